// Shared set-up of the game screens' tests: a built game, the simulated ads SDK, ad services and
// a registry that write one timeline, and a navigator whose stack shows where the player ends.
import { signal } from '@preact/signals';
import { TrackEventUseCase } from '../../domain/track_event_use_case';
import { ManualFrameScheduler } from '../../kit/frame_scheduler';
import { Navigator } from '../../kit/navigator';
import { Registry } from '../../kit/registry';
import type { Screen } from '../../kit/route_entry';
import type { Analytics } from '../../platform/analytics/analytics';
import {
  DEFAULT_AD_BEHAVIOUR,
  SimulatedMobileAds,
  type SimulatedAdBehaviour,
} from '../../platform/ads/simulated_mobile_ads';
import type { AdServices } from '../../shell/ads/ad_services';
import { AppRoutes } from '../../shell/routes/app_routes';
import { FirebaseAnalyticsService } from '../../shell/utils/firebase_analytics_service';
import { startTestGame } from '../game/test_game';

export const LOAD_MS = 600;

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
export const CLOSE_MS = 5000;
export const REWARD_MS = 10_000;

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
  const behaviour: SimulatedAdBehaviour = {
    ...DEFAULT_AD_BEHAVIOUR,
    loadDelayMs: LOAD_MS,
    paidValueMicros: 1_500_000,
    ...options.behaviour,
  };
  const ads = new SimulatedMobileAds({
    behaviour: () => behaviour,
    timings: { interstitialCloseMs: CLOSE_MS, rewardedCountdownMs: REWARD_MS },
  });
  const timeline: string[] = [];
  const canShowAds = signal(options.canShowAds ?? true);
  const services: AdServices = {
    ads,
    canShowAds,
    adRequest: () => ({ nonPersonalizedAds: false, extras: {} }),
    logEvent: (name, description) => {
      timeline.push(`analytics ${name}/${description}`);
    },
    trackEvent: (name) => {
      timeline.push(`tracking ${name}`);
    },
    adRevenue: (report) => {
      timeline.push(`revenue ${report.adPlatform} ${report.revenue} ${report.currency}`);
    },
  };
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
    new FirebaseAnalyticsService({ analytics, preferences: t.storage, registry }),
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
    ads,
    services,
    canShowAds,
    timeline,
    registry,
    navigator,
    /** The ad requests so far: kind and unit. */
    requests: () => ads.log.entries.value.map((entry) => [entry.kind, entry.adUnitId]),
    /** Ends the game: the next frame sees no health and shows the game over panel. */
    endGame() {
      t.game.player.health = 0;
      t.runner.tick();
    },
    /** Closes the full-screen ad on screen, as its close control would (a rewarded one too). */
    closeAd() {
      ads.presented.value?.requestClose();
      ads.presented.value?.confirmClose();
    },
  };
}

export type AdWorld = Awaited<ReturnType<typeof adWorld>>;
