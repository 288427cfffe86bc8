/**
 * The consent channel "AD_CONSENT": country detection, the consent question and the privacy
 * options, answered by the platform side. Every answer is a text; a failure of the platform
 * side rejects with a `PlatformError`.
 */

/** The methods the app calls on the channel. */
export const ConsentMethod = Object.freeze({
  getDetectedCountry: 'getDetectedCountry',
  getConsentStatus: 'getConsentStatus',
  getPrivacyStatus: 'getPrivacyStatus',
  isPrivacyOptionsRequired: 'isPrivacyOptionsRequired',
  removeNativeAd: 'removeNativeAd',
});

export type ConsentMethodName = (typeof ConsentMethod)[keyof typeof ConsentMethod];

/** The argument of "getDetectedCountry": "" lets the platform detect the country. */
export interface DetectedCountryArguments {
  readonly countryISO: string;
}

export interface ConsentChannel {
  /**
   * Calls a method of the platform side. "getDetectedCountry" answers the consent group, "_"
   * and the country code; "getConsentStatus" and "getPrivacyStatus" answer "1" (consent given),
   * "0" (refused) or anything else (no answer); "isPrivacyOptionsRequired" answers "true" when
   * a privacy-options entry point must be offered; "removeNativeAd" answers a text that
   * nobody relies on.
   */
  invokeMethod(name: ConsentMethodName, args?: DetectedCountryArguments): Promise<string>;
}

let current: ConsentChannel | null = null;

/** Start-up puts the platform side in place once. */
export function setConsentChannel(channel: ConsentChannel | null): void {
  current = channel;
}

export function consentChannel(): ConsentChannel {
  if (current === null) throw new Error('The consent channel is used before start-up has set it.');
  return current;
}
