import type { Analytics } from '../platform/analytics/analytics';
import type { AttributionService } from '../platform/attribution/attribution_service';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { textForm } from '../ui';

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
    if (trackingDisabled(preferences)) service.stopAllTracking();
    else service.resumeAllTracking();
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
    analytics.setAnalyticsCollectionEnabled(!trackingDisabled(preferences)).catch(report);
  } catch (error) {
    report(error);
  }
}
