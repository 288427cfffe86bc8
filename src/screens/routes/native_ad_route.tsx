import type { ScreenParts } from '../../kit/lazy_screen';
import { NativeAdView } from '../../ads';
import type { AppBindingOptions } from './app_binding';
import { NativeAdBinding } from './native_ad_binding';

/** "/NATIVE_AD": its screen and its binding, a chunk of their own. */
export function nativeAdRoute(options: AppBindingOptions): ScreenParts {
  return { build: () => <NativeAdView adUnitId="" />, binding: new NativeAdBinding(options) };
}
