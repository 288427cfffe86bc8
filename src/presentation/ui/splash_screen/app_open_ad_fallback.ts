import type { Navigator } from '../../../kit/navigator';
import type { RouteEntry } from '../../../kit/route_entry';
import { appOpenAdScreen } from './app_open_ad_screen';

/**
 * Replaces the splash screen by the app-open ad screen, which moves on to `nextRoute` once its
 * ad is over (or after its fallback time).
 */
export type OpenAppOpenAdScreen = (
  navigator: Navigator,
  splash: RouteEntry | undefined,
  nextRoute: string,
) => void;

/** The splash's own entry is replaced, so that a dialog over it stays on top. */
export const openAppOpenAdScreen: OpenAppOpenAdScreen = (navigator, splash, nextRoute) => {
  void navigator.replace(appOpenAdScreen({ navigator }), {
    entry: splash,
    arguments: nextRoute,
  });
};
