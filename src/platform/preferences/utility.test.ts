/*
 * Runs the accessors against a real store over an in-memory backend, so a test can compare a
 * mirror, the store's value and the saved text. Before each test the mirrors are emptied,
 * `console.log` is replaced by a silent spy, and an opened store without a document is installed.
 * A test that needs stored values installs a second store over its own JSON before it calls a
 * getter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferences } from './default_preferences';
import { MemoryPreferenceBackend } from './memory_preference_backend';
import { PreferenceStore } from './preference_store';
import { resetUtilityMirrors, Utility } from './utility';

let backend: MemoryPreferenceBackend;
let log: ReturnType<typeof vi.spyOn>;

/**
 * The store is opened before it is handed over, because its reads and writes throw until then.
 * With `page` null no page event can cause a save, and the store's own log lines stay out of the
 * console spy.
 */
async function install(text: string | null = null): Promise<void> {
  backend = new MemoryPreferenceBackend(text);
  const store = new PreferenceStore({ backend, page: null, log: () => undefined });
  await store.open();
  setPreferences(store);
}

beforeEach(async () => {
  // The mirrors are module-level signals that outlive each store: without this, "DE" from one test
  // would still be in `countryCode` in the next.
  resetUtilityMirrors();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await install();
});
afterEach(() => {
  setPreferences(null);
  vi.restoreAllMocks();
});

describe('Utility', () => {
  it('reads empty texts, false flags and a saved status of 0 on a fresh install', () => {
    expect([
      Utility.getOsStatus(),
      Utility.getAdvIdStatus(),
      Utility.getAppSetIdStatus(),
      Utility.getConsentCode(),
      Utility.getCountryCode(),
      Utility.getVersionCode(),
      Utility.getAdId(),
    ]).toEqual(['', '', '', '', '', '', '']);
    expect([
      Utility.getConShowAdStatus(),
      Utility.getUserStatus(),
      Utility.getButtonStatus(),
    ]).toEqual([false, false, false]);
    expect(Utility.getSavedStatus()).toBe(0);
  });

  it('stores a country code in upper case and returns it so', () => {
    expect(Utility.updateCountryCode('de')).toBe('DE');
    expect(Utility.countryCode.value).toBe('DE');
    expect(Utility.box.read('country_code')).toBe('DE');
    // No wait is needed, as the save happens inside the update; comparing the whole document also
    // shows that no other key was written.
    expect(JSON.parse(backend.text!)).toEqual({ country_code: 'DE' });
  });

  it('writes the gate\'s decision "show_ad" to storage at once', () => {
    Utility.updateCanShowAdStatus(true);
    expect(JSON.parse(backend.text!)).toEqual({ show_ad: true });
    expect(Utility.getConShowAdStatus()).toBe(true);
  });

  it.each([
    ['consentCode', () => Utility.getConsentCode(), 'consent_code', '1'],
    ['countryCode', () => Utility.getCountryCode(), 'country_code', 'US'],
    ['versionCode', () => Utility.getVersionCode(), 'version_code', '1.0.3'],
    ['adId', () => Utility.getAdId(), 'ad_id', 'abc-123'],
  ] as const)('sets the %s mirror to what its getter reads', async (mirror, get, key, value) => {
    await install(JSON.stringify({ [key]: value }));
    // Opening a store leaves the mirrors alone, so this must be checked before the getter runs.
    expect(Utility[mirror].value).toBe('');
    expect(get()).toBe(value);
    expect(Utility[mirror].value).toBe(value);
  });

  it.each([
    ['updateAppSetId', () => Utility.updateAppSetId('set-1'), 'app_set_id', 'set-1', true],
    ['updateConsentCode', () => Utility.updateConsentCode('0'), 'consent_code', '0', true],
    ['updateVersionCode', () => Utility.updateVersionCode('2.0'), 'version_code', '2.0', true],
    ['updateAdId', () => Utility.updateAdId('ad-9'), 'ad_id', 'ad-9', true],
    ['updateUserStatus', () => Utility.updateUserStatus(), 'oldUser', true, true],
    ['updateButtonStatus', () => Utility.updateButtonStatus(), 'opt_button', true, true],
    ['updateOS', () => Utility.updateOS('14'), 'OS', '14', false],
    ['updateAdvId', () => Utility.updateAdvId('adv'), 'advId', 'adv', false],
    [
      'updateSavedStatus',
      () => {
        Utility.updateSavedStatus();
      },
      'saved_status',
      1,
      // Part of the consent answer: durable, so saved at once.
      true,
    ],
  ] as const)(
    '%s writes its key, printing it, and saves at once only where flushed',
    (_, update, key, value, flushed) => {
      update();
      expect(Utility.box.read(key)).toBe(value);
      // An unflushed key such as "OS" only starts the 500 ms save timer, so the count is still 0
      // here.
      expect(backend.saves).toBe(flushed ? 1 : 0);
      expect(log).toHaveBeenCalledWith(`${key}: ${String(value)}`);
    },
  );
});
