import type { Registry } from '../kit/registry';
import type { MobileAds } from '../platform/ads/mobile_ads';
import { FirebaseApp } from '../platform/analytics/firebase_app';
import { FirebaseAnalyticsService, setAdGate, startMobileAds } from '../consent';
import { appNotifications } from '../notifications';

export interface QaAdGateOptions {
  readonly registry: Registry;
  /** Registers the analytics service on the started Firebase app, for the process (start-up's). */
  readonly registerAnalyticsService: (app: FirebaseApp, registry: Registry) => void;
  /** The ads SDK to start (default: the app's). */
  readonly ads?: MobileAds;
}

/**
 * Opens the ad gate for QA the way a consent grant does for a player: the Firebase app exists,
 * an analytics service (which builds every ad request) is registered for the process, the
 * notifications start, the ads SDK is started with its test device, and `canShowAds` turns
 * true. Nothing is stored, so the next launch decides the gate as it would without QA. Flipping
 * the signal alone would leave the placements without an ad request, and every trigger would
 * take its failure exit.
 */
export async function openAdGateForQa(options: QaAdGateOptions): Promise<void> {
  const app = await FirebaseApp.initializeApp();
  if (!options.registry.isRegistered(FirebaseAnalyticsService)) {
    options.registerAnalyticsService(app, options.registry);
  }
  // The notifications, as the consent logic starts them with Firebase (without waiting).
  const notifications = appNotifications();
  const report = (error: unknown): void => {
    console.log('QA: the notifications could not be started', error);
  };
  notifications.registerFirebaseListener().catch(report);
  notifications.callLocalNotification().catch(report);
  notifications.showDailyAtTime().catch(report);
  startMobileAds(options.ads);
  setAdGate(true, { keep: false });
}

/** Closes the gate again; the services stay started, as they would after a refusal. */
export function closeAdGateForQa(): void {
  setAdGate(false, { keep: false });
}
