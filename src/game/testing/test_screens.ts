// Shared set-up of the game screens' tests: a built game, the fake ad services, a registry
// whose analytics and tracking write the same timeline, and a navigator whose stack shows
// where the player ends.
import { TrackEventUseCase } from '../../tracking';
import { ManualFrameScheduler } from '../../kit/frame_scheduler';
import { Navigator } from '../../kit/navigator';
import { Registry } from '../../kit/registry';
import type { Screen } from '../../kit/route_entry';
import type { Analytics } from '../../platform/analytics/analytics';
import type { SimulatedAdBehaviour } from '../../platform/ads/simulated_mobile_ads';
import { fakeAdServices } from '../../ads';
import { AppRoutes } from '../../ui';
import { FirebaseAnalyticsService } from '../../consent';
import { startTestGame } from './test_game';

export { CLOSE_MS, LOAD_MS, REWARD_MS } from '../../ads';

/** Units of the right form, one per placement. */
export const TEST_AD_UNITS = {
  gamePlayBackInterstitialAdUnitId: 'ca-app-pub-1000000000000001/2000000011',
  gameOverBackInterstitialAdUnitId: 'ca-app-pub-1000000000000001/2000000012',
  gameOverCloseInterstitialAdUnitId: 'ca-app-pub-1000000000000001/2000000013',
  gameOverRewardedAdUnitId: 'ca-app-pub-1000000000000001/2000000014',
} as const;
/** The end of a game as the timeline records it: analytics first, then tracking. */
export const END_EVENTS = [
  'analytics Gameplay_complete/Gameplay_complete',
  'analytics Gameplay/Gameplay',
  'tracking Gameplay_complete',
  'tracking Gameplay',
];

/** The main menu as the game's screens get it handed in. */
export const testMainMenu = (): Screen => ({ name: 'MainMenu', build: () => null });

/** A tracking use case that writes to the timeline instead of the server. */
class RecordingTracking extends TrackEventUseCase {
  constructor(
    registry: Registry,
    private readonly _timeline: string[],
  ) {
    super(registry);
  }

  override execute(eventName: string): Promise<void> {
    this._timeline.push(`tracking ${eventName}`);
    return Promise.resolve();
  }
}

export interface AdWorldOptions {
  readonly canShowAds?: boolean;
  readonly behaviour?: Partial<SimulatedAdBehaviour>;
}

export async function adWorld(options: AdWorldOptions = {}) {
  const t = await startTestGame();
  const fake = fakeAdServices(options);
  const { timeline } = fake;
  const frames = new ManualFrameScheduler();
  const registry = new Registry({ scheduleFrame: frames.schedule });
  const analytics: Analytics = {
    logEvent: (name, parameters) => {
      timeline.push(`analytics ${name}/${String(parameters.Desc)}`);
      return Promise.resolve();
    },
    setAnalyticsCollectionEnabled: () => Promise.resolve(),
  };
  registry.put(
    FirebaseAnalyticsService,
    new FirebaseAnalyticsService({ analytics, preferences: t.storage }),
  );
  registry.put(TrackEventUseCase, new RecordingTracking(registry, timeline));
  const page = (name: string): Screen => ({ name, build: () => null });
  const navigator = new Navigator({
    registry,
    scheduleFrame: frames.schedule,
    animate: false,
    routes: [page(AppRoutes.questionScreen)],
  });
  void navigator.push(AppRoutes.questionScreen);
  void navigator.push(page('GamePlay'));
  return {
    ...t,
    ...fake,
    registry,
    navigator,
    /** What the game screens and overlays are built with in these tests. */
    wayOut: {
      game: t.game,
      navigator,
      registry,
      services: fake.services,
      adUnits: TEST_AD_UNITS,
      mainMenu: testMainMenu,
    },
    /** Ends the game: the next frame sees no health and shows the game over panel. */
    endGame() {
      t.game.player.health = 0;
      t.runner.tick();
    },
  };
}

export type AdWorld = Awaited<ReturnType<typeof adWorld>>;
