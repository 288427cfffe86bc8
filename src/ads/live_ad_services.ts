import { registry as processRegistry, type Registry } from '../kit/registry';
import { mobileAds } from '../platform/ads/mobile_ads';
import { attribution } from '../platform/attribution/attribution';
import { TrackEventUseCase } from '../tracking';
import { canShowAds, FirebaseAnalyticsService } from '../consent';
import type { AdServices } from './ad_services';

/**
 * The placements' services on the app's own: the process-wide SDK and gate, the registered
 * analytics service for the ad request and the analytics events, the tracking use case and
 * the attribution service. Everything is looked up at the call.
 *
 * Without a registered analytics service there is no ad request: the consent behind it is not
 * known, so the load counts as failed rather than going out personalised by default.
 */
export function liveAdServices(registry: Registry = processRegistry): AdServices {
  return {
    get ads() {
      return mobileAds();
    },
    canShowAds,
    adRequest: () => registry.find(FirebaseAnalyticsService).getAdrequest(),
    logEvent: (name, description) =>
      registry.find(FirebaseAnalyticsService).callAnalyticsEvent(name, description),
    trackEvent: (name) =>
      (registry.tryFind(TrackEventUseCase) ?? new TrackEventUseCase(registry)).execute(name),
    adRevenue: (report) => {
      attribution().adRevenue(report);
    },
  };
}
