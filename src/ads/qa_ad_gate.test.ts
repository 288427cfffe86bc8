/*
 * Checks that opening the QA gate leaves the live ad services in a usable state and that closing
 * it turns the gate off again. The gate, the default Firebase app, the preferences and the
 * notifications are shared by the whole process, so they are reset or put back around the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../kit/registry';
import { FirebaseApp } from '../platform/analytics/firebase_app';
import { SimulatedMobileAds } from '../platform/ads/simulated_mobile_ads';
import { openPreferences } from '../platform/preferences/default_preferences';
import { MemoryPreferenceBackend } from '../platform/preferences/memory_preference_backend';
import {
  canShowAds,
  createAnalyticsService,
  FirebaseAnalyticsService,
  setAdGate,
} from '../consent';
import { appNotifications, RecordingAppNotifications, setAppNotifications } from '../notifications';
import { liveAdServices } from './live_ad_services';
import { closeAdGateForQa, openAdGateForQa } from './qa_ad_gate';

/** The analytics service as start-up registers it for the process. */
const registerAnalyticsService = (app: FirebaseApp, registry: Registry): void => {
  registry.put(FirebaseAnalyticsService, createAnalyticsService(app));
};

describe('the QA ad gate', () => {
  beforeEach(async () => {
    FirebaseApp.deleteDefaultApp();
    setAdGate(false, { keep: false });
    // An empty in-memory store, so no earlier tracking choice can shape the ad request.
    await openPreferences(new MemoryPreferenceBackend());
  });
  afterEach(() => {
    FirebaseApp.deleteDefaultApp();
    setAdGate(false, { keep: false });
  });

  it('gives the placements an open gate and an ad request, as a consent grant would', async () => {
    const registry = new Registry();
    const services = liveAdServices(registry);
    // Without a registered analytics service no request can be built; this is the state that
    // opening the gate has to change.
    expect(() => services.adRequest()).toThrow();
    const recording = new RecordingAppNotifications();
    const before = appNotifications();
    setAppNotifications(recording);

    await openAdGateForQa({
      registry,
      registerAnalyticsService,
      ads: new SimulatedMobileAds(),
    }).finally(() => {
      // Runs even if the opening fails, so the recorder does not leak into other tests.
      setAppNotifications(before);
    });
    expect(canShowAds.value).toBe(true);
    // Sorted because the three calls are started without waiting for one another; only their
    // presence matters here.
    expect([...recording.calls].sort()).toEqual([
      'callLocalNotification',
      'registerFirebaseListener',
      'showDailyAtTime',
    ]);
    expect(services.adRequest()).toEqual({ nonPersonalizedAds: false, extras: {} });

    // Opening twice keeps the one registered analytics service.
    const first = registry.find(FirebaseAnalyticsService);
    await openAdGateForQa({ registry, registerAnalyticsService, ads: new SimulatedMobileAds() });
    // Compares identity: a second registration would put a new object in the registry.
    expect(registry.find(FirebaseAnalyticsService)).toBe(first);
    closeAdGateForQa();
    expect(canShowAds.value).toBe(false);
  });
});
