import type { Navigator } from '../../../kit/navigator';
import type { RouteEntry } from '../../../kit/route_entry';

/**
 * Replaces the splash screen by the app-open ad screen, which moves on to `nextRoute` once its
 * ad is over (or after its fallback time).
 */
export type OpenAppOpenAdScreen = (
  navigator: Navigator,
  splash: RouteEntry | undefined,
  nextRoute: string,
) => void;

/**
 * TODO(lead): a stand-in until the app-open ad screen of the native-ad branch (i15) lands; its
 * entry takes this place. It leads straight on to `nextRoute`, as that screen does when no ad
 * comes.
 */
export const openAppOpenAdScreen: OpenAppOpenAdScreen = (navigator, splash, nextRoute) => {
  void navigator.replace(nextRoute, { entry: splash });
};
