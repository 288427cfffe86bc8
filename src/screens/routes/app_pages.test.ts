/*
 * Checks the route table by running bindings against a fresh registry and comparing the types they
 * register, in order. `registrationsOf` builds a table, fetches its lazy chunks, runs one route's
 * `dependencies` and reads the registry back. An analytics factory that either registers or throws
 * drives the two cases: the full list, and what remains when a guarded block is cut short.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../kit/registry';
import { AppRoutes } from '../../ui';
import { AppPages } from './app_pages';

/**
 * Empty because only its name counts: it has to match the string in `A` that the expected lists
 * contain.
 */
class FirebaseAnalyticsService {}

/**
 * Runs a route's binding in a fresh registry and lists what it registered, in order. The routes
 * with a chunk of their own have it fetched first, so that their binding runs as any other's.
 */
async function registrationsOf(route: string, analyticsAvailable: boolean): Promise<string[]> {
  // This frame scheduler drops its callback and returns an empty function, so nothing handed to it
  // runs during a test.
  const registry = new Registry({ scheduleFrame: () => () => {} });
  const routes = AppPages.build({
    registry,
    registerAnalytics: (target) => {
      if (!analyticsAvailable) throw new Error('No Firebase App has been created');
      target.put(FirebaseAnalyticsService, new FirebaseAnalyticsService());
    },
  });
  await AppPages.preload(routes);
  const page = routes.find((entry) => entry.name === route);
  const scope = { name: route, arguments: undefined };
  registry.withScope(scope, () => {
    // A route name missing from the table registers nothing, so a typo shows up as a wrong list,
    // not as an exception here.
    page?.binding?.dependencies();
  });
  return registry.registeredTypes();
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the route table', () => {
  it('holds the nine routes in order, each with a binding, and is built once', () => {
    expect(AppPages.routes.map((route) => route.name)).toEqual([
      '/SPLASH_SCREEN',
      '/COUNTRY_SPLASH_SCREEN',
      '/QUESTION_SCREEN',
      '/GET_STARTED_SCREEN',
      '/YOUR_SCORE_SCREEN',
      '/UNLOCK_FEATURES_SCREEN',
      '/ABOUT_GAME_VIEW',
      '/OPT_OUT_VIEW',
      '/NATIVE_AD',
    ]);
    expect(AppPages.routes.every((route) => route.binding !== undefined)).toBe(true);
    // Compares identity, not content: the getter must return the same cached array on both reads.
    expect(AppPages.routes).toBe(AppPages.routes);
    expect(AppPages.initial).toBe(AppRoutes.splashScreen);
  });

  const A = 'FirebaseAnalyticsService';
  it.each([
    [AppRoutes.splashScreen, ['SplashScreenViewModel', 'BaseViewModel', A]],
    [AppRoutes.countrySplashScreen, ['CountrySplashScreenViewModel', 'ConsentStatusUseCase']],
    [
      AppRoutes.questionScreen,
      ['QuestionScreenViewModel', 'TrackEventUseCase', 'ConsentStatusUseCase', A, 'BaseViewModel'],
    ],
    [
      AppRoutes.getStartedScreen,
      [
        'GetStartedScreenViewModel',
        'TrackEventUseCase',
        'ConsentStatusUseCase',
        A,
        'BaseViewModel',
      ],
    ],
    [AppRoutes.yourScoreScreen, ['YourScoreViewModel', 'TrackEventUseCase', A, 'BaseViewModel']],
    [
      AppRoutes.unlockFeaturesScreen,
      ['UnlockFeaturesViewModel', 'TrackEventUseCase', A, 'BaseViewModel'],
    ],
    [AppRoutes.aboutGameView, ['AboutGameViewModel', 'TrackEventUseCase', A, 'BaseViewModel']],
    [AppRoutes.optOutView, ['OptOutViewModel', A, 'BaseViewModel', 'ConsentStatusUseCase']],
    [AppRoutes.nativeAd, ['NativeAdViewModel', A, 'BaseViewModel']],
  ])('%s registers, in order: %j', async (route, expected) => {
    expect(await registrationsOf(route, true)).toEqual(expected);
  });

  // Where a binding puts BaseViewModel inside the guard after analytics (get-started, question,
  // your-score), it drops out of the list. Where it is put outside (splash, about-game,
  // unlock-features, opt-out), it stays.
  it.each([
    [AppRoutes.splashScreen, ['SplashScreenViewModel', 'BaseViewModel']],
    [
      AppRoutes.getStartedScreen,
      ['GetStartedScreenViewModel', 'TrackEventUseCase', 'ConsentStatusUseCase'],
    ],
    [
      AppRoutes.questionScreen,
      ['QuestionScreenViewModel', 'TrackEventUseCase', 'ConsentStatusUseCase'],
    ],
    [AppRoutes.yourScoreScreen, ['YourScoreViewModel', 'TrackEventUseCase']],
    [AppRoutes.aboutGameView, ['AboutGameViewModel', 'TrackEventUseCase', 'BaseViewModel']],
    [
      AppRoutes.unlockFeaturesScreen,
      ['UnlockFeaturesViewModel', 'TrackEventUseCase', 'BaseViewModel'],
    ],
    [AppRoutes.optOutView, ['OptOutViewModel', 'BaseViewModel', 'ConsentStatusUseCase']],
  ])(
    'before the analytics app exists, %s prints the error, skips the rest of its guard and goes on: %j',
    async (route, expected) => {
      // Set up before the binding runs, because the guard logs during that run.
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(await registrationsOf(route, false)).toEqual(expected);
      // One line naming the error, without its stack.
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(
          /: a guarded registration failed: Error: No Firebase App has been created$/,
        ),
      );
    },
  );

  // This binding calls the analytics registration without `guarded`, so the error leaves
  // `dependencies` and rejects the promise of `registrationsOf`.
  it('ends the native ad binding when its unguarded analytics service cannot be built', async () => {
    await expect(registrationsOf(AppRoutes.nativeAd, false)).rejects.toThrow(/No Firebase App/);
  });
});
