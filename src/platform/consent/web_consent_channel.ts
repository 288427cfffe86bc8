import type { QaSwitches } from '../qa/qa_switches';
import { PlatformError } from '../platform_error';
import {
  ConsentMethod,
  type ConsentChannel,
  type ConsentMethodName,
  type DetectedCountryArguments,
} from './consent_channel';
import { consentGroupOf, type ConsentGroup } from './consent_groups';
import {
  browserLocaleSignals,
  detectCountry,
  isIsoCountryCode,
  type LocaleSignals,
} from './country_detection';
import type { WebConsentService } from './web_consent_service';

/** The QA switches that change the channel's answers. */
export type ConsentQaSwitches = Pick<
  QaSwitches,
  'group' | 'country' | 'consent' | 'privacyOptions'
>;

const NO_SWITCHES: ConsentQaSwitches = {
  group: null,
  country: null,
  consent: null,
  privacyOptions: null,
};

export interface WebConsentChannelOptions {
  readonly service: WebConsentService;
  /** Removes every native ad the ads SDK shows; returns how many it removed. */
  readonly removeNativeAds: () => number;
  /** Read at every call, so that a switch changed in the QA panel applies at once. */
  readonly switches?: () => ConsentQaSwitches;
  readonly locale?: () => LocaleSignals;
}

/**
 * The platform side of the consent channel in a browser, where the app is its own native side:
 * it detects the country from the time zone and the languages, maps it to a consent group, asks
 * through the web consent service, and removes native ads through the ads SDK. The QA switches
 * `group=`, `country=`, `consent=` and `privacyOptions=` override its answers; `consent=error`
 * makes the consent calls fail as a broken platform side would.
 */
export class WebConsentChannel implements ConsentChannel {
  private readonly _service: WebConsentService;
  private readonly _removeNativeAds: () => number;
  private readonly _switches: () => ConsentQaSwitches;
  private readonly _locale: () => LocaleSignals;
  /** The group of the last country answer: the consent service asks only in "group3". */
  private _group: ConsentGroup | null = null;

  constructor(options: WebConsentChannelOptions) {
    this._service = options.service;
    this._removeNativeAds = options.removeNativeAds;
    this._switches = options.switches ?? (() => NO_SWITCHES);
    this._locale = options.locale ?? browserLocaleSignals;
  }

  async invokeMethod(name: ConsentMethodName, args?: DetectedCountryArguments): Promise<string> {
    switch (name) {
      case ConsentMethod.getDetectedCountry:
        return this._detectedCountry(args?.countryISO ?? '');
      case ConsentMethod.getConsentStatus:
        return this._consentStatus();
      case ConsentMethod.getPrivacyStatus:
        return this._privacyStatus();
      case ConsentMethod.isPrivacyOptionsRequired:
        return this._privacyOptionsRequired();
      case ConsentMethod.removeNativeAd: {
        const removed = this._removeNativeAds();
        return `removed ${removed} native ad${removed === 1 ? '' : 's'}`;
      }
      default:
        throw new PlatformError('notImplemented', `AD_CONSENT has no method "${String(name)}".`);
    }
  }

  /** The device's consent group as the channel sees it: its last answer, or detected now. */
  deviceGroup(): ConsentGroup {
    return this._group ?? this._groupOf(this._detect());
  }

  private _detectedCountry(typed: string): string {
    const code = typed.trim();
    let country: string | null;
    if (code !== '') {
      if (!isIsoCountryCode(code)) {
        throw new PlatformError(
          'invalidCountry',
          `"${code}" is not a two-letter ISO 3166-1 country code.`,
        );
      }
      country = code.toUpperCase();
    } else {
      country = this._detect();
    }
    const group = this._groupOf(country);
    this._group = group;
    return `${group}_${country ?? ''}`;
  }

  private _detect(): string | null {
    const forced = this._switches().country;
    if (forced === '') return null;
    return forced ?? detectCountry(this._locale()).country;
  }

  /** A country that nothing tells is handled as the strictest group. */
  private _groupOf(country: string | null): ConsentGroup {
    return this._switches().group ?? (country === null ? 'group3' : consentGroupOf(country));
  }

  /** The answer the QA switch `consent=` forces, or undefined without it. */
  private _forcedAnswer(): string | undefined {
    switch (this._switches().consent) {
      case null:
        return undefined;
      case 'error':
        throw new PlatformError(
          'consentError',
          'The consent service failed (QA switch consent=error).',
        );
      case 'none':
        return '';
      case '1':
        return '1';
      case '0':
        return '0';
    }
  }

  private async _consentStatus(): Promise<string> {
    const forced = this._forcedAnswer();
    if (forced !== undefined) return forced;
    const stored = this._service.storedAnswer();
    if (stored !== null) return stored;
    // Outside the consent framework's countries the service has nothing to ask.
    if (this.deviceGroup() !== 'group3') return '';
    return this._service.requestConsent();
  }

  private async _privacyStatus(): Promise<string> {
    const forced = this._forcedAnswer();
    if (forced !== undefined) return forced;
    return (await this._service.showPrivacyOptions()) ?? '';
  }

  private _privacyOptionsRequired(): string {
    const forced = this._switches().privacyOptions;
    if (forced !== null) return String(forced);
    const consent = this._switches().consent;
    const answered = consent === '1' || consent === '0' || this._service.storedAnswer() !== null;
    return String(this.deviceGroup() === 'group3' && answered);
  }
}
