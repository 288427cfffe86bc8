import {
  ConsentMethod,
  type ConsentChannel,
  type ConsentMethodName,
} from '../platform/consent/consent_channel';
import { isConsentGroup, type ConsentGroup } from '../platform/consent/consent_groups';

export type { ConsentGroup } from '../platform/consent/consent_groups';

/**
 * A consent code as the app keeps it under "consent_code": "1" consent given, "0" refused, ""
 * never answered. Every text that comes from the channel or the store is read through
 * `consentCodeOf`, once, where it comes in.
 */
export type ConsentCode = '1' | '0' | '';

/** The channel's answer form: starts with "1" given, with "0" refused, anything else none. */
export function consentCodeOf(text: string): ConsentCode {
  if (text.startsWith('1')) return '1';
  if (text.startsWith('0')) return '0';
  return '';
}

/** The country answer of the channel, read: a group and a country, or why it cannot be used. */
export type DetectedCountry =
  | { readonly ok: true; readonly group: ConsentGroup; readonly countryCode: string }
  | { readonly ok: false; readonly reason: string };

/**
 * "group3_de" → group3 and "DE": split at the first "_", the country upper-cased ("" when the
 * answer names none).
 */
export function parseDetectedCountry(answer: string): DetectedCountry {
  const split = answer.indexOf('_');
  if (split < 0) return { ok: false, reason: `the answer "${answer}" has no "_"` };
  const group = answer.slice(0, split);
  const countryCode = answer.slice(split + 1).toUpperCase();
  if (!isConsentGroup(group)) return { ok: false, reason: `"${group}" is not a consent group` };
  // A group without a country ("group3_": the device tells no country) is that group: the
  // channel chose it, and the strictest handling is its own.
  if (countryCode !== '' && !/^[A-Z]{2}$/.test(countryCode)) {
    return { ok: false, reason: `the answer "${answer}" has no country` };
  }
  return { ok: true, group, countryCode };
}

/**
 * The consent channel with its answers read into the app's types: the only place where the
 * channel's texts are parsed. Platform errors pass through for the flows' fallbacks.
 */
export class ConsentAnswers {
  constructor(private readonly _channel: () => ConsentChannel) {}

  /** The raw country answer (traced by the caller) and its reading. */
  async detectedCountry(countryISO: string): Promise<{ raw: string; read: DetectedCountry }> {
    const raw = await this._channel().invokeMethod(ConsentMethod.getDetectedCountry, {
      countryISO,
    });
    return { raw, read: parseDetectedCountry(raw) };
  }

  async consentCode(
    method: typeof ConsentMethod.getConsentStatus | typeof ConsentMethod.getPrivacyStatus,
  ): Promise<ConsentCode> {
    return consentCodeOf(await this._channel().invokeMethod(method));
  }

  /** "true" in any letter case means yes; anything else no. */
  async privacyOptionsRequired(): Promise<boolean> {
    const answer = await this._channel().invokeMethod(ConsentMethod.isPrivacyOptionsRequired);
    return answer.toLowerCase() === 'true';
  }

  removeNativeAd(): Promise<string> {
    return this._channel().invokeMethod(ConsentMethod.removeNativeAd);
  }
}

export type ConsentStatusMethod = Extract<
  ConsentMethodName,
  'getConsentStatus' | 'getPrivacyStatus'
>;

/** The consent answer on record in the preference document. */
export interface StoredAnswer {
  /** 1 once a definite answer was given. */
  readonly savedStatus: number;
  readonly code: ConsentCode;
  /** The group the answer was given in ("" when unknown). */
  readonly group: ConsentGroup | '';
  /** The gate's last decision ("show_ad"). */
  readonly showAd: boolean;
}

/** Whether the answer on record was given in `group` (an answer counts only in its group). */
export function answeredIn(answer: StoredAnswer, group: ConsentGroup | ''): boolean {
  return answer.savedStatus !== 0 && answer.group !== '' && answer.group === group;
}
