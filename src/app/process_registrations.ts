import type { Registry } from '../kit/registry';
import type { FirebaseApp } from '../platform/analytics/firebase_app';
import { NativeAdViewModel, type NativeAdRegistrations } from '../ads';
import { createAnalyticsService, FirebaseAnalyticsService } from '../consent';

/**
 * The process-wide services that come up while the app runs rather than at start-up, registered
 * here like every other process-wide service: the analytics service once consent has let the
 * Firebase app start (a grant, the first native slot after a relaunch, the QA gate), and the
 * controller the native ad views share (a fresh one after every grant, or the first slot's).
 * The consent flows, the native ad views and the QA gate ask for them through these functions,
 * which start-up hands them.
 */
export const processRegistrations = {
  /** Registers the analytics service on `app`'s analytics, in place of the one before. */
  analyticsService: (app: FirebaseApp, registry: Registry): FirebaseAnalyticsService =>
    registry.put(FirebaseAnalyticsService, createAnalyticsService(app)),
  /**
   * Registers a fresh native ad controller, in place of the one the process had (which closes,
   * disposing of its ad).
   */
  nativeAdViewModel: (registry: Registry): NativeAdViewModel =>
    registry.put(NativeAdViewModel, new NativeAdViewModel({ registry })),
};

/** What the native ad views have registered when a slot finds nothing to work with. */
export const nativeAdRegistrations: NativeAdRegistrations = {
  controller: processRegistrations.nativeAdViewModel,
  analyticsService: processRegistrations.analyticsService,
};
