// The country library is large (every zone and country); it stays out of consent_groups.ts so
// that the consent state, which the first screens need, does not carry it.
import { getCountry, getTimezone } from 'countries-and-timezones';
import { consentGroupOf, strictness } from './consent_groups';

/** What the browser tells about where the device is. */
export interface LocaleSignals {
  /** The user's languages, most preferred first ("de-AT", "en"). */
  readonly languages: readonly string[];
  /** The IANA time zone of the device ("Europe/Vienna"), or "" when unknown. */
  readonly timeZone: string;
}

export interface DetectedCountry {
  /** The country decided on, two upper-case letters, or null when nothing tells. */
  readonly country: string | null;
  /** The country of the time zone, when the zone belongs to one. */
  readonly timeZoneCountry: string | null;
  /** The region of the first language that names one. */
  readonly localeCountry: string | null;
}

/** The browser's own signals. */
export function browserLocaleSignals(): LocaleSignals {
  const languages =
    typeof navigator === 'undefined'
      ? []
      : navigator.languages.length > 0
        ? navigator.languages
        : [navigator.language];
  let timeZone = '';
  try {
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    // an engine without time-zone support: the locale alone decides
  }
  return { languages, timeZone };
}

function regionOf(languageTag: string): string | null {
  try {
    // Only a region the tag names: a guessed one ("en" → "US") says nothing about the device.
    const region = new Intl.Locale(languageTag).region;
    return region !== undefined && isIsoCountryCode(region) ? region : null;
  } catch {
    return null; // not a language tag
  }
}

/**
 * The device's country from its time zone and its languages' regions. The time zone tells
 * where the device is, the language region where its user set it up; a zone shared by several
 * countries (Europe/Berlin serves five) takes the language's country when that is one of them.
 * When the two disagree, the country whose consent group guards personal data more strictly
 * wins, so that a traveller or an English-language phone in Europe is still asked for consent.
 */
export function detectCountry(signals: LocaleSignals): DetectedCountry {
  const zoneCountries: readonly string[] = getTimezone(signals.timeZone)?.countries ?? [];
  let localeCountry: string | null = null;
  for (const tag of signals.languages) {
    localeCountry = regionOf(tag);
    if (localeCountry !== null) break;
  }
  const timeZoneCountry =
    localeCountry !== null && zoneCountries.includes(localeCountry)
      ? localeCountry
      : (zoneCountries[0] ?? null);
  let country = timeZoneCountry ?? localeCountry;
  if (timeZoneCountry !== null && localeCountry !== null && timeZoneCountry !== localeCountry) {
    const zoneStrictness = strictness(consentGroupOf(timeZoneCountry));
    country =
      strictness(consentGroupOf(localeCountry)) > zoneStrictness ? localeCountry : timeZoneCountry;
  }
  return { country, timeZoneCountry, localeCountry };
}

/**
 * Whether `code` is an officially assigned ISO 3166-1 alpha-2 code (any letter case). The
 * country library lists every such country with its time zones; Bouvet Island has none, so it
 * is added by hand.
 */
export function isIsoCountryCode(code: string): boolean {
  if (!/^[A-Za-z]{2}$/.test(code)) return false;
  const upper = code.toUpperCase();
  return upper === 'BV' || getCountry(upper) !== null;
}
