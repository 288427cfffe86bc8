export { AdExits } from './ad_exits';
export { DELAYED_LOAD_MS } from './ad_placement';
export { adServices, fireAndForget, setAdServices } from './ad_services';
export type { AdServices } from './ad_services';
export { openAppOpenAdScreen } from './app_open_ad_fallback';
export type { OpenAppOpenAdScreen } from './app_open_ad_fallback';
export { replaceWithAppOpenAdScreen } from './app_open_ad_screen';
export { CLOSE_MS, LOAD_MS, REWARD_MS, fakeAdServices } from './fake_ad_services';
export { InterstitialPlacement } from './interstitial_placement';
export { liveAdServices } from './live_ad_services';
export { HubNativeAdColumn, StartScreenNativeAdColumn } from './native_ad_slot';
export { NativeAdView } from './native_ad_view';
export { setNativeAdRegistrations } from './native_ad_registrations';
export type { NativeAdRegistrations } from './native_ad_registrations';
export {
  NATIVE_AD_LOAD_DELAY_MS,
  NativeAdViewModel,
  cancelPendingAdLoads,
} from './native_ad_view_model';
export { RewardedPlacement } from './rewarded_placement';
