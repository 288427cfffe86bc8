/*
 * Drives the native ad slot from screen to SDK under fake timers: a screen is pushed on a test
 * world's navigator, its slot builds the view, the view points the one registered controller at
 * its unit and schedules a load, and the tests read the page, the request log and the reported
 * revenue. Time moves only through `advance`, so each test decides how far a load has come. Most
 * tests register analytics before showing the screen, and the exceptions are about what happens
 * without it. The cases cover loading and failing, sharing and replacing the controller, refused
 * consent, and errors during a build.
 */
import { signal } from '@preact/signals';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../kit/navigator_view';
import type { Screen } from '../kit/route_entry';
import { AppSettings } from '../platform/app_settings';
import { setAdServices } from './ad_services';
import {
  advance,
  TEST_LOAD_MS,
  TEST_UNIT,
  testAdWorld,
  type TestAdWorld,
} from './testing/test_ad_world';
import { HubNativeAdColumn, NativeAdColumn, StartScreenNativeAdColumn } from './native_ad_slot';
import { NATIVE_VIEW_EXCEPTION } from './native_ad_view';
import {
  NATIVE_AD_LOAD_DELAY_MS,
  NativeAdViewModel,
  cancelPendingAdLoads,
} from './native_ad_view_model';

/**
 * Kept in a variable because the build error tests assert on what the view prints, or does not
 * print.
 */
let log: ReturnType<typeof vi.spyOn>;

// The fake clock has to be in place before a screen is rendered, since the view schedules its load
// as soon as its first build is committed.
beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// The ad services are set for the whole module, so one test's world would otherwise leak into the
// next.
afterEach(() => {
  setAdServices(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A world whose navigator shows `screenObject` as its only page. */
async function showing(w: TestAdWorld, screenObject: Screen): Promise<void> {
  // Set before the push, so that the build and the load it schedules already find this world's
  // services.
  setAdServices(w.services);
  render(<NavigatorView navigator={w.navigator} />);
  // `act` flushes the render and its effects, so by the time this helper returns the view has
  // scheduled its load and the delay counts from here.
  await act(() => {
    void w.navigator.push(screenObject);
  });
}

/**
 * A screen with a 40 : 60 ad area for `TEST_UNIT` over a button, shown while `adsAllowed`; it
 * redraws itself whenever `redraws` changes.
 */
function slotScreen(adsAllowed = signal(true), redraws = signal(0)): Screen {
  // Reading `redraws.value` in the body subscribes this component, not the ad area. The area gets
  // the same signal and numbers each time, so its memo holds and the view is not built again.
  function SlotScreen() {
    return (
      <NativeAdColumn
        shown={adsAllowed}
        adUnitId={TEST_UNIT}
        adParts={40}
        restParts={60}
        blankHeight={20}
      >
        <button type="button">Rest of the screen</button>
        <p>Redrawn {redraws.value} times</p>
      </NativeAdColumn>
    );
  }
  return { name: 'Slot', build: () => <SlotScreen /> };
}

/**
 * Queries rather than getters, because many tests assert that the element is absent, and a getter
 * would throw.
 */
const placeholder = () => screen.queryByTestId('banner-placeholder');
const card = () => screen.queryByTestId('test-native-ad');

describe('the native ad view in a slot', () => {
  it('shows the gleaming placeholder, loads a second after the build, then shows the ad and reports its revenue', async () => {
    const w = await testAdWorld();
    w.registerAnalytics();
    await showing(w, slotScreen());
    expect(placeholder()).not.toBeNull();
    expect(placeholder()?.closest('[data-testid="gleam"]')).not.toBeNull();
    expect(screen.getByTestId('native-ad-slot').style.flexGrow).toBe('40');

    // Checks both sides of the boundary: nothing has gone out one millisecond before the delay
    // ends, and the request is there, still unanswered, on the last one.
    await advance(NATIVE_AD_LOAD_DELAY_MS - 1);
    expect(w.requests()).toEqual([]);
    await advance(1);
    expect(w.requests()).toEqual([['native', TEST_UNIT, 'pending']]);
    expect(w.ads.log.entries.value[0]?.extras).toEqual({ npa: '1' });
    await advance(TEST_LOAD_MS);
    expect(placeholder()).toBeNull();
    expect(card()).not.toBeNull();
    expect(card()?.textContent).toContain('Test ad');
    expect(screen.getByRole('button', { name: 'Rest of the screen' })).toBeTruthy();

    // Its first drawing is its impression, and the paid event of that impression is reported.
    await advance(0);
    // An exact list, so a second report for the same ad would fail here as well as a missing one.
    // The revenue is in whole units of the currency, not micros.
    expect(w.revenue).toEqual([
      {
        adPlatform: 'AdMob',
        currency: 'USD',
        revenue: 1.5,
        adUnitId: TEST_UNIT,
        networkName: 'com.google.ads.mediation.admob.AdMobAdapter',
      },
    ]);
    // A tap on the call to action changes nothing on the screen.
    fireEvent.click(screen.getByRole('button', { name: 'Install: test ad' }));
    await advance(0);
    expect(card()).not.toBeNull();
  });

  // The second row's SDK is set to fill, so its failure can only come from the malformed unit.
  // Both must end in the same state.
  it.each([
    { outcome: 'no-fill' as const, unit: TEST_UNIT },
    { outcome: 'fill' as const, unit: 'not-a-unit' },
  ])(
    'keeps the placeholder when the load fails ($outcome, unit $unit)',
    async ({ outcome, unit }) => {
      const w = await testAdWorld({ behaviour: { outcome } });
      w.registerAnalytics();
      const adsAllowed = signal(true);
      await showing(w, {
        name: 'Slot',
        build: () => (
          <NativeAdColumn shown={adsAllowed} adUnitId={unit} adParts={40} restParts={60} />
        ),
      });
      await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
      expect(w.requests()).toEqual([['native', unit, 'failed']]);
      expect(placeholder()).not.toBeNull();
      expect(card()).toBeNull();
      expect(w.registry.find(NativeAdViewModel).nativeAd).toBeNull();
    },
  );

  // The start column passes a blank height of 20; the hub column passes none, so its area renders
  // nothing at all, which the test expects as null.
  it.each([
    { slot: 'start', blank: '20' },
    { slot: 'hub', blank: null },
  ])('$slot slot: no view and no request while ads are not allowed', async ({ slot, blank }) => {
    const w = await testAdWorld();
    w.registerAnalytics();
    const shown = signal(false);
    await showing(w, {
      name: 'Screen',
      build: () =>
        slot === 'start' ? (
          <StartScreenNativeAdColumn adsAllowed={shown}>rest</StartScreenNativeAdColumn>
        ) : (
          <HubNativeAdColumn shown={shown}>rest</HubNativeAdColumn>
        ),
    });
    await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
    expect(screen.queryByTestId('native-ad-slot')).toBeNull();
    expect(placeholder()).toBeNull();
    // Takes the number back out of the style: `calc(20 * var(--sh))` gives "20". A missing strip
    // gives null, while a strip with another style gives undefined and fails for both slots.
    const strip = screen.queryByTestId('native-ad-blank');
    expect(
      strip === null ? null : /calc\((\d+) \* var\(--sh\)\)/.exec(strip.style.height)?.[1],
    ).toBe(blank);
    expect(w.requests()).toEqual([]);

    // Once ads are allowed the slot takes its share and loads for its own unit.
    await act(() => {
      shown.value = true;
    });
    expect(screen.getByTestId('native-ad-slot').style.flexGrow).toBe(
      slot === 'start' ? '40' : '35',
    );
    // Only the delay passes here, so the load has started but not been answered; the result column
    // is dropped from the comparison.
    await advance(NATIVE_AD_LOAD_DELAY_MS);
    const unit = slot === 'start' ? AppSettings.startNativeAdUnitId : AppSettings.hubNativeAdUnitId;
    expect(w.requests().map(([kind, adUnitId]) => [kind, adUnitId])).toEqual([['native', unit]]);
  });
});

describe('the shared native ad controller', () => {
  it('is registered by the first view and shared by the next; the load takes the unit of the last view built', async () => {
    const w = await testAdWorld();
    w.registerAnalytics();
    const adsAllowed = signal(true);
    const units = [
      'ca-app-pub-1000000000000001/2000000005',
      'ca-app-pub-1000000000000001/2000000008',
    ];
    await showing(w, {
      name: 'TwoSlots',
      build: () => (
        <>
          {units.map((unit) => (
            <NativeAdColumn
              key={unit}
              shown={adsAllowed}
              adUnitId={unit}
              adParts={1}
              restParts={1}
            />
          ))}
        </>
      ),
    });
    // Every build overwrites the controller's unit, so after the first view and then the second,
    // the second unit stands.
    const controller = w.registry.find(NativeAdViewModel);
    expect(controller.adUnitId).toBe(units[1]);
    // Each build scheduled its own load; both go out for the last unit, the second replacing
    // (and releasing) the first.
    await advance(NATIVE_AD_LOAD_DELAY_MS);
    expect(w.requests().map(([, unit]) => unit)).toEqual([units[1], units[1]]);
    await advance(TEST_LOAD_MS);
    // Two cards from one controller: both views draw the ad it holds, so the ad that survived
    // appears in each slot.
    expect(screen.getAllByTestId('test-native-ad')).toHaveLength(2);
    expect(w.registry.find(NativeAdViewModel)).toBe(controller);
  });

  it('makes an ad appear on an open screen after consent: a fresh controller, then a double flip of adsAllowed', async () => {
    const w = await testAdWorld();
    w.registerAnalytics();
    const adsAllowed = signal(true);
    const redraws = signal(0);
    await showing(w, slotScreen(adsAllowed, redraws));
    await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
    const before = w.registry.find(NativeAdViewModel);
    const shownAd = before.nativeAd;
    expect(card()).not.toBeNull();

    // Redraws of the screen that do not flip the flag start no new load.
    await act(() => {
      redraws.value += 1;
    });
    expect(screen.getByText('Redrawn 1 times')).toBeTruthy();
    await advance(NATIVE_AD_LOAD_DELAY_MS);
    expect(w.requests()).toHaveLength(1);

    // Replacing the controller closes the old one, but the view on screen still holds it. The
    // fresh one has no unit and no scheduled load until the slot is built again.
    w.registerNativeAdController();
    const fresh = w.registry.find(NativeAdViewModel);
    expect(fresh).not.toBe(before);
    expect(before.isClosed).toBe(true);
    expect(shownAd?.adUnitId).toBe(TEST_UNIT);
    await advance(1000);
    await act(() => {
      // The flag goes true, false, true and ends where it began, yet the writes still rebuild the
      // view, which then looks up the fresh controller and gives it the unit.
      adsAllowed.value = !adsAllowed.value;
      adsAllowed.value = !adsAllowed.value;
    });
    expect(fresh.adUnitId).toBe(TEST_UNIT);
    await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
    // One load per controller: the first from the original build, the second from the flip.
    expect(w.requests().map(([, , result]) => result)).toEqual(['loaded', 'loaded']);
    expect(fresh.nativeAd).not.toBeNull();
    expect(card()).not.toBeNull();
  });

  it('on close cancels its scheduled load and disposes of its ad, whose drawing goes', async () => {
    const w = await testAdWorld();
    w.registerAnalytics();
    await showing(w, slotScreen());
    await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
    const controller = w.registry.find(NativeAdViewModel);
    expect(card()).not.toBeNull();
    // Leaves a load pending when the controller closes. Without it, the final count of one request
    // would hold even if closing cancelled nothing.
    controller.scheduleLoad();
    w.registry.delete(NativeAdViewModel);
    expect(controller.isClosed).toBe(true);
    expect(controller.nativeAd).toBeNull();
    // Checked with no `act` or timer step after the delete, so the drawing has to go within that
    // same call.
    expect(card()).toBeNull();
    await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
    expect(w.requests()).toHaveLength(1);
  });

  it('goes when the platform removes the native ads (the consent channel\'s "removeNativeAd")', async () => {
    const w = await testAdWorld();
    w.registerAnalytics();
    await showing(w, slotScreen());
    await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
    expect(card()).not.toBeNull();
    // The result counts the ads removed: one for the single slot, then zero because nothing is
    // left.
    expect(w.ads.removeNativeAds()).toBe(1);
    expect(card()).toBeNull();
    expect(screen.getByRole('button', { name: 'Rest of the screen' })).toBeTruthy();
    expect(w.ads.removeNativeAds()).toBe(0);
  });
});

describe('a refusal of consent', () => {
  // Where the slot's load stands when the refusal comes.
  it.each([
    ['before its scheduled load', NATIVE_AD_LOAD_DELAY_MS - 1, []],
    ['while the SDK loads it', NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS - 1, ['loaded']],
    ['once it is on screen', NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS, ['loaded']],
  ])('%s: no ad shows, none is left, and no load follows', async (_case, at, results) => {
    const w = await testAdWorld();
    w.registerAnalytics();
    await showing(w, slotScreen());
    // The three times fall one millisecond before the request goes out, one millisecond before its
    // answer, and at the answer.
    await advance(at);
    await act(() => {
      cancelPendingAdLoads(w.registry);
    });
    // A further full delay and load time, so that a timer or an answer that outlived the refusal
    // would show up.
    await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
    expect(card()).toBeNull();
    expect(placeholder()).not.toBeNull();
    // In the middle case the SDK still answers "loaded" after the refusal, so the log shows it
    // while the controller keeps no ad.
    expect(w.requests().map(([, , result]) => result)).toEqual(results);
    expect(w.registry.find(NativeAdViewModel).nativeAd).toBeNull();
  });

  it('a load asked for while the gate is closed does not go out', async () => {
    const w = await testAdWorld();
    w.registerAnalytics();
    // The slot's own flag stays true, so the view is built and schedules its load as usual; the
    // closed gate alone has to stop it.
    w.gate.value = false;
    await showing(w, slotScreen());
    await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
    expect(w.requests()).toEqual([]);
  });
});

describe('a build error', () => {
  it('before the Firebase app exists is none: the placeholder, no error, and the load once the grant registered analytics', async () => {
    const w = await testAdWorld();
    // Analytics is deliberately not registered yet: the view has to build without it, as the
    // service is needed only when the load runs.
    await showing(w, slotScreen());
    expect(log).not.toHaveBeenCalledWith(NATIVE_VIEW_EXCEPTION, expect.anything());
    expect(placeholder()).not.toBeNull();
    // The grant's start registers the analytics service well before the view's load.
    w.registerAnalytics();
    await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
    expect(w.requests().map(([kind]) => kind)).toEqual(['native']);
    expect(card()).not.toBeNull();
  });

  it('prints "exception in native view " and shows an empty box when the view cannot be built', async () => {
    const w = await testAdWorld();
    // The throw happens while the shared controller is being obtained, inside the view's own try
    // block, so the view itself prints the error and returns the empty box.
    vi.spyOn(w.registry, 'put').mockImplementation(() => {
      throw new Error('the registry refuses');
    });
    await showing(w, slotScreen());
    expect(log).toHaveBeenCalledWith(NATIVE_VIEW_EXCEPTION, expect.any(Error));
    expect(screen.getByTestId('native-ad-view-empty')).toBeTruthy();
    expect(placeholder()).toBeNull();
    // With no controller the effect after the build has nothing to schedule, so no request may
    // follow, and the rest of the screen stays usable.
    await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
    expect(w.requests()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Rest of the screen' })).toBeTruthy();
  });
});
