// Shared set-up of the coin screens' tests (the hub, the score screen, the unlock screen): the
// onboarding world with their routes added, a repository that records what it is asked, a
// share sheet and a link opener that record what they get, and the toasts that were shown.
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, vi } from 'vitest';
import { Repository, type ApiResponse, TrackEventUseCase } from '../../tracking';
import { watch } from '../../kit/observable';
import { toaster } from '../../kit/toast';
import type { ShareOutcome } from '../../platform/share/share_sheet';
import { setAdServices, type AdServices } from '../../ads';
import { AppRoutes } from '../../ui';
import { AboutGameView } from '../about_game_view/about_game_view';
import { AboutGameViewModel } from '../about_game_view/about_game_view_model';
import { act, onboardingWorld, type OnboardingWorldOptions } from './onboarding_test_world';
import { UnlockFeaturesScreen } from '../unlock_features_screen/unlock_features_screen';
import { UnlockFeaturesViewModel } from '../unlock_features_screen/unlock_features_view_model';
import { YourScoreScreen } from '../your_score_screen/your_score_screen';
import { YourScoreViewModel } from '../your_score_screen/your_score_view_model';

export { act, AD_LOAD_MS, INTERSTITIAL_CLOSE_MS, REWARD_MS } from './onboarding_test_world';

export const COIN_UNITS = {
  play: 'ca-app-pub-1000000000000001/2000000001',
  coins: 'ca-app-pub-1000000000000001/2000000002',
  daily: 'ca-app-pub-1000000000000001/2000000003',
  getCoins: 'ca-app-pub-1000000000000001/2000000004',
  unlock: 'ca-app-pub-1000000000000001/2000000009',
  score: 'ca-app-pub-1000000000000001/2000000010',
};

/** The repository of the tests: the minimum score it hands out, and what it was asked. */
class RecordingRepository extends Repository {
  readonly calls: string[] = [];

  trackEvent(eventName: string): Promise<void> {
    this.calls.push(`trackEvent ${eventName}`);
    return Promise.resolve();
  }

  fetchScore(): Promise<number | undefined> {
    this.calls.push('fetchScore');
    return Promise.resolve(100);
  }

  consentStatus(): Promise<ApiResponse | undefined> {
    this.calls.push('consentStatus');
    return Promise.resolve(undefined);
  }

  saveDeviceInfo(): void {}
}

export interface CoinsWorldOptions extends OnboardingWorldOptions {
  /** The daily reward's random source. */
  readonly random?: () => number;
  /** How the share sheet answers (default: shared). */
  readonly share?: ShareOutcome;
}

/** The time the coin button's grants are stamped with. */
export const GRANT_TIME = new Date(2024, 4, 1, 13, 45, 7, 123);

/**
 * The coin screens on the onboarding world. Call with fake timers on; with `gate: true` the
 * analytics service that builds every ad request is registered, as a launch with ads leaves it.
 */
export async function coinsWorld(options: CoinsWorldOptions = {}) {
  const shares: string[] = [];
  const links: string[] = [];
  const nativeReloads: number[] = [];
  let services: AdServices | null = null;
  const w = onboardingWorld({
    ...options,
    moreRoutes: ({ registry, navigator, consent, adServices, mainMenu }) => {
      services = adServices;
      return [
        {
          name: AppRoutes.aboutGameView,
          build: () => <AboutGameView />,
          binding: {
            dependencies: () => {
              registry.put(
                AboutGameViewModel,
                new AboutGameViewModel({
                  registry,
                  navigator,
                  consent,
                  adServices,
                  mainMenu,
                  termsScreen: () => ({ name: 'TermsScreen', build: () => <p>terms</p> }),
                  nativeAd: () => ({
                    loadAd: () => {
                      nativeReloads.push(Date.now());
                    },
                  }),
                  shareSheet: () => ({
                    share: (text) => {
                      shares.push(text);
                      return Promise.resolve(options.share ?? 'shared');
                    },
                  }),
                  openLink: (url) => {
                    links.push(url);
                    return Promise.resolve();
                  },
                  ...(options.random === undefined ? {} : { random: options.random }),
                  now: () => GRANT_TIME,
                  units: COIN_UNITS,
                }),
              );
              registry.put(TrackEventUseCase, new TrackEventUseCase(registry));
            },
          },
        },
        {
          name: AppRoutes.yourScoreScreen,
          build: () => <YourScoreScreen />,
          binding: {
            dependencies: () => {
              registry.put(
                YourScoreViewModel,
                new YourScoreViewModel({
                  registry,
                  navigator,
                  consent,
                  adServices,
                  mainMenu,
                  adUnitId: COIN_UNITS.score,
                }),
              );
            },
          },
        },
        {
          name: AppRoutes.unlockFeaturesScreen,
          build: () => <UnlockFeaturesScreen />,
          binding: {
            dependencies: () => {
              registry.put(
                UnlockFeaturesViewModel,
                new UnlockFeaturesViewModel({
                  registry,
                  navigator,
                  consent,
                  adServices,
                  adUnitId: COIN_UNITS.unlock,
                }),
              );
            },
          },
        },
      ];
    },
  });
  const repository = new RecordingRepository();
  w.registry.put(Repository, repository);
  // The native ad views of the hub's slot load through the placements' services.
  setAdServices(services);
  if (options.gate === true) {
    const app = await w.consent.services.startFirebase();
    w.consent.services.registerAnalyticsService(app, w.registry);
  }
  const toasts: string[] = [];
  toaster.clear();
  const stopToasts = watch(toaster.current, (toast) => {
    if (toast?.visible === true) toasts.push(`${toast.gravity} ${toast.message}`);
  });
  return {
    ...w,
    repository,
    shares,
    links,
    nativeReloads,
    toasts,
    /** Opens `route` with `args` and lets its first frame and `onReady` run. */
    async enter(route: string, args?: unknown) {
      w.open(route, args);
      await w.advance(0);
    },
    tap(testId: string) {
      act(() => {
        fireEvent.click(screen.getByTestId(testId));
      });
    },
    balance: () => w.prefs.document().coin_balance,
    /** Analytics and tracking events, in order. */
    events: () =>
      w.timeline.filter((line) => line.startsWith('analytics') || line.startsWith('tracking')),
    /** Full-screen ad requests (the native slot's are left out). */
    fullScreenRequests: () => w.requests().filter((line) => !line.startsWith('native')),
    dispose() {
      stopToasts();
      toaster.clear();
      setAdServices(null);
    },
  };
}

export type CoinsWorld = Awaited<ReturnType<typeof coinsWorld>>;

/**
 * The tests of a file on coin worlds: fake timers and a quiet console for each test, and the
 * world it opened disposed of after it. `open` makes the world and enters `route`.
 */
export function coinsWorlds() {
  let current: CoinsWorld | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    current?.dispose();
    current = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    async open(route: string, args: unknown, options: CoinsWorldOptions): Promise<CoinsWorld> {
      current = await coinsWorld(options);
      await current.enter(route, args);
      return current;
    },
  };
}
