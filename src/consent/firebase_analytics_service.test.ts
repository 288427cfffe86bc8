/*
 * Checks how the stored tracking choice and the consent group shape ad requests, event logging,
 * analytics collection and attribution. A shared helper builds the service over simulated
 * analytics and attribution and an in-memory store. The tests then change the choice, through the
 * service or directly in the store, and read the outcome from the simulated services' signals and
 * logs. Console spies keep the output quiet and double as the record of printed messages. Limited
 * mode is process-wide and never set here, so the ad-request cases rely on its initial false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttributionService } from '../platform/attribution/attribution_service';
import { SimulatedAnalytics } from '../platform/analytics/simulated_analytics';
import { SimulatedAttributionService } from '../platform/attribution/simulated_attribution_service';
import { MemoryPreferenceBackend } from '../platform/preferences/memory_preference_backend';
import { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { FirebaseAnalyticsService } from './firebase_analytics_service';

/**
 * Each call has its own map, so attribution state does not carry over between tests. A missing key
 * gives null rather than undefined, as Web Storage does.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * The returned `attribution` is the simulated one even when a test passes its own, so such a test
 * must inspect its own object. The default group3 forces no "npa", which leaves the request to the
 * stored choice.
 */
async function setup(options: { group?: string; attribution?: AttributionService } = {}) {
  const preferences = new PreferenceStore({ backend: new MemoryPreferenceBackend(), page: null });
  await preferences.open();
  const analytics = new SimulatedAnalytics();
  const simulated = new SimulatedAttributionService({ storage: memoryStorage() });
  const attribution = options.attribution ?? simulated;
  const group = options.group ?? 'group3';
  const service = new FirebaseAnalyticsService({
    analytics,
    preferences,
    attribution: () => attribution,
    adGroup: () => group,
  });
  return {
    service,
    preferences,
    analytics,
    attribution: simulated,
  };
}

// Installed again before each test because the restore below removes them; assertions on
// `console.log` need the spy in place.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the ad request', () => {
  // The group4 rows differ only in the choice and expect the same request: the group is tested
  // first, so "rdp" is never reached there.
  it.each([
    ['group1', false, { nonPersonalizedAds: false, extras: {} }],
    ['group2', true, { nonPersonalizedAds: true, extras: { rdp: '1' } }],
    ['group3', false, { nonPersonalizedAds: false, extras: {} }],
    ['group3', true, { nonPersonalizedAds: true, extras: { rdp: '1' } }],
    ['group4', false, { nonPersonalizedAds: true, extras: { npa: '1' } }],
    ['group4', true, { nonPersonalizedAds: true, extras: { npa: '1' } }],
  ])('in %s with tracking off %s is %j', async (group, trackingOff, expected) => {
    const { service, preferences } = await setup({ group });
    preferences.set(PrefKeys.nonPersonalized, trackingOff);
    expect(service.getAdrequest()).toEqual(expected);
  });

  it('is made anew for each load, following a change of the choice', async () => {
    const { service } = await setup();
    const first = service.getAdrequest();
    service.resetSettings(true);
    expect(service.getAdrequest()).not.toBe(first);
    expect(service.getAdrequest().extras).toEqual({ rdp: '1' });
  });
});

describe('the tracking switches', () => {
  it('with tracking off log no event, stop collection and stop attribution', async () => {
    const { service, preferences, analytics, attribution } = await setup();
    // Logged while tracking is still on, so the single event expected below shows that only the
    // later one was dropped.
    await service.callAnalyticsEvent('Gameplay', 'Gameplay');
    service.resetSettings(true);
    await service.callAnalyticsEvent('PlayAgain', 'PlayAgain');

    expect(preferences.get(PrefKeys.nonPersonalized)).toBe(true);
    expect(preferences.get(PrefKeys.dontShowOptOutButton)).toBe(true);
    expect(service.disableTracking()).toBe(true);
    expect(analytics.collectionEnabled.value).toBe(false);
    expect(analytics.log.value.filter((entry) => entry.type === 'event')).toEqual([
      expect.objectContaining({
        name: 'Gameplay',
        parameters: { Desc: 'Gameplay' },
        collected: true,
      }),
    ]);
    expect(attribution.trackingStopped.value).toBe(true);
  });

  it('switched back on resume collection and attribution', async () => {
    const { service, analytics, attribution } = await setup();
    service.resetSettings(true);
    service.resetSettings(false);
    await service.callAnalyticsEvent('RewardedAdClick', 'RewardedAdClick');
    expect(analytics.collectionEnabled.value).toBe(true);
    expect(attribution.trackingStopped.value).toBe(false);
    expect(analytics.log.value.at(-1)).toMatchObject({ name: 'RewardedAdClick', collected: true });
    expect(attribution.log.value.map((entry) => entry.type)).toEqual([
      'stopAllTracking',
      'resumeAllTracking',
    ]);
  });

  it('read the choice from the store, false when it was never made', async () => {
    const { service, preferences } = await setup();
    expect(service.disableTracking()).toBe(false);
    // Written under the raw key, past the service, so this holds only if the choice is read from
    // the store on each call.
    preferences.write('NON_PERSONALIZED', true);
    expect(service.disableTracking()).toBe(true);
  });

  it('print a failing attribution service and still apply the choice to analytics', async () => {
    const failing: AttributionService = {
      start: vi.fn(),
      adRevenue: vi.fn(),
      // Attribution is switched before analytics, so an error escaping here would leave collection
      // on.
      stopAllTracking: () => {
        throw new Error('SDK gone');
      },
      resumeAllTracking: vi.fn(),
    };
    const { service, analytics, preferences } = await setup({ attribution: failing });
    expect(() => {
      service.resetSettings(true);
    }).not.toThrow();
    expect(console.log).toHaveBeenCalledWith('setOptoutForSingular: Error: SDK gone');
    expect(preferences.get(PrefKeys.nonPersonalized)).toBe(true);
    expect(analytics.collectionEnabled.value).toBe(false);
  });

  it('print a failing analytics switch', async () => {
    const { service, analytics } = await setup();
    vi.spyOn(analytics, 'setAnalyticsCollectionEnabled').mockRejectedValue(new Error('down'));
    service.setOptoutForFirebase();
    // The switch returns nothing to await and the rejection is handled later, so the message is
    // polled for.
    await vi.waitFor(() => {
      expect(console.log).toHaveBeenCalledWith('setOptoutForFirebase: Error: down');
    });
  });
});

// No choice is stored, so tracking counts as allowed; with it off, the method returns before
// printing.
it('traces each event it logs', async () => {
  const { service } = await setup();
  await service.callAnalyticsEvent('MoreGames', 'MoreGames');
  expect(console.log).toHaveBeenCalledWith(
    'prettyPrint print 1 ----- firebase_analytics evtName - MoreGames ----',
  );
});
