import type { ScreenParts } from '../../kit/lazy_screen';
import { CountrySplashScreen } from '../splash_screen/country_splash_screen';
import type { AppBindingOptions } from './app_binding';
import { CountrySplashScreenBinding } from './country_splash_screen_binding';

/** "/COUNTRY_SPLASH_SCREEN": its screen and its binding, a chunk of their own. */
export function countrySplashRoute(options: AppBindingOptions): ScreenParts {
  return { build: () => <CountrySplashScreen />, binding: new CountrySplashScreenBinding(options) };
}
