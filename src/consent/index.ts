export { BaseViewModel } from './base_view_model';
export type { BaseViewModelOptions } from './base_view_model';
export { consentCodeOf } from './consent_answers';
export type { ConsentCode, ConsentGroup } from './consent_answers';
export { consentFlows, identifiersAllowedBy, storedAnswer } from './consent_flows';
export { ConsentRuntime, setConsentRuntime } from './consent_runtime';
export type { ConsentServices } from './consent_runtime';
export {
  adGroup,
  canShowAds,
  consentAskAgain,
  limitedAds,
  nativeAdRedraws,
  privacyOptionsRequired,
  setAdGate,
} from './consent_state';
export { COOKIE_SHEET_NAME } from './cookie_sheet';
export { FirebaseAnalyticsService, createAnalyticsService } from './firebase_analytics_service';
export { registerAnalyticsService } from './register_analytics_service';
export { startMobileAds } from './start_mobile_ads';
