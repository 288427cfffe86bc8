import { signal, type ReadonlySignal } from '@preact/signals';
import { preferences } from './default_preferences';
import type { PreferenceStore } from './preference_store';
import { PrefKeys, type PrefKey, type PrefValue } from './pref_keys';

// The mirrors: what was last read or written through the accessors, for screens to follow.
const consentCode = signal('');
const countryCode = signal('');
const versionCode = signal('');
const adId = signal('');

/**
 * The accessors of the consent and identity keys that most screens use. All synchronous; each
 * prints its key and value on the console. Writers of keys marked flush save the document at
 * once.
 */
export class Utility {
  /** The process-wide preference store. */
  static get box(): PreferenceStore {
    return preferences();
  }

  /** Mirrors "consent_code". */
  static get consentCode(): ReadonlySignal<string> {
    return consentCode;
  }

  /** Mirrors "country_code". */
  static get countryCode(): ReadonlySignal<string> {
    return countryCode;
  }

  /** Mirrors "version_code". */
  static get versionCode(): ReadonlySignal<string> {
    return versionCode;
  }

  /** Mirrors "ad_id". */
  static get adId(): ReadonlySignal<string> {
    return adId;
  }

  static getOsStatus(): string {
    return read(PrefKeys.os);
  }

  static updateOS(text: string): string {
    return write(PrefKeys.os, text);
  }

  static getAdvIdStatus(): string {
    return read(PrefKeys.advId);
  }

  static updateAdvId(text: string): string {
    return write(PrefKeys.advId, text);
  }

  static getAppSetIdStatus(): string {
    return read(PrefKeys.appSetId);
  }

  static updateAppSetId(text: string): string {
    return write(PrefKeys.appSetId, text);
  }

  /** The ad gate's last decision (the gate itself is the consent state's `canShowAds`). */
  static getConShowAdStatus(): boolean {
    return read(PrefKeys.showAd);
  }

  static updateCanShowAdStatus(flag: boolean): boolean {
    return write(PrefKeys.showAd, flag);
  }

  static getConsentCode(): string {
    return (consentCode.value = read(PrefKeys.consentCode));
  }

  static updateConsentCode(text: string): string {
    consentCode.value = text;
    return write(PrefKeys.consentCode, text);
  }

  static getCountryCode(): string {
    return (countryCode.value = read(PrefKeys.countryCode));
  }

  /** Stores the country in upper case and returns it so. */
  static updateCountryCode(text: string): string {
    const upper = text.toUpperCase();
    countryCode.value = upper;
    return write(PrefKeys.countryCode, upper);
  }

  static getVersionCode(): string {
    return (versionCode.value = read(PrefKeys.versionCode));
  }

  static updateVersionCode(text: string): string {
    versionCode.value = text;
    return write(PrefKeys.versionCode, text);
  }

  static getAdId(): string {
    return (adId.value = read(PrefKeys.adId));
  }

  static updateAdId(text: string): string {
    adId.value = text;
    return write(PrefKeys.adId, text);
  }

  static getUserStatus(): boolean {
    return read(PrefKeys.oldUser);
  }

  static updateUserStatus(): boolean {
    return write(PrefKeys.oldUser, true);
  }

  static getButtonStatus(): boolean {
    return read(PrefKeys.optButton);
  }

  static updateButtonStatus(): boolean {
    return write(PrefKeys.optButton, true);
  }

  static getSavedStatus(): number {
    return read(PrefKeys.savedStatus);
  }

  static updateSavedStatus(): void {
    write(PrefKeys.savedStatus, 1);
  }
}

/** Puts the mirrors back to their initial values (tests). */
export function resetUtilityMirrors(): void {
  consentCode.value = '';
  countryCode.value = '';
  versionCode.value = '';
  adId.value = '';
}

type KeyWithDefault<T extends string | boolean | number> = PrefKey & { readonly fallback: T };

function read<T extends string | boolean | number>(prefKey: KeyWithDefault<T>): T {
  const value = preferences().get(prefKey) as T;
  console.log(`${prefKey.name}: ${String(value)}`);
  return value;
}

type SimpleKey = PrefKey<'text'> | PrefKey<'flag'> | PrefKey<'integer'>;

function write<K extends SimpleKey>(prefKey: K, value: PrefValue<K>): PrefValue<K> {
  preferences().set(prefKey, value);
  console.log(`${prefKey.name}: ${String(value)}`);
  return value;
}
