import type { Screen } from '../../kit/route_entry';
import { AppRoutes } from '../../shell/routes/app_routes';
import { AboutGameView } from '../ui/about_game_view/about_game_view';
import { GetStartedScreen } from '../ui/get_started/get_started_screen';
import { NativeAdView } from '../../native_ad/native_ad_view';
import { QuestionScreen } from '../ui/question_screen/question_screen';
import { CountrySplashScreen } from '../ui/splash_screen/country_splash_screen';
import { SplashScreen } from '../ui/splash_screen/splash_screen';
import { OptOutView } from '../ui/terms_view/opt_out_view';
import { UnlockFeaturesScreen } from '../ui/unlock_features_screen/unlock_features_screen';
import { YourScoreScreen } from '../ui/your_score_screen/your_score_screen';
import { AboutGameBinding } from './about_game_binding';
import type { AppBindingOptions } from './app_binding';
import { CountrySplashScreenBinding } from './country_splash_screen_binding';
import { GetStartedScreenBinding } from './get_started_screen_binding';
import { NativeAdBinding } from './native_ad_binding';
import { OptOutBinding } from './opt_out_binding';
import { QuestionScreenBinding } from './question_screen_binding';
import { SplashScreenBinding } from './splash_screen_binding';
import { UnlockFeaturesBinding } from './unlock_features_binding';
import { YourScoreBinding } from './your_score_binding';

/** The shell's route table: for each name, its screen and the binding that registers its objects. */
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
      {
        name: AppRoutes.countrySplashScreen,
        build: () => <CountrySplashScreen />,
        binding: new CountrySplashScreenBinding(options),
      },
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
      {
        name: AppRoutes.yourScoreScreen,
        build: () => <YourScoreScreen />,
        binding: new YourScoreBinding(options),
      },
      {
        name: AppRoutes.unlockFeaturesScreen,
        build: () => <UnlockFeaturesScreen />,
        binding: new UnlockFeaturesBinding(options),
      },
      {
        name: AppRoutes.aboutGameView,
        build: () => <AboutGameView />,
        binding: new AboutGameBinding(options),
      },
      {
        name: AppRoutes.optOutView,
        build: () => <OptOutView />,
        binding: new OptOutBinding(options),
      },
      {
        name: AppRoutes.nativeAd,
        build: () => <NativeAdView adUnitId="" />,
        binding: new NativeAdBinding(options),
      },
    ];
  }
}
