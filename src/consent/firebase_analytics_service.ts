import type { AdRequest } from '../platform/ads/ad_request';
import type { Analytics } from '../platform/analytics/analytics';
import { attribution } from '../platform/attribution/attribution';
import type { AttributionService } from '../platform/attribution/attribution_service';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { BaseViewModel, type BaseViewModelOptions } from './base_view_model';
import type { ConsentServices } from './consent_runtime';
import { preferences } from '../platform/preferences/default_preferences';
import { adGroup } from './consent_state';
import { prettyPrint, textForm } from '../ui';

export interface FirebaseAnalyticsServiceOptions extends BaseViewModelOptions {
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
 * preference store ("NON_PERSONALIZED") and each switch reads it back from there.
 */
export class FirebaseAnalyticsService extends BaseViewModel {
  readonly analytics: Analytics;
  readonly preferences: PreferenceStore;
  private readonly _attribution: () => AttributionService;
  private readonly _adGroup: () => string;

  constructor(options: FirebaseAnalyticsServiceOptions) {
    super(options);
    this.analytics = options.analytics;
    this.preferences = options.preferences;
    this._attribution = options.attribution ?? attribution;
    this._adGroup = options.adGroup ?? (() => adGroup.value);
  }

  /** Logs `name` with the parameter "Desc" = `desc`, unless tracking is off. */
  async callAnalyticsEvent(name: string, desc: string): Promise<void> {
    if (this.disableTracking()) return;
    prettyPrint(`firebase_analytics evtName - ${name}`);
    await this.analytics.logEvent(name, { Desc: desc });
  }

  /**
   * The request of an ad load, made anew for each load: non-personalised with "npa" in consent
   * group 4 whatever the choice, non-personalised with "rdp" when tracking is off, personalised
   * otherwise.
   */
  getAdrequest(): AdRequest {
    if (this._adGroup() === 'group4') return { nonPersonalizedAds: true, extras: { npa: '1' } };
    if (this.disableTracking()) return { nonPersonalizedAds: true, extras: { rdp: '1' } };
    return { nonPersonalizedAds: false, extras: {} };
  }

  /** Tracking is off: the stored "NON_PERSONALIZED", false when absent. */
  override disableTracking(): boolean {
    return this.preferences.get(PrefKeys.nonPersonalized);
  }

  /**
   * Records the tracking choice and applies it to attribution and analytics. Errors are
   * printed and the flow goes on.
   */
  override resetSettings(trackingOff: boolean): void {
    try {
      this.preferences.set(PrefKeys.nonPersonalized, trackingOff);
      this.preferences.set(PrefKeys.dontShowOptOutButton, true);
      this.setOptoutForSingular();
      this.setOptoutForFirebase();
    } catch (error) {
      console.log(`resetSettings: ${textForm(error)}`);
    }
  }

  /** Analytics collection follows the stored choice. */
  override setOptoutForFirebase(): void {
    const report = (error: unknown): void => {
      console.log(`setOptoutForFirebase: ${textForm(error)}`);
    };
    try {
      this.analytics.setAnalyticsCollectionEnabled(!this.disableTracking()).catch(report);
    } catch (error) {
      report(error);
    }
  }

  /** The attribution service's tracking follows the stored choice; errors are printed. */
  override setOptoutForSingular(): void {
    try {
      const service = this._attribution();
      if (this.disableTracking()) service.stopAllTracking();
      else service.resumeAllTracking();
    } catch (error) {
      console.log(`setOptoutForSingular: ${textForm(error)}`);
    }
  }
}

/**
 * How the consent flows register and find the analytics service. The base controller cannot
 * name the class it is the base of, so start-up hands these in.
 */
export const analyticsServiceWiring: Pick<
  ConsentServices,
  'registerAnalyticsService' | 'analyticsService'
> = {
  registerAnalyticsService: (app, registry) =>
    registry.put(
      FirebaseAnalyticsService,
      new FirebaseAnalyticsService({
        analytics: app.analytics,
        preferences: preferences(),
        registry,
      }),
    ),
  analyticsService: (registry) => registry.find(FirebaseAnalyticsService),
};
