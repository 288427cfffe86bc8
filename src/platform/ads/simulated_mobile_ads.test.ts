/*
 * Checks the simulated SDK through its public calls: load, show, close, request log, back action
 * and native ads. Most tests build an SDK with `setUp`, load an ad, move the fake clock and
 * compare a list of event texts, so the order of callbacks is tested along with their content.
 * Loads and callbacks arrive later, so the clock has to be advanced before a result can be
 * expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackActionDispatcher } from '../back_action/back_action';
import type { AdRequest } from './ad_request';
import type {
  AdError,
  AppOpenAd,
  FullScreenAd,
  InterstitialAd,
  RewardedAd,
} from './full_screen_ad';
import type { NativeAd } from './native_ad';
import {
  DEFAULT_AD_BEHAVIOUR,
  SimulatedMobileAds,
  type SimulatedAdBehaviour,
} from './simulated_mobile_ads';

const UNIT = 'ca-app-pub-1000000000000001/2000000001';
const PERSONALISED: AdRequest = { nonPersonalizedAds: false, extras: {} };
const NPA: AdRequest = { nonPersonalizedAds: true, extras: { npa: '1' } };

/**
 * Builds an SDK with a fixed close delay of 5 s and a reward countdown of 10 s, on which the times
 * in the tests rest. A back handler is pushed before the SDK exists and stands for the screen
 * below, so `screenBacks` tells which back actions were not taken by an ad.
 */
function setUp(behaviour: Partial<SimulatedAdBehaviour> = {}) {
  const back = new BackActionDispatcher();
  const screenBacks: string[] = [];
  back.push(() => screenBacks.push('screen'));
  // The SDK gets a function that reads this variable, not the object itself, so `setBehaviour` can
  // change the outcome of later loads on the same SDK.
  let current: SimulatedAdBehaviour = { ...DEFAULT_AD_BEHAVIOUR, ...behaviour };
  const ads = new SimulatedMobileAds({
    behaviour: () => current,
    timings: { interstitialCloseMs: 5000, rewardedCountdownMs: 10_000 },
    backAction: back,
  });
  const events: string[] = [];
  return {
    ads,
    back,
    screenBacks,
    events,
    setBehaviour: (next: Partial<SimulatedAdBehaviour>) => {
      current = { ...current, ...next };
    },
  };
}

/** Records every full-screen callback of an ad into `events`. */
function watch(ad: FullScreenAd, events: string[]): void {
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('shown'),
    onAdImpression: () => events.push('impression'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    // The parameter type `never` lets this one handler fit the callback type of each ad kind in
    // the union; the ad itself is not used.
    onAdFailedToShowFullScreenContent: (_ad: never, error: AdError) =>
      events.push(`failed to show: ${error.message}`),
  };
  ad.onPaidEvent = (_ad, micros, precision, currency) =>
    events.push(`paid ${micros} ${currency} ${precision}`);
}

/**
 * Returns the array while it is still empty; the ad is added when the load reports, after the
 * caller has advanced the clock. Reading `loaded[0]` before that gives undefined.
 */
function loadInterstitial(ads: SimulatedMobileAds, events: string[], unit = UNIT) {
  const loaded: InterstitialAd[] = [];
  ads.loadInterstitial(unit, NPA, {
    onAdLoaded: (ad) => {
      events.push('loaded');
      loaded.push(ad);
    },
    onAdFailedToLoad: (error) => events.push(`failed to load: ${error.code} ${error.message}`),
  });
  return loaded;
}

function loadAppOpen(ads: SimulatedMobileAds, events: string[]) {
  const loaded: AppOpenAd[] = [];
  ads.loadAppOpen(UNIT, NPA, 'portrait', {
    onAdLoaded: (ad) => {
      events.push('loaded');
      loaded.push(ad);
    },
    onAdFailedToLoad: (error) => events.push(`failed to load: ${error.message}`),
  });
  return loaded;
}

function loadRewarded(ads: SimulatedMobileAds, events: string[]) {
  const loaded: RewardedAd[] = [];
  ads.loadRewarded(UNIT, PERSONALISED, {
    onAdLoaded: (ad) => {
      events.push('loaded');
      loaded.push(ad);
    },
    onAdFailedToLoad: (error) => events.push(`failed to load: ${error.message}`),
  });
  return loaded;
}

describe('the simulated ads SDK', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['interstitial', 'appOpen'] as const)(
    'loads an ad of kind %s after the delay and fires its callbacks in a real SDK order',
    (kind) => {
      const { ads, events } = setUp({ loadDelayMs: 600, paidValueMicros: 2500 });
      const loaded: (InterstitialAd | AppOpenAd)[] =
        kind === 'interstitial' ? loadInterstitial(ads, events) : loadAppOpen(ads, events);
      // One millisecond short of the 600 ms delay nothing may have arrived; the next one brings
      // the ad.
      vi.advanceTimersByTime(599);
      expect(events).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(events).toEqual(['loaded']);

      const ad = loaded[0]!;
      // Attached only now, because the ad object does not exist before its load has reported. It
      // must happen before the deferred callbacks run, or they would find no handler.
      watch(ad, events);
      ad.setImmersiveMode(true);
      ad.show();
      expect(events).toEqual(['loaded']); // callbacks never arrive inside the call
      vi.advanceTimersByTime(0);
      expect(events).toEqual(['loaded', 'shown', 'impression', 'paid 2500 USD estimated']);
      // Kept in a variable because the signal becomes null on closing.
      const presented = ads.presented.value!;
      expect(presented).toMatchObject({ kind, adUnitId: UNIT, immersive: true });

      // The close control appears only after 5 seconds.
      presented.requestClose();
      vi.advanceTimersByTime(4999);
      expect(presented.closeAllowed.value).toBe(false);
      vi.advanceTimersByTime(1);
      expect(presented.closeAllowed.value).toBe(true);
      presented.requestClose();
      expect(ads.presented.value).toBeNull();
      // The ad leaves the screen at once, but its dismissal callback is deferred and needs another
      // turn of the timers.
      vi.advanceTimersByTime(0);
      expect(events.at(-1)).toBe('dismissed');
      expect(ad.responseInfo?.mediationAdapterClassName).toBe(
        'com.google.ads.mediation.admob.AdMobAdapter',
      );
    },
  );

  // Closing after the full 10 s must not ask for confirmation, and the app must hear of the reward
  // before the dismissal.
  it('pays a rewarded ad when its countdown ends, before its dismissal', () => {
    const { ads, events } = setUp({ loadDelayMs: 100 });
    const loaded = loadRewarded(ads, events);
    vi.advanceTimersByTime(100);
    const ad = loaded[0]!;
    watch(ad, events);
    ad.show((_ad, reward) => events.push(`reward ${reward.amount} ${reward.type}`));
    vi.advanceTimersByTime(10_000);
    ads.presented.value!.requestClose();
    // The dismissal is deferred, so the clock must move once more before the list is complete.
    vi.advanceTimersByTime(1);
    expect(events).toEqual([
      'loaded',
      'shown',
      'impression',
      'paid 1500 USD estimated',
      'reward 10 Reward',
      'dismissed',
    ]);
  });

  // Closes after 3 of the 10 seconds. The first request is answered with `resume`, which shows
  // that the question can be dismissed and asked again; the second is confirmed.
  it('lets a rewarded ad be closed early, after asking, without the reward', () => {
    const { ads, events } = setUp({ loadDelayMs: 0 });
    const loaded = loadRewarded(ads, events);
    vi.advanceTimersByTime(0);
    const ad = loaded[0]!;
    watch(ad, events);
    ad.show(() => events.push('reward'));
    vi.advanceTimersByTime(3000);
    const presented = ads.presented.value!;
    presented.requestClose();
    expect(presented.confirmingClose.value).toBe(true);
    presented.resume();
    presented.requestClose();
    presented.confirmClose();
    // Goes well past the 7 s that were left, so a countdown still running after the close would
    // show up here as a reward.
    vi.advanceTimersByTime(20_000);
    expect(events).not.toContain('reward');
    expect(events.at(-1)).toBe('dismissed');
  });

  // The same load is run with both outcomes. The text carries the error code, so a missing fill is
  // told apart from a malformed unit, which fails with code 1.
  it.each([
    ['no-fill', 'failed to load: 3 No fill.'],
    ['fill', 'loaded'],
  ] as const)('answers a load with outcome %s by "%s"', (outcome, expected) => {
    const { ads, events } = setUp({ outcome, loadDelayMs: 10 });
    loadInterstitial(ads, events);
    vi.advanceTimersByTime(10);
    expect(events).toEqual([expected]);
    // The log must agree with the callback: its entry ends as `failed` or `loaded`, not pending.
    expect(ads.log.entries.value[0]?.result).toBe(outcome === 'fill' ? 'loaded' : 'failed');
  });

  // With `show-fail` the load itself succeeds and the error comes only from `show`, so both steps
  // have to be run. The ad then never reaches `presented`.
  it('fails to show with the show-fail outcome, and never shows an ad twice', () => {
    const { ads, events, setBehaviour } = setUp({ outcome: 'show-fail', loadDelayMs: 0 });
    const failing = loadInterstitial(ads, events);
    vi.advanceTimersByTime(0);
    watch(failing[0]!, events);
    failing[0]!.show();
    vi.advanceTimersByTime(0);
    expect(events.at(-1)).toMatch(/^failed to show: Simulated failure/);
    expect(ads.presented.value).toBeNull();

    // Affects the next load; an ad is told at its request whether its show will fail.
    setBehaviour({ outcome: 'fill' });
    const good = loadInterstitial(ads, events);
    vi.advanceTimersByTime(0);
    watch(good[0]!, events);
    good[0]!.show();
    // The first call marks the ad as shown, so the second fails without disturbing the one on
    // screen. The list also holds the callbacks of the first show, hence the check for a contained
    // text.
    good[0]!.show();
    vi.advanceTimersByTime(0);
    expect(events).toContain('failed to show: The ad has already been shown.');
  });

  it('refuses a second full-screen ad while one is showing', () => {
    const { ads, events } = setUp({ loadDelayMs: 0 });
    const first = loadInterstitial(ads, events);
    const second = loadInterstitial(ads, events);
    vi.advanceTimersByTime(0);
    first[0]!.show();
    // Only the second ad is watched, so the events after the two loads belong to it alone.
    watch(second[0]!, events);
    second[0]!.show();
    vi.advanceTimersByTime(0);
    expect(events.at(-1)).toBe('failed to show: Another full-screen ad is already showing.');
    expect(ads.presented.value?.adUnitId).toBe(UNIT);
  });

  // Both are refused as invalid requests with code 1, but through the normal failure callback: a
  // bad id does not make the load call throw.
  it.each([
    ['', 'Invalid request: the ad unit id is empty.'],
    ['unit-1', 'Invalid request: "unit-1" is not an ad unit id.'],
  ])('fails the load of the malformed ad unit "%s"', (unit, message) => {
    const { ads, events } = setUp({ loadDelayMs: 0 });
    loadInterstitial(ads, events, unit);
    vi.advanceTimersByTime(0);
    expect(events).toEqual([`failed to load: 1 ${message}`]);
  });

  // Even a request that fails for its empty unit must be in the log, in the order of the calls,
  // with the extras it was sent with.
  it('logs every request with its unit, kind and consent extras', () => {
    const { ads, events } = setUp({ loadDelayMs: 0 });
    // Fixes the time the entries are expected to carry: 1893553445000 is this moment in
    // milliseconds since 1970. Advancing by 0 ms later leaves it unchanged.
    vi.setSystemTime(new Date('2030-01-02T03:04:05Z'));
    loadInterstitial(ads, events);
    loadRewarded(ads, events);
    ads
      .createNativeAd({
        adUnitId: '',
        factoryId: 'adFactoryExample',
        request: { nonPersonalizedAds: true, extras: { rdp: '1' } },
        listener: {},
      })
      .load();
    vi.advanceTimersByTime(0);
    expect(
      ads.log.entries.value.map(({ kind, adUnitId, extras, result, time }) => ({
        kind,
        adUnitId,
        extras,
        result,
        time,
      })),
    ).toEqual([
      {
        kind: 'interstitial',
        adUnitId: UNIT,
        extras: { npa: '1' },
        result: 'loaded',
        time: 1893553445000,
      },
      { kind: 'rewarded', adUnitId: UNIT, extras: {}, result: 'loaded', time: 1893553445000 },
      { kind: 'native', adUnitId: '', extras: { rdp: '1' }, result: 'failed', time: 1893553445000 },
    ]);
  });

  it('takes the back action while a full-screen ad shows, closing it only when allowed', () => {
    const { ads, events, back, screenBacks } = setUp({ loadDelayMs: 0 });
    const loaded = loadInterstitial(ads, events);
    vi.advanceTimersByTime(0);
    watch(loaded[0]!, events);
    loaded[0]!.show();
    // Too early to close, yet the ad must still take the action, or the screen below would react
    // while covered.
    back.dispatch();
    expect(ads.presented.value).not.toBeNull();
    vi.advanceTimersByTime(5000);
    back.dispatch();
    expect(ads.presented.value).toBeNull();
    back.dispatch();
    // Three actions were sent and one reached the screen: the first was swallowed, the second
    // closed the ad, and the third found no ad showing.
    expect(screenBacks).toEqual(['screen']);
  });

  // Follows a native ad from the refused early `mount` through load, drawing and click to its
  // removal.
  it('draws a loaded native ad with the test factory and reports impression and paid once', () => {
    const { ads } = setUp({ loadDelayMs: 50, paidValueMicros: 700, currencyCode: 'EUR' });
    const seen: string[] = [];
    const native: NativeAd = ads.createNativeAd({
      adUnitId: UNIT,
      factoryId: 'adFactoryExample',
      request: PERSONALISED,
      listener: {
        onAdLoaded: () => seen.push('loaded'),
        onAdImpression: () => seen.push('impression'),
        onPaidEvent: (_ad, micros, _precision, currency) => seen.push(`paid ${micros} ${currency}`),
        onAdClicked: () => seen.push('clicked'),
        onAdOpened: () => seen.push('opened'),
        onAdWillDismissScreen: () => seen.push('will dismiss'),
        onAdClosed: () => seen.push('closed'),
      },
    });
    const container = document.createElement('div');
    expect(() => native.mount(container)).toThrow(/before it has loaded/);
    native.load();
    vi.advanceTimersByTime(50);
    const unmount = native.mount(container);
    // Draws the ad a second time and removes it at once. The list below must still hold a single
    // impression and a single paid event, and the first drawing must stay in place.
    native.mount(document.createElement('div'))();
    vi.advanceTimersByTime(0);
    expect(container.textContent).toContain('Test ad');
    expect(container.textContent).toContain(UNIT);
    // One click on the drawn ad stands for the whole visit: clicked, opened, will dismiss and
    // closed all follow in that order.
    container.querySelector('button')!.click();
    vi.advanceTimersByTime(0);
    expect(seen).toEqual([
      'loaded',
      'impression',
      'paid 700 EUR',
      'clicked',
      'opened',
      'will dismiss',
      'closed',
    ]);
    unmount();
    expect(container.textContent).toBe('');
  });

  // The missing factory is reported through the listener, like any failed load, and the message
  // names the id that was asked for.
  it('fails a native ad whose factory is not registered', () => {
    const { ads } = setUp({ loadDelayMs: 0 });
    let failure = '';
    ads
      .createNativeAd({
        adUnitId: UNIT,
        factoryId: 'missing',
        request: PERSONALISED,
        listener: { onAdFailedToLoad: (_ad, error) => (failure = error.message) },
      })
      .load();
    vi.advanceTimersByTime(0);
    expect(failure).toBe('No native ad factory is registered under "missing".');
  });

  // Both ads are loaded but only one is mounted, so the test can tell drawn ads from merely loaded
  // ones.
  it('removes the native ads it draws, and only those, when told to', () => {
    const { ads } = setUp({ loadDelayMs: 0 });
    const create = () =>
      ads.createNativeAd({
        adUnitId: UNIT,
        factoryId: 'adFactoryExample',
        request: PERSONALISED,
        listener: {},
      });
    const shown = create();
    const notDrawn = create();
    shown.load();
    notDrawn.load();
    vi.advanceTimersByTime(0);
    const container = document.createElement('div');
    shown.mount(container);
    expect(container.textContent).toContain('Test ad');

    // The result is the number of ads removed. A removed ad also stops counting as loaded, while
    // the one not drawn stays usable.
    expect(ads.removeNativeAds()).toBe(1);
    expect(container.textContent).toBe('');
    expect(shown.loaded).toBe(false);
    expect(notDrawn.loaded).toBe(true);
    // Nothing is drawn any more, so a repeated call removes nothing and the loaded ad is still
    // left alone.
    expect(ads.removeNativeAds()).toBe(0);
  });
});
