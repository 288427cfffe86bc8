/*
 * Drives the interstitial and rewarded placements and the revenue report against simulated ad
 * services, with fake timers in place of real waiting. Each test builds its own `world`, whose
 * `timeline` gathers revenue, events, navigation and exits in one list, so a single comparison
 * checks both what happened and in which order. A test triggers a placement, moves the clock to a
 * chosen moment and then reads the timeline, the loader flags, the request log and the ad on
 * screen. The moments are often one millisecond either side of a limit, so the order of triggers,
 * clock steps and cancellations within a test matters.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualDelayScheduler } from '../kit/delays';
import type { Ad } from '../platform/ads/full_screen_ad';
import type { SimulatedAdBehaviour } from '../platform/ads/simulated_mobile_ads';
import { cancelPendingPlacementLoads, DELAYED_LOAD_MS } from './ad_placement';
import type { AdServices } from './ad_services';
import { CLOSE_MS, fakeAdServices, LOAD_MS, REWARD_MS } from './fake_ad_services';
import { InterstitialPlacement } from './interstitial_placement';
import { adRevenueReport, reportAdRevenue } from './report_ad_revenue';
import { RewardedPlacement } from './rewarded_placement';

const UNIT = 'ca-app-pub-1000000000000001/2000000011';
/**
 * Differs from `UNIT` so that a test can tell a unit passed to `trigger` from the one the
 * placement was built with.
 */
const OTHER_UNIT = 'ca-app-pub-1000000000000001/2000000012';

/** The fake services, the owner's flag, and a navigation stack that shows where the user ends. */
function world(behaviour: Partial<SimulatedAdBehaviour> = {}) {
  // The request carries a recognisable extra, `npa: '1'`, so the log entry of a load can prove
  // that this very request reached the SDK.
  const fake = fakeAdServices({
    behaviour,
    request: { nonPersonalizedAds: true, extras: { npa: '1' } },
  });
  const stack = ['QuestionScreen', 'GamePlay'];
  return {
    ...fake,
    stack,
    adLoading: signal(false),
    /** A loader flag of the owner's own, beside `adLoading`. */
    ownLoader: signal(false),
    replaceTop(route: string) {
      fake.timeline.push(`navigate ${route}`);
      // Replaces the last entry and keeps the length: `['QuestionScreen', 'GamePlay']` becomes
      // `['QuestionScreen', 'MainMenu']`. A second replacement therefore swaps the new top and
      // leaves `QuestionScreen` beneath it.
      stack.splice(stack.length - 1, 1, route);
    },
  };
}

type World = ReturnType<typeof world>;

beforeEach(() => {
  // Delays and simulated SDK answers now pass only when a test moves the clock, which is what
  // makes the one-millisecond checks exact.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Everything that was waiting has run: nothing more can happen. */
function settleEverything(): void {
  // Also runs timers that other timers start on the way, so a late show or exit would have
  // happened before the caller makes its assertions.
  vi.runAllTimers();
  expect(vi.getTimerCount()).toBe(0);
}

function interstitial(w: ReturnType<typeof world>, delayMs = DELAYED_LOAD_MS) {
  return new InterstitialPlacement({
    name: 'GamePlay interstitial',
    adUnitId: UNIT,
    adLoading: w.adLoading,
    delayMs,
    services: w.services,
    onExit: () => {
      // The exit goes to the same list as the revenue and the events, so its place among them can
      // be checked.
      w.timeline.push('exit start screen');
    },
  });
}

function rewarded(w: ReturnType<typeof world>) {
  // The dismissal, failure and paid steps share this one, so an ad that is paid for and then
  // dismissed navigates twice.
  const toMainMenu = (): void => {
    w.replaceTop('MainMenu');
  };
  return new RewardedPlacement({
    name: 'GameOverMenu rewarded',
    adUnitId: UNIT,
    adLoading: w.adLoading,
    trackWatchEvents: true,
    services: w.services,
    onDismissed: toMainMenu,
    onFailed: toMainMenu,
    onPaid: toMainMenu,
    onReward: (reward) => w.timeline.push(`granted (${reward.amount} ${reward.type})`),
  });
}

describe('an interstitial placement', () => {
  it('loads after its delay, shows at once, reports the revenue and exits on dismissal', () => {
    const w = world();
    const placement = interstitial(w);
    expect(placement.trigger()).toBe(true);
    expect(w.adLoading.value).toBe(true);
    // One millisecond short of the delay nothing has been requested; the next millisecond brings
    // exactly one request.
    vi.advanceTimersByTime(DELAYED_LOAD_MS - 1);
    expect(w.ads.log.entries.value).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(w.ads.log.entries.value.map((r) => [r.kind, r.adUnitId, r.extras])).toEqual([
      ['interstitial', UNIT, { npa: '1' }],
    ]);

    vi.advanceTimersByTime(LOAD_MS);
    // The loader goes down in the same clock step that presents the ad, with no further wait in
    // between.
    expect(w.adLoading.value).toBe(false);
    expect(w.ads.presented.value).toMatchObject({ kind: 'interstitial', immersive: true });
    expect(placement.keptAd).toBeNull(); // forgotten the moment its show starts
    vi.advanceTimersByTime(CLOSE_MS);
    // The revenue is in the list while the ad is still on screen; the exit must wait for the
    // dismissal.
    expect(w.timeline).toEqual(['revenue AdMob 1.5 USD']);

    w.closeAd();
    // Moves the clock on so that a dismissal delivered through a timer has arrived before the
    // timeline is read.
    vi.advanceTimersByTime(1);
    expect(w.timeline).toEqual(['revenue AdMob 1.5 USD', 'exit start screen']);
    expect(w.ads.presented.value).toBeNull();
  });

  // The second column only makes the test titles readable; the outcome alone drives the simulated
  // SDK.
  it.each([
    ['no-fill', 'failed to load'],
    ['show-fail', 'failed to show'],
  ] as const)('with outcome %s (%s) ends in the same exit as a watched ad', (outcome, _stage) => {
    const w = world({ outcome });
    interstitial(w, 0).trigger();
    // The load is answered at `LOAD_MS`; the extra millisecond leaves time for a failure that
    // comes only when the ad is shown.
    vi.advanceTimersByTime(LOAD_MS + 1);
    expect(w.timeline).toEqual(['exit start screen']);
    expect(w.adLoading.value).toBe(false);
    expect(w.ads.presented.value).toBeNull();
  });

  it('ignores a second trigger while its ad is on its way', () => {
    const w = world();
    const placement = interstitial(w);
    placement.trigger();
    vi.advanceTimersByTime(1000);
    expect(placement.trigger()).toBe(false);
    // Counted from the second trigger at 1000 ms, this is a full delay plus a full load. Had that
    // trigger started a load of its own, its request would be in the log by now.
    vi.advanceTimersByTime(DELAYED_LOAD_MS + LOAD_MS);
    expect(w.ads.log.entries.value).toHaveLength(1);
    expect(w.ads.presented.value).not.toBeNull();
  });

  it("runs its delay on the scheduler it is given, and the owner's steps first", () => {
    const w = world();
    const scheduler = new ManualDelayScheduler();
    const seen: boolean[] = [];
    const placement = new InterstitialPlacement({
      name: 'GamePlay interstitial',
      adUnitId: UNIT,
      adLoading: w.adLoading,
      delayMs: DELAYED_LOAD_MS,
      scheduler: scheduler.schedule,
      services: w.services,
      onTrigger: () => {
        // Records the flag at the moment the owner's step runs, before the error below is thrown.
        seen.push(w.adLoading.value);
        throw new Error('a step of the owner fails');
      },
      onExit: () => w.timeline.push('exit start screen'),
    });
    placement.trigger(OTHER_UNIT);
    // The owner's steps ran with the flag set; their failure did not stop the trigger.
    expect(seen).toEqual([true]);
    // No event-loop timer is pending, so the delay went to the given scheduler and advancing the
    // fake clock would not start this load.
    expect(vi.getTimerCount()).toBe(0);
    scheduler.advance(DELAYED_LOAD_MS - 1);
    expect(w.requests()).toEqual([]);
    scheduler.advance(1);
    // The unit given to `trigger` wins over the `UNIT` of the constructor.
    expect(w.requests()).toEqual([['interstitial', OTHER_UNIT]]);
  });

  it('shows with no kept ad: leaves by its exit with the loader up, then is idle', () => {
    const w = world();
    const during: boolean[] = [];
    const placement = new InterstitialPlacement({
      name: 'GamePlay interstitial',
      adUnitId: UNIT,
      adLoading: w.adLoading,
      services: w.services,
      // Samples the loader inside the exit, because after `show` returns the flag is already down
      // again.
      onExit: () => during.push(w.adLoading.value),
    });
    placement.show();
    expect(during).toEqual([true]);
    expect(w.adLoading.value).toBe(false);
  });
});

describe('with ads not allowed', () => {
  it.each([
    {
      kind: 'an interstitial',
      // Both kinds are built through the same signature, with `onExit` wired to whichever callback
      // is the way out when no ad can be shown.
      make: (w: World, onExit: () => void) =>
        new InterstitialPlacement({
          name: 'GamePlay interstitial',
          adUnitId: UNIT,
          adLoading: w.adLoading,
          delayMs: DELAYED_LOAD_MS,
          services: w.services,
          onExit,
        }),
    },
    {
      kind: 'a rewarded',
      make: (w: World, onExit: () => void) =>
        new RewardedPlacement({
          name: 'UnlockFeatures rewarded',
          adUnitId: UNIT,
          adLoading: w.adLoading,
          extraLoaders: [w.ownLoader],
          trackWatchEvents: true,
          services: w.services,
          // A dismissal would leave no trace here, so the recorded exits can only have come from
          // `onFailed`.
          onDismissed: () => {},
          onFailed: onExit,
        }),
    },
  ])(
    '$kind placement requests no ad, goes straight to its exit and is idle again after it',
    ({ make }) => {
      const w = world();
      // The gate is closed before the trigger, so the placement has no load to call off.
      w.canShowAds.value = false;
      const loadersDuringExit: boolean[][] = [];
      const placement = make(w, () => {
        loadersDuringExit.push([w.adLoading.value]);
      });
      // True means that the trigger was accepted, not that an ad was requested. The exit has
      // already run when `trigger` returns, as no clock step comes before the next assertion.
      expect(placement.trigger()).toBe(true);
      // The loader showed for the moment of the exit only.
      expect(loadersDuringExit).toEqual([[true]]);
      expect([w.adLoading.value, w.ownLoader.value]).toEqual([false, false]);
      // An owner that survives its exit takes the next trigger.
      expect(placement.trigger()).toBe(true);
      expect(loadersDuringExit).toHaveLength(2);
      settleEverything();
      expect(w.requests()).toEqual([]);
      // Stays empty for the rewarded kind too: although it has `trackWatchEvents` on, no watch
      // event is sent when the gate is closed.
      expect(w.timeline).toEqual([]);
    },
  );
});

describe('a load on its way', () => {
  // When the load stands: waiting for the trigger's delay, or requested and not answered.
  const moments = [
    ['during the delay', DELAYED_LOAD_MS - 1],
    ['while the SDK loads', DELAYED_LOAD_MS + LOAD_MS - 1],
  ] as const;

  it.each(moments)('a gate that closes %s: no ad shows, the owner exits', (_case, at) => {
    const w = world();
    interstitial(w).trigger();
    vi.advanceTimersByTime(at);
    w.canShowAds.value = false;
    // During the delay closing the gate is enough, since the load stops before any request is
    // made. Once the request is out, the pending loads are called off as well.
    if (at >= DELAYED_LOAD_MS) cancelPendingPlacementLoads();
    settleEverything();
    expect(w.ads.presented.value).toBeNull();
    expect(w.timeline).toEqual(['exit start screen']);
    // At `DELAYED_LOAD_MS - 1` no request has been made; at `DELAYED_LOAD_MS + LOAD_MS - 1` one
    // has, and its answer is a millisecond away.
    expect(w.requests()).toEqual(at < DELAYED_LOAD_MS ? [] : [['interstitial', UNIT]]);
    expect(w.adLoading.value).toBe(false);
  });

  it.each(moments)(
    'a refusal %s calls every placement off: each owner goes on by its failure exit',
    (_case, at) => {
      // Two owners, each with its own services.
      const first = world();
      // Separate worlds keep the two timelines apart, while the one call below has to reach both
      // placements.
      const second = world();
      interstitial(first).trigger();
      // The rewarded ad (no delay) is requested and still unanswered at that moment too.
      vi.advanceTimersByTime(at - LOAD_MS + 1);
      rewarded(second).trigger();
      vi.advanceTimersByTime(LOAD_MS - 1);
      cancelPendingPlacementLoads();
      settleEverything();
      expect([first.ads.presented.value, second.ads.presented.value]).toEqual([null, null]);
      expect(first.timeline).toEqual(['exit start screen']);
      // The rewarded owner tracked its watch request when it was triggered, so those lines are
      // filtered out; a single navigation remains, the failure exit taken once.
      expect(second.timeline.filter((line) => !line.startsWith('tracking'))).toEqual([
        'navigate MainMenu',
      ]);
      // Nothing is left to call off.
      cancelPendingPlacementLoads();
      expect(first.timeline).toHaveLength(1);
    },
  );

  it.each(moments)('an owner that has gone calls it off %s and goes nowhere', (_case, at) => {
    const w = world();
    const placement = interstitial(w);
    placement.trigger();
    vi.advanceTimersByTime(at);
    // With `exit: false` the load is dropped and the loader cleared, but the owner's exit does not
    // run.
    placement.cancel({ exit: false });
    settleEverything();
    expect(w.ads.presented.value).toBeNull();
    expect(w.timeline).toEqual([]);
    expect(w.adLoading.value).toBe(false);
  });

  it('leaves an ad on screen alone', () => {
    const w = world();
    const placement = interstitial(w);
    placement.trigger();
    vi.advanceTimersByTime(DELAYED_LOAD_MS + LOAD_MS);
    expect(w.ads.presented.value?.kind).toBe('interstitial');
    // Even a cancel that asks for the exit must do nothing once the ad is showing; otherwise the
    // owner would leave beneath the ad and exit again on its dismissal.
    placement.cancel({ exit: true });
    cancelPendingPlacementLoads();
    expect(w.ads.presented.value?.kind).toBe('interstitial');
    vi.advanceTimersByTime(CLOSE_MS);
    w.closeAd();
    vi.advanceTimersByTime(0);
    // Exactly one exit, the one that follows the close.
    expect(w.timeline.filter((line) => line.startsWith('exit'))).toEqual(['exit start screen']);
  });
});

describe('an interstitial placement, whoever owns it', () => {
  it('acts on the owner that started the load, even after its screen was left', () => {
    const w = world();
    const leftBehind = signal(false);
    const first = new InterstitialPlacement({
      name: 'PauseButton interstitial',
      adUnitId: UNIT,
      adLoading: leftBehind,
      delayMs: DELAYED_LOAD_MS,
      services: w.services,
      onExit: () => w.timeline.push('exit of the first owner'),
    });
    first.trigger();
    // The host rebuilds the overlay: a new owner with cleared state takes its place.
    const rebuilt = signal(false);
    // Built but not triggered: its presence must not redirect the outcome of the load that the
    // first owner started.
    new InterstitialPlacement({
      name: 'PauseButton interstitial',
      adUnitId: UNIT,
      adLoading: rebuilt,
      services: w.services,
      onExit: () => w.timeline.push('exit of the new owner'),
    });
    // Set while the delay is still running, so it decides the load that starts when the delay
    // ends.
    w.setBehaviour({ outcome: 'no-fill' });
    vi.advanceTimersByTime(DELAYED_LOAD_MS + LOAD_MS);
    expect(w.timeline).toEqual(['exit of the first owner']);
    expect(leftBehind.value).toBe(false);
    expect(rebuilt.value).toBe(false);
  });

  it('treats a request that cannot be built as a failed load', () => {
    const w = world();
    const placement = new InterstitialPlacement({
      name: 'Score interstitial',
      adUnitId: UNIT,
      adLoading: w.adLoading,
      services: {
        ...w.services,
        // The error is thrown while the load is being prepared, before the SDK is asked for
        // anything.
        adRequest: () => {
          throw new Error('analytics service is not registered');
        },
      },
      onExit: () => w.timeline.push('exit main menu'),
    });
    placement.trigger();
    // No clock step is needed: without a `delayMs` the load is attempted within `trigger`, and so
    // is its failure exit.
    expect(w.timeline).toEqual(['exit main menu']);
    expect(w.adLoading.value).toBe(false);
    expect(w.ads.log.entries.value).toHaveLength(0);
  });
});

describe('a rewarded placement', () => {
  it('loaded and watched: tracks, shows, pays, grants and navigates in order', () => {
    const w = world();
    rewarded(w).trigger();
    // The watch request is tracked at the trigger, before the SDK has answered, so it is sent for
    // ads that fail to load too.
    expect(w.timeline).toEqual(['tracking NURewardAdWatchRequest']);
    vi.advanceTimersByTime(LOAD_MS);
    expect(w.adLoading.value).toBe(false);
    vi.advanceTimersByTime(REWARD_MS);
    w.closeAd();
    vi.advanceTimersByTime(1);
    // The first navigation is the paid step and the last is the dismissal. The grant lies between
    // them, so the dismissal step can already rely on the reward.
    expect(w.timeline).toEqual([
      'tracking NURewardAdWatchRequest',
      'analytics RewardedAdClick/RewardedAdClick',
      'revenue AdMob 1.5 USD',
      'tracking NURewardAdWatchComplete',
      'navigate MainMenu',
      'analytics RewardedAdComplete/RewardedAdComplete',
      'granted (10 Reward)',
      'navigate MainMenu',
    ]);
    // Paid, then dismissed: replaced twice, the user ends on the main menu.
    expect(w.stack).toEqual(['QuestionScreen', 'MainMenu']);
  });

  it.each([
    ['no-fill', ['tracking NURewardAdWatchRequest', 'navigate MainMenu']],
    [
      'show-fail',
      [
        'tracking NURewardAdWatchRequest',
        'analytics RewardedAdClick/RewardedAdClick',
        'navigate MainMenu',
      ],
    ],
  ] as const)('with outcome %s grants nothing and takes the failure exit', (outcome, expected) => {
    const w = world({ outcome });
    rewarded(w).trigger();
    vi.advanceTimersByTime(LOAD_MS + REWARD_MS + 1);
    // A load without fill ends before the click event. A failed show has passed it, as that event
    // is logged between the load and the show. Neither reports revenue or a completed watch.
    expect(w.timeline).toEqual(expected);
    expect(w.adLoading.value).toBe(false);
  });

  it('dismissed before the reward grants nothing and leaves the user where they are', () => {
    const w = world();
    const coinsGiven = signal(0);
    const ownLoader = signal(false);
    // Built by hand because the shared helper navigates on every ending, while this owner leaves
    // on dismissal only if coins were given.
    const placement = new RewardedPlacement({
      name: 'UnlockFeatures rewarded',
      adUnitId: UNIT,
      adLoading: w.adLoading,
      extraLoaders: [ownLoader],
      trackWatchEvents: true,
      services: w.services,
      onDismissed: () => {
        if (coinsGiven.value > 0) w.replaceTop('hub');
      },
      onFailed: () => {
        w.replaceTop('hub');
      },
      onReward: () => (coinsGiven.value = 1000),
    });
    placement.trigger();
    // An extra loader follows `adLoading`: up from the trigger, down once the ad has loaded.
    expect(ownLoader.value).toBe(true);
    vi.advanceTimersByTime(LOAD_MS);
    expect(ownLoader.value).toBe(false);
    // Closes the ad one millisecond before the reward is due.
    vi.advanceTimersByTime(REWARD_MS - 1);
    w.closeAd();
    // Passes the moment at which the reward would have come, so a late grant would show up in the
    // checks below.
    vi.advanceTimersByTime(REWARD_MS);
    expect(coinsGiven.value).toBe(0);
    expect(w.timeline).not.toContain('analytics RewardedAdComplete/RewardedAdComplete');
    expect(w.stack).toEqual(['QuestionScreen', 'GamePlay']);
    expect([w.adLoading.value, ownLoader.value]).toEqual([false, false]);
    expect(placement.trigger()).toBe(true); // idle again: the user may tap again
  });

  it('keeps the game hub loader up until the ad is on screen', () => {
    const w = world();
    const placement = new RewardedPlacement({
      name: 'AboutGame coins',
      adUnitId: UNIT,
      adLoading: w.adLoading,
      trackWatchEvents: false,
      keepLoaderUntilShown: true,
      services: w.services,
      onDismissed: () => {},
      onFailed: () => {},
    });
    // `load` is called directly, without `trigger`, so the test raises the loader itself.
    w.adLoading.value = true;
    placement.load();
    vi.advanceTimersByTime(LOAD_MS);
    // The ad has loaded but the loader stays up; without `keepLoaderUntilShown` it is already down
    // at this point. One millisecond later the ad is on screen and the loader falls.
    expect(w.adLoading.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(w.adLoading.value).toBe(false);
    expect(w.timeline.filter((line) => line.startsWith('tracking'))).toEqual([]);
  });
});

describe('the revenue report', () => {
  // A bare ad whose only variable part is the adapter name, the source of the report's network.
  const ad = (mediationAdapterClassName: string | null): Ad => ({
    adUnitId: UNIT,
    responseInfo: { responseId: 'r', mediationAdapterClassName },
    dispose: () => {},
  });

  it('turns micro-units into currency units, with "AdMob" and the network of the adapter', () => {
    // 1,500,000 micro-units divided by 1,000,000 give 1.5 units of the currency.
    expect(adRevenueReport(ad('com.example.Adapter'), 1_500_000, 'EUR')).toEqual({
      adPlatform: 'AdMob',
      currency: 'EUR',
      revenue: 1.5,
      adUnitId: UNIT,
      networkName: 'com.example.Adapter',
    });
    // Without an adapter no network is reported. `toEqual` treats a key set to undefined like a
    // missing one, so either form passes.
    expect(adRevenueReport(ad(null), 1500, 'USD')).toEqual({
      adPlatform: 'AdMob',
      currency: 'USD',
      revenue: 0.0015,
      adUnitId: UNIT,
    });
  });

  it('never stops the ad flow when the attribution service fails', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const w = world();
    // Only the revenue call is replaced; the rest of the services work as usual, so the error can
    // come from nowhere else.
    const failing: AdServices = {
      ...w.services,
      adRevenue: () => {
        throw new Error('attribution not started');
      },
    };
    expect(() => {
      reportAdRevenue(ad(null), {
        valueMicros: 1,
        precision: 'estimated',
        currencyCode: 'USD',
        services: failing,
      });
    }).not.toThrow();
    // The failure is written to the log rather than thrown to the caller.
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
