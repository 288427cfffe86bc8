import { Controller } from '../kit/controller';
import type { AdRequest } from '../platform/ads/ad_request';
import type { Analytics } from '../platform/analytics/analytics';
import { attribution } from '../platform/attribution/attribution';
import type { AttributionService } from '../platform/attribution/attribution_service';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { FirebaseApp } from '../platform/analytics/firebase_app';
import { preferences } from '../platform/preferences/default_preferences';
import { adGroup, limitedAds } from './consent_state';
import {
  applyChoiceToAnalytics,
  applyChoiceToAttribution,
  recordTrackingChoice,
  trackingAllowed,
  trackingDisabled,
} from './tracking_choice';
import { prettyPrint } from '../ui';

export interface FirebaseAnalyticsServiceOptions {
  /** The analytics instance of the default Firebase app. */
  readonly analytics: Analytics;
  /** The default preference container. */
  readonly preferences: PreferenceStore;
  /** The attribution service whose tracking the choice stops and resumes (default: the app's). */
  readonly attribution?: () => AttributionService;
  /** The consent group (default: the process-wide `adGroup`). */
  readonly adGroup?: () => string;
}

/**
 * The one place where the user's tracking choice becomes behaviour of the outside services: it
 * logs the shell's analytics events unless tracking is off, builds the request of every ad
 * load, and switches analytics collection and attribution on and off. The choice lives in the
 * preference store ("NON_PERSONALIZED") and each switch reads it back from there. A controller
 * of the kit (not a screen's), so that the registry closes the one it replaces.
 */
export class FirebaseAnalyticsService extends Controller {
  readonly analytics: Analytics;
  readonly preferences: PreferenceStore;
  private readonly _attribution: () => AttributionService;
  private readonly _adGroup: () => string;

  constructor(options: FirebaseAnalyticsServiceOptions) {
    super();
    this.analytics = options.analytics;
    this.preferences = options.preferences;
    this._attribution = options.attribution ?? attribution;
    this._adGroup = options.adGroup ?? (() => adGroup.value);
  }

  /** Logs `name` with the parameter "Desc" = `desc`, unless tracking is off (or held). */
  async callAnalyticsEvent(name: string, desc: string): Promise<void> {
    if (!trackingAllowed(this.preferences)) return;
    prettyPrint(`firebase_analytics evtName - ${name}`);
    await this.analytics.logEvent(name, { Desc: desc });
  }

  /**
   * The request of an ad load, made anew for each load: non-personalised with "npa" in consent
   * group 4 whatever the choice and in limited mode (no valid answer), non-personalised with
   * "rdp" when tracking is off, personalised otherwise.
   */
  getAdrequest(): AdRequest {
    if (this._adGroup() === 'group4' || limitedAds.peek()) {
      return { nonPersonalizedAds: true, extras: { npa: '1' } };
    }
    if (this.disableTracking()) return { nonPersonalizedAds: true, extras: { rdp: '1' } };
    return { nonPersonalizedAds: false, extras: {} };
  }

  /** Tracking is off: the stored "NON_PERSONALIZED", false when absent. */
  disableTracking(): boolean {
    return trackingDisabled(this.preferences);
  }

  /** Records the tracking choice and applies it to attribution and analytics. */
  resetSettings(trackingOff: boolean): void {
    recordTrackingChoice(this.preferences, trackingOff, () => {
      this.setOptoutForSingular();
      this.setOptoutForFirebase();
    });
  }

  /** Analytics collection follows the stored choice. */
  setOptoutForFirebase(): void {
    applyChoiceToAnalytics(this.preferences, this.analytics);
  }

  /** The attribution service's tracking follows the stored choice; errors are printed. */
  setOptoutForSingular(): void {
    applyChoiceToAttribution(this.preferences, this._attribution);
  }
}

/**
 * The analytics service on the analytics instance of `app` and the default preference container
 * (what a consent grant, a binding and the QA gate register).
 */
export function createAnalyticsService(app: FirebaseApp): FirebaseAnalyticsService {
  return new FirebaseAnalyticsService({ analytics: app.analytics, preferences: preferences() });
}
