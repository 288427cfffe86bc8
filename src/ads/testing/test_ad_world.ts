// Shared set-up of the tests of the app-open ad screen and the native ad view: the simulated
// ads SDK with given outcomes, ad services that record the revenue reports, a memory
// preference store, an analytics service, and a registry and navigator of their own.
import { signal } from '@preact/signals';
import { act } from '@testing-library/preact';
import { vi } from 'vitest';
import { ManualFrameScheduler } from '../../kit/frame_scheduler';
import { Navigator } from '../../kit/navigator';
import { Registry } from '../../kit/registry';
import type { Screen } from '../../kit/route_entry';
import type { AdRequest } from '../../platform/ads/ad_request';
import {
  DEFAULT_AD_BEHAVIOUR,
  SimulatedMobileAds,
  type SimulatedAdBehaviour,
} from '../../platform/ads/simulated_mobile_ads';
import type { Analytics } from '../../platform/analytics/analytics';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory_preference_backend';
import { PreferenceStore } from '../../platform/preferences/preference_store';
import { createAnalyticsService, FirebaseAnalyticsService } from '../../consent';
import type { AdRevenueReport, AdServices } from '../ad_services';
import { setNativeAdRegistrations } from '../native_ad_registrations';
import { NativeAdViewModel } from '../native_ad_view_model';

export const TEST_UNIT = 'ca-app-pub-1000000000000001/2000000099';
export const TEST_LOAD_MS = 600;
export const TEST_CLOSE_MS = 5000;
export const NPA_REQUEST: AdRequest = { nonPersonalizedAds: true, extras: { npa: '1' } };

const SILENT_ANALYTICS: Analytics = {
  logEvent: () => Promise.resolve(),
  setAnalyticsCollectionEnabled: () => Promise.resolve(),
};

export interface TestAdWorldOptions {
  readonly behaviour?: Partial<SimulatedAdBehaviour>;
  /** Pages of the navigator's route table. */
  readonly routes?: readonly Screen[];
}

export async function testAdWorld(options: TestAdWorldOptions = {}) {
  const behaviour: SimulatedAdBehaviour = {
    ...DEFAULT_AD_BEHAVIOUR,
    loadDelayMs: TEST_LOAD_MS,
    paidValueMicros: 1_500_000,
    ...options.behaviour,
  };
  const ads = new SimulatedMobileAds({
    behaviour: () => behaviour,
    timings: { interstitialCloseMs: TEST_CLOSE_MS },
  });
  const revenue: AdRevenueReport[] = [];
  const gate = signal(true);
  const services: AdServices = {
    ads,
    canShowAds: gate,
    adRequest: () => NPA_REQUEST,
    logEvent: () => undefined,
    trackEvent: () => undefined,
    adRevenue: (report) => {
      revenue.push(report);
    },
  };
  const prefs = new PreferenceStore({ backend: new MemoryPreferenceBackend(), page: null });
  await prefs.open();
  const frames = new ManualFrameScheduler();
  const registry = new Registry({ scheduleFrame: frames.schedule });
  const navigator = new Navigator({
    registry,
    scheduleFrame: frames.schedule,
    animate: false,
    routes: options.routes ?? [],
  });
  const registerNativeAdController = (): NativeAdViewModel =>
    registry.put(NativeAdViewModel, new NativeAdViewModel({ registry }));
  // A slot that finds no controller has one registered for the process, as in the app.
  setNativeAdRegistrations({
    controller: registerNativeAdController,
    analyticsService: (app, target) => {
      target.put(FirebaseAnalyticsService, createAnalyticsService(app));
    },
  });
  return {
    ads,
    services,
    /** The ad gate the services read. */
    gate,
    revenue,
    prefs,
    frames,
    registry,
    navigator,
    /** Registers an analytics service for the process, as consent does. */
    registerAnalytics() {
      registry.put(
        FirebaseAnalyticsService,
        new FirebaseAnalyticsService({ analytics: SILENT_ANALYTICS, preferences: prefs }),
      );
    },
    /** Registers a fresh native ad controller for the process, as a consent grant does. */
    registerNativeAdController,
    /** The requests that reached the SDK: kind, unit and result. */
    requests: () =>
      ads.log.entries.value.map((entry) => [entry.kind, entry.adUnitId, entry.result] as const),
    /** Closes the full-screen ad on screen, as its close control does. */
    closeAd() {
      ads.presented.value?.requestClose();
    },
  };
}

export type TestAdWorld = Awaited<ReturnType<typeof testAdWorld>>;

/** Advances the fake timers and lets the views catch up. */
export async function advance(ms: number): Promise<void> {
  await act(() => {
    vi.advanceTimersByTime(ms);
  });
}
