/*
 * Runs the app-open ad screen against simulated ads on fake timers, from its entry until it leaves
 * the stack. A shared helper builds the world, opens the screen and hands back its controller; the
 * tests then move the clock and look at the stack, the stored showing flag and the ad requests.
 * The simulated load delay and outcome, the gate and the request decide what ends the screen: a
 * dismissal, a failed show or the fallback.
 */
import { signal } from '@preact/signals';
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../kit/navigator_view';
import type { Screen } from '../kit/route_entry';
import type { SimulatedAdBehaviour } from '../platform/ads/simulated_mobile_ads';
import { PrefKeys } from '../platform/preferences/pref_keys';
import {
  advance,
  NPA_REQUEST,
  TEST_CLOSE_MS,
  TEST_UNIT,
  testAdWorld,
} from './testing/test_ad_world';
import { AppRoutes, AppUtils } from '../ui';
import { APP_OPEN_FALLBACK_MS, AppOpenAdController } from './app_open_ad_controller';
import {
  APP_OPEN_AD_SCREEN,
  appOpenAdScreen,
  replaceWithAppOpenAdScreen,
} from './app_open_ad_screen';

beforeEach(() => {
  // The controller gets no scheduler below, so its fallback runs on the event loop's timers; they
  // are faked before a test builds its world, and `advance` can then cross the 5 seconds.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const page = (name: string): Screen => ({ name, build: () => <p>{name}</p> });

interface OpenOptions {
  readonly behaviour?: Partial<SimulatedAdBehaviour>;
  /** The route argument; default "/GET_STARTED_SCREEN", opened as the splash screen does. */
  readonly argument?: string;
  /** The ad request cannot be built (no analytics service yet). */
  readonly noRequest?: boolean;
  /** The ad gate is closed. */
  readonly gateClosed?: boolean;
}

/** The splash screen, replaced by the app-open ad screen; or, with "back", a page below it. */
async function openAppOpenAdScreen(options: OpenOptions = {}) {
  const w = await testAdWorld({
    behaviour: options.behaviour,
    routes: [page(AppRoutes.splashScreen), page(AppRoutes.getStartedScreen)],
  });
  const lockOrientation = vi.fn();
  // The two overrides end the screen at different times: a throwing `adRequest` is caught by the
  // controller and leaves the full 5 second fallback running, while a closed gate shortens that
  // wait to 0. `noRequest` wins if both are set.
  const services = options.noRequest
    ? {
        ...w.services,
        adRequest: () => {
          throw new Error('no analytics service');
        },
      }
    : options.gateClosed
      ? { ...w.services, canShowAds: signal(false) }
      : w.services;
  const controllerOptions = {
    navigator: w.navigator,
    services,
    preferences: () => w.prefs,
    adUnitId: TEST_UNIT,
    lockOrientation,
  };
  render(<NavigatorView navigator={w.navigator} />);
  await act(() => {
    void w.navigator.push(AppRoutes.splashScreen);
  });
  await act(() => {
    // Without an argument the ad screen takes the splash's place and is alone on the stack; with
    // one it is pushed, so the splash stays below as the screen to return to.
    if (options.argument === undefined) {
      void replaceWithAppOpenAdScreen(AppRoutes.getStartedScreen, controllerOptions);
    } else {
      void w.navigator.push(appOpenAdScreen(controllerOptions), { arguments: options.argument });
    }
  });
  // Looked up while the screen is up; the tests keep this reference to read `timedOut` and
  // `isClosed` after the route has gone.
  const controller = w.registry.find(AppOpenAdController);
  return {
    ...w,
    controller,
    lockOrientation,
    showing: () => w.prefs.read(PrefKeys.appOpenAdShowing.name),
  };
}

type AppOpenWorld = Awaited<ReturnType<typeof openAppOpenAdScreen>>;

function expectOnTheScreen(w: AppOpenWorld): void {
  expect(w.navigator.routes()).toEqual([APP_OPEN_AD_SCREEN]);
  expect(w.showing()).toBe(true);
}

/**
 * `timedOut` is expected after a dismissal too, not just after the fallback, because both leaving
 * and closing set it. `isClosed` shows that the controller went with its route.
 */
function expectLeftFor(w: AppOpenWorld, route: string): void {
  expect(w.navigator.routes()).toEqual([route]);
  expect(w.showing()).toBe(false);
  expect(w.controller.timedOut).toBe(true);
  expect(w.controller.isClosed).toBe(true);
}

describe('the app-open ad screen', () => {
  it('on entry marks itself showing, loads an app-open ad with the ad request and locks the orientation', async () => {
    const w = await openAppOpenAdScreen();
    expectOnTheScreen(w);
    expect(screen.getByTestId('app-open-ad-screen').textContent).toBe('Loading ad..');
    expect(w.lockOrientation).toHaveBeenCalledTimes(1);
    expect(w.ads.log.entries.value).toMatchObject([
      { kind: 'appOpen', adUnitId: TEST_UNIT, extras: NPA_REQUEST.extras, result: 'pending' },
    ]);
  });

  it('shows an ad that loads after 3 s and leaves only when the user dismisses it', async () => {
    const w = await openAppOpenAdScreen({ behaviour: { loadDelayMs: 3000 } });
    // The ad arrives 2 seconds before the fallback is due, and its arrival calls the fallback off.
    await advance(3000);
    expect(w.ads.presented.value).toMatchObject({ kind: 'appOpen', adUnitId: TEST_UNIT });
    // Long past the fallback, the screen waits for the ad.
    await advance(APP_OPEN_FALLBACK_MS + TEST_CLOSE_MS);
    expectOnTheScreen(w);
    // Revenue is in currency units: 1.5 stands for 1,500,000 micro-units of the paid event.
    expect(w.revenue).toMatchObject([{ adPlatform: 'AdMob', revenue: 1.5, adUnitId: TEST_UNIT }]);
    await act(() => {
      w.closeAd();
    });
    await advance(0);
    expectLeftFor(w, AppRoutes.getStartedScreen);
    expect(w.controller.keptAd).toBeNull();
  });

  it.each([
    { case: 'an ad that loads after 6 s', behaviour: { loadDelayMs: 6000 }, noRequest: false },
    { case: 'no fill', behaviour: { outcome: 'no-fill' as const }, noRequest: false },
    { case: 'no ad request', behaviour: {}, noRequest: true },
  ])('leaves after 5 s with $case, and shows nothing later', async ({ behaviour, noRequest }) => {
    const w = await openAppOpenAdScreen({ behaviour, noRequest });
    // Stops at 4999 ms, so the next single millisecond pins the move to exactly 5000.
    await advance(APP_OPEN_FALLBACK_MS - 1);
    expectOnTheScreen(w);
    await advance(1);
    expectLeftFor(w, AppRoutes.getStartedScreen);
    // Brings the clock to 7000 ms, past the 6 second load, whose ad must be disposed of without
    // being shown.
    await advance(2000);
    expect(w.ads.presented.value).toBeNull();
    expect(w.navigator.routes()).toEqual([AppRoutes.getStartedScreen]);
    // The late ad still counts as `loaded`, since its request was answered. Without an ad request
    // the list is empty: building it throws before `loadAppOpen` is reached.
    expect(w.requests()).toEqual(
      noRequest ? [] : [['appOpen', TEST_UNIT, 'outcome' in behaviour ? 'failed' : 'loaded']],
    );
  });

  it('asks the ad gate like every placement: closed, it requests nothing and moves on at once', async () => {
    const w = await openAppOpenAdScreen({ gateClosed: true });
    // A wait of 0 still goes through the scheduler, so the timers have to run once before the
    // screen leaves.
    await advance(0);
    expectLeftFor(w, AppRoutes.getStartedScreen);
    await advance(APP_OPEN_FALLBACK_MS + 2000);
    expect(w.requests()).toEqual([]);
    expect(w.ads.presented.value).toBeNull();
  });

  it('leaves at once when its ad fails to show', async () => {
    const w = await openAppOpenAdScreen({ behaviour: { loadDelayMs: 1000, outcome: 'show-fail' } });
    // The failure reaches the screen on the next turn of the event loop (1 ms on fake timers).
    await advance(1001);
    // The loaded ad has already called the fallback off, so only the failed-to-show handler can
    // move the screen on here, about 4 seconds before the fallback time.
    expectLeftFor(w, AppRoutes.getStartedScreen);
    expect(w.ads.presented.value).toBeNull();
  });

  it('with the argument "back" returns to the screen below', async () => {
    const w = await openAppOpenAdScreen({ argument: 'back', behaviour: { outcome: 'no-fill' } });
    expect(w.navigator.routes()).toEqual([AppRoutes.splashScreen, APP_OPEN_AD_SCREEN]);
    await advance(APP_OPEN_FALLBACK_MS);
    expectLeftFor(w, AppRoutes.splashScreen);
  });

  it('answers the back action with the exit dialog, which goes with the screen when it moves on', async () => {
    const w = await openAppOpenAdScreen({ behaviour: { outcome: 'no-fill' } });
    await act(() => {
      w.navigator.handleBack();
    });
    expect(w.navigator.routes()).toEqual([APP_OPEN_AD_SCREEN, AppUtils.exitDialogName]);
    expect(screen.getByText('Sure to exit ?')).toBeTruthy();
    // `replace` acts on the topmost route, so the controller first removes what lies above its own
    // screen. Otherwise the exit dialog would be replaced and the ad screen would remain below the
    // new route.
    await advance(APP_OPEN_FALLBACK_MS);
    expectLeftFor(w, AppRoutes.getStartedScreen);
  });

  it('when taken off the stack by other means, marks itself gone and shows no ad that loads later', async () => {
    const w = await openAppOpenAdScreen({ behaviour: { loadDelayMs: 3000 } });
    // Closing the controller cancels the fallback but not the load, whose ad still arrives at 3
    // seconds and finds `timedOut` set.
    await act(() => {
      void w.navigator.offAll(AppRoutes.splashScreen);
    });
    expect(w.showing()).toBe(false);
    expect(w.controller.timedOut).toBe(true);
    // Five seconds cover both the late ad and the moment the fallback would have fired; the
    // unchanged stack shows that neither navigated.
    await advance(APP_OPEN_FALLBACK_MS);
    expect(w.ads.presented.value).toBeNull();
    expect(w.navigator.routes()).toEqual([AppRoutes.splashScreen]);
  });
});
