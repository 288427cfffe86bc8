import type { Navigator } from '../kit/navigator';
import type { RouteEntry } from '../kit/route_entry';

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
 * The splash's own entry is replaced, so that a dialog over it stays on top. The app-open ad
 * screen is a way on only when the move fails, so its code comes in a chunk of its own, fetched
 * then; when it cannot come, the splash moves on to the next route as the screen would without
 * an ad.
 */
export const openAppOpenAdScreen: OpenAppOpenAdScreen = (navigator, splash, nextRoute) => {
  import('./app_open_ad_screen').then(
    ({ appOpenAdScreen }) => {
      void navigator.replace(appOpenAdScreen({ navigator }), {
        entry: splash,
        arguments: nextRoute,
      });
    },
    (error: unknown) => {
      // Without it the way on is the one it would take without an ad.
      console.log('splash: the app-open ad screen could not be loaded', error);
      void navigator.replace(nextRoute, { entry: splash });
    },
  );
};
