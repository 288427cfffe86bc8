import { nav } from '../kit/navigator';
import { useBackHandler, useFind, useNavigator } from '../kit/navigator_view';
import type { Screen } from '../kit/route_entry';
import { AdLoaderBox, AppUtils } from '../ui';
import { AppOpenAdController, type AppOpenAdControllerOptions } from './app_open_ad_controller';
import './app_open_ad_screen.css';

/** The name the screen is listed under on the navigation stack (it is not a named route). */
export const APP_OPEN_AD_SCREEN = 'AppOpenAdScreen';

/**
 * The app-open ad screen as a screen object, for a navigator's `push` or `replace` with the
 * route argument: the name of the route that replaces it when it moves on, or "back".
 */
export function appOpenAdScreen(options: AppOpenAdControllerOptions = {}): Screen {
  const navigator = options.navigator ?? nav;
  return {
    name: APP_OPEN_AD_SCREEN,
    canPop: false,
    build: () => <AppOpenAdScreen />,
    binding: {
      dependencies: () => {
        navigator.registry.put(
          AppOpenAdController,
          new AppOpenAdController({ ...options, navigator }),
        );
      },
    },
  };
}

/**
 * The splash screen's way out when its own choice of the next screen fails: the app-open ad
 * screen replaces the topmost route and, after its ad (or 5 seconds without one), opens
 * `nextRoute` in its place.
 */
export function replaceWithAppOpenAdScreen(
  nextRoute: string,
  options: AppOpenAdControllerOptions = {},
): Promise<unknown> {
  const navigator = options.navigator ?? nav;
  return navigator.replace(appOpenAdScreen({ ...options, navigator }), { arguments: nextRoute });
}

/** A white page with the ad loader in its centre; the back action asks whether to exit. */
export function AppOpenAdScreen() {
  useFind(AppOpenAdController);
  const navigator = useNavigator();
  useBackHandler(() => {
    void AppUtils.onbackDialog({ navigator });
  });
  return (
    <main class="app-open-ad-screen" data-testid="app-open-ad-screen">
      <AdLoaderBox />
    </main>
  );
}
