import { mobileAds, type MobileAds } from '../platform/ads/mobile_ads';
import { AppSettings } from '../platform/app_settings';

/**
 * Starts the ads SDK without waiting for it and makes the configured test device the only
 * one (step 3 of `initializeMobileAds`). A failing start is printed; loads still work, as the
 * SDK starts itself on the first one.
 */
export function startMobileAds(
  ads: MobileAds = mobileAds(),
  testDeviceId: string = AppSettings.testDeviceId,
): void {
  ads.initialize().catch((error: unknown) => {
    console.log('ads SDK could not be started', error);
  });
  ads.updateRequestConfiguration({ testDeviceIds: testDeviceId === '' ? [] : [testDeviceId] });
}
