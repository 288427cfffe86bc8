import { LazyScreen } from '../../kit/lazy_screen';
import type { Screen } from '../../kit/route_entry';
import { AppRoutes } from '../../shell/routes/app_routes';
import { GetStartedScreen } from '../ui/get_started/get_started_screen';
import { QuestionScreen } from '../ui/question_screen/question_screen';
import { SplashScreen } from '../ui/splash_screen/splash_screen';
import type { AppBindingOptions } from './app_binding';
import { GetStartedScreenBinding } from './get_started_screen_binding';
import { QuestionScreenBinding } from './question_screen_binding';
import { SplashScreenBinding } from './splash_screen_binding';

/**
 * The shell's route table: for each name, its screen and the binding that registers its objects.
 *
 * The screens of a first launch (splash, get-started, start) come with the app's first chunk.
 * Every other route is a `LazyScreen`: its screen and binding are a chunk of their own, fetched
 * when the route first opens, so that screens a launch does not show cost it nothing. A new
 * route joins them by importing its screen and binding only inside its `load`.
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
      {
        name: AppRoutes.questionScreen,
        build: () => <QuestionScreen />,
        binding: new QuestionScreenBinding(options),
      },
      {
        name: AppRoutes.getStartedScreen,
        build: () => <GetStartedScreen />,
        binding: new GetStartedScreenBinding(options),
      },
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

  /** Fetches the chunks of every route that has one (tests, and a warm-up where it pays). */
  static preload(routes: readonly Screen[] = AppPages.routes): Promise<void> {
    const lazy = routes.filter((route): route is LazyScreen => route instanceof LazyScreen);
    return Promise.all(lazy.map((route) => route.preload())).then(() => undefined);
  }
}
