import { preloadPictures } from './launch_pictures';
import { LazyScreen } from '../../kit/lazy_screen';
import type { Screen } from '../../kit/route_entry';
import { AppRoutes } from '../../ui';
import { SplashScreen } from '../splash_screen/splash_screen';
import type { AppBindingOptions } from './app_binding';
import { SplashScreenBinding } from './splash_screen_binding';

/**
 * The shell's route table: for each name, its screen and the binding that registers its objects.
 *
 * The splash comes with the app's first chunk. Every other route is a `LazyScreen`: its screen
 * and binding are a chunk of their own, fetched when the route first opens, so that the first
 * paint waits for none of them and screens a launch does not show cost it nothing; the two that
 * follow the splash at every launch (get-started and start) are fetched while the splash shows
 * (`preloadLaunch`). A new route joins them by importing its screen and binding only inside its
 * `load`.
 */
export class AppPages {
  /** The initial route of the app. */
  static readonly initial = AppRoutes.splashScreen;

  private static _routes: readonly Screen[] | undefined;

  /** The nine routes, in order; built once, at first use. */
  static get routes(): readonly Screen[] {
    AppPages._routes ??= AppPages.build();
    return AppPages._routes;
  }

  /** A fresh table; tests give the bindings their own registry and analytics factory. */
  static build(options: AppBindingOptions = {}): readonly Screen[] {
    return [
      {
        name: AppRoutes.splashScreen,
        build: () => <SplashScreen />,
        binding: new SplashScreenBinding(options),
      },
      new LazyScreen({
        name: AppRoutes.countrySplashScreen,
        load: () =>
          import('./country_splash_route').then(({ countrySplashRoute }) =>
            countrySplashRoute(options),
          ),
      }),
      new LazyScreen({
        name: AppRoutes.questionScreen,
        load: () =>
          import('./question_screen_route').then(({ questionScreenRoute }) =>
            questionScreenRoute(options),
          ),
      }),
      new LazyScreen({
        name: AppRoutes.getStartedScreen,
        load: () =>
          import('./get_started_screen_route').then(({ getStartedScreenRoute }) =>
            getStartedScreenRoute(options),
          ),
      }),
      new LazyScreen({
        name: AppRoutes.yourScoreScreen,
        load: () =>
          import('./your_score_route').then(({ yourScoreRoute }) => yourScoreRoute(options)),
      }),
      new LazyScreen({
        name: AppRoutes.unlockFeaturesScreen,
        load: () =>
          import('./unlock_features_route').then(({ unlockFeaturesRoute }) =>
            unlockFeaturesRoute(options),
          ),
      }),
      new LazyScreen({
        name: AppRoutes.aboutGameView,
        load: () =>
          import('./about_game_route').then(({ aboutGameRoute }) => aboutGameRoute(options)),
      }),
      new LazyScreen({
        name: AppRoutes.optOutView,
        load: () => import('./opt_out_route').then(({ optOutRoute }) => optOutRoute(options)),
      }),
      new LazyScreen({
        name: AppRoutes.nativeAd,
        load: () => import('./native_ad_route').then(({ nativeAdRoute }) => nativeAdRoute(options)),
      }),
    ];
  }

  /** Fetches the screens that follow the splash at every launch: get-started and start. */
  static preloadLaunch(routes: readonly Screen[] = AppPages.routes): Promise<void> {
    // Their pictures first: a screen can come from a chunk cached later, its pictures cannot.
    preloadPictures();
    const launch: readonly string[] = [AppRoutes.getStartedScreen, AppRoutes.questionScreen];
    return AppPages.preload(routes.filter((route) => launch.includes(route.name)));
  }

  /** Fetches the chunks of every route that has one (tests, and a warm-up where it pays). */
  static preload(routes: readonly Screen[] = AppPages.routes): Promise<void> {
    const lazy = routes.filter((route): route is LazyScreen => route instanceof LazyScreen);
    return Promise.all(lazy.map((route) => route.preload())).then(() => undefined);
  }
}
