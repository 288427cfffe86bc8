import type { Analytics } from '../platform/analytics/analytics';
import type { AttributionService } from '../platform/attribution/attribution_service';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { textForm } from '../ui';
import { limitedAds } from './consent_state';

/**
 * The user's tracking choice: recorded first ("NON_PERSONALIZED", and "dontShowOptOutButton"
 * true), then each switch reads it back from the store, so the store is the one source of
 * truth. The consent flows and the analytics service both go through these steps; each takes
 * the store and the services it acts on.
 */

/** Tracking is off: the stored "NON_PERSONALIZED", false when absent. */
export function trackingDisabled(preferences: PreferenceStore): boolean {
  return preferences.get(PrefKeys.nonPersonalized);
}

/**
 * Tracking may run: the user has not turned it off, and the app is not in limited mode (ads
 * without a valid consent answer), where nothing about the user leaves the device.
 */
export function trackingAllowed(preferences: PreferenceStore): boolean {
  return !trackingDisabled(preferences) && !limitedAds.peek();
}

/** Writes the choice, then applies it through `apply`. Every error is printed. */
export function recordTrackingChoice(
  preferences: PreferenceStore,
  trackingOff: boolean,
  apply: () => void,
): void {
  try {
    preferences.set(PrefKeys.nonPersonalized, trackingOff);
    preferences.set(PrefKeys.dontShowOptOutButton, true);
    apply();
  } catch (error) {
    console.log(`resetSettings: ${textForm(error)}`);
  }
}

/** The attribution service stops or resumes all tracking by the stored choice. */
export function applyChoiceToAttribution(
  preferences: PreferenceStore,
  attribution: () => AttributionService,
): void {
  try {
    const service = attribution();
    if (trackingAllowed(preferences)) service.resumeAllTracking();
    else service.stopAllTracking();
  } catch (error) {
    console.log(`setOptoutForSingular: ${textForm(error)}`);
  }
}

/** Analytics collection follows the stored choice. */
export function applyChoiceToAnalytics(preferences: PreferenceStore, analytics: Analytics): void {
  const report = (error: unknown): void => {
    console.log(`setOptoutForFirebase: ${textForm(error)}`);
  };
  try {
    analytics.setAnalyticsCollectionEnabled(trackingAllowed(preferences)).catch(report);
  } catch (error) {
    report(error);
  }
}
