import type { Registry } from '../kit/registry';
import type { MobileAds } from '../platform/ads/mobile_ads';
import { FirebaseApp } from '../platform/analytics/firebase_app';
import { preferences } from '../platform/preferences/default_preferences';
import { FirebaseAnalyticsService, setAdGate, startMobileAds } from '../consent';
import { appNotifications } from '../notifications';

/**
 * Opens the ad gate for QA the way a consent grant does for a player: the Firebase app exists,
 * an analytics service (which builds every ad request) is registered for the process, the
 * notifications start, the ads SDK is started with its test device, and `canShowAds` turns true. Nothing is stored, so the
 * next launch decides the gate as it would without QA. Flipping the signal alone would leave
 * the placements without an ad request, and every trigger would take its failure exit.
 */
export async function openAdGateForQa(registry: Registry, ads?: MobileAds): Promise<void> {
  const app = await FirebaseApp.initializeApp();
  if (!registry.isRegistered(FirebaseAnalyticsService)) {
    registry.put(
      FirebaseAnalyticsService,
      new FirebaseAnalyticsService({ analytics: app.analytics, preferences: preferences() }),
    );
  }
  // The notifications, as the consent logic starts them with Firebase (without waiting).
  const notifications = appNotifications();
  const report = (error: unknown): void => {
    console.log('QA: the notifications could not be started', error);
  };
  notifications.registerFirebaseListener().catch(report);
  notifications.callLocalNotification().catch(report);
  notifications.showDailyAtTime().catch(report);
  startMobileAds(ads);
  setAdGate(true, { keep: false });
}

/** Closes the gate again; the services stay started, as they would after a refusal. */
export function closeAdGateForQa(): void {
  setAdGate(false, { keep: false });
}
