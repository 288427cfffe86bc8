/*
 * Drives the get-started screen in a simulated onboarding world: the consent step each group takes
 * on opening, then the button's path without an ad, with one, with a failed load and with the
 * terms unticked. Tests open the route, settle pending promises with `advance(0)`, tap, and read
 * the result from the route stack, the stored preferences, the ad requests and the timeline. Clock
 * time is faked, so the ad delay can be checked to the millisecond.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utility } from '../../platform/preferences/utility';
import { canShowAds, COOKIE_SHEET_NAME } from '../../consent';
import {
  act,
  AD_LOAD_MS,
  DELAYED_LOAD_MS,
  onboardingWorld,
  UNITS,
  type OnboardingWorldOptions,
} from '../testing/onboarding_test_world';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Restoring mocks also undoes the spy that one test puts on `Utility`, so its call count cannot
// reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openGetStarted(options: OnboardingWorldOptions) {
  const w = onboardingWorld(options);
  w.open('/GET_STARTED_SCREEN');
  return w;
}

/**
 * Finds the button by test id because an unticked checkbox sets `aria-hidden` on it, and a role
 * query skips such elements by default. `act` flushes the re-render before the caller asserts.
 */
function tapGetStarted(): void {
  act(() => {
    fireEvent.click(screen.getByTestId('get-started-button'));
  });
}

describe('the get-started screen', () => {
  // The consent service answers nothing in group 3 here, which closes the gate; without an
  // answer nothing identifying may stay or go out.
  it.each([
    ['group1', true, true, []],
    ['group2', true, true, []],
    [
      'group3',
      false,
      false,
      [
        'channel getConsentStatus',
        'identifying reports removed',
        'ad loads called off',
        'channel isPrivacyOptionsRequired',
      ],
    ],
    ['group4', false, undefined, []],
  ])(
    'in %s takes its consent step when ready (gate open: %s)',
    async (group, open, showAd, calls) => {
      const w = openGetStarted({ group, channel: { consent: '' } });
      await w.advance(0);
      expect(canShowAds.value).toBe(open);
      expect(w.stored().showAd).toBe(showAd);
      // `toEqual` fixes the order too: in group 3 the reports are removed and the ad loads called
      // off before the privacy-options question goes out.
      expect(w.timeline).toEqual(calls);
      // Ready is not a reason to ask for an ad.
      expect(w.requests()).toEqual([]);
      expect(w.routes()).toEqual(
        group === 'group4' ? ['/GET_STARTED_SCREEN', COOKIE_SHEET_NAME] : ['/GET_STARTED_SCREEN'],
      );
    },
  );

  it('without ads leads straight to the start screen and marks the user as returning', async () => {
    const w = openGetStarted({ group: 'group3', channel: { consent: '0' } });
    await w.advance(0);
    // No time is advanced between this tap and the route check, so a closed gate must lead on
    // without the ad delay.
    tapGetStarted();
    expect(w.routes()).toEqual(['/QUESTION_SCREEN']);
    expect(w.stored().oldUser).toBe(true);
    expect(w.requests()).toEqual([]);
  });

  it('with ads shows the loader, asks for the interstitial 2 s later, and goes on once it closes', async () => {
    const w = openGetStarted({ group: 'group1' });
    await w.advance(0);
    // The ad request needs the analytics service that the consent flows register.
    await w.consent.services.startFirebase().then((app) => {
      w.consent.services.registerAnalyticsService(app, w.registry);
    });
    // The spy has no replacement body, so the real update still runs while its calls are counted.
    const writes = vi.spyOn(Utility, 'updateUserStatus');
    tapGetStarted();
    expect(screen.getByText('Loading ad..')).toBeTruthy();
    // A second tap while the loader is up asks for nothing more, but counts the user again.
    tapGetStarted();
    expect(writes).toHaveBeenCalledTimes(2);
    await w.advance(DELAYED_LOAD_MS - 1);
    expect(w.requests()).toEqual([]);
    // The 1 completes the delay and sends the request; the rest covers the load, so the ad is on
    // screen exactly now.
    await w.advance(1 + AD_LOAD_MS);
    expect(w.requests()).toEqual([`interstitial ${UNITS.getStarted}`]);
    expect(w.ads.presented.value?.kind).toBe('interstitial');
    // The screen stays beneath the ad: navigation waits for the placement's exit callback, not for
    // the ad to appear.
    expect(w.routes()).toEqual(['/GET_STARTED_SCREEN']);
    await w.advance(5000);
    w.closeAd();
    await w.advance(0);
    expect(w.routes()).toEqual(['/QUESTION_SCREEN']);
    // The revenue report, and no analytics or tracking event on this path.
    expect(w.timeline.filter((line) => !line.startsWith('channel'))).toEqual([
      'revenue 0.0015 USD',
    ]);
  });

  it('goes on to the start screen when the interstitial fails to load', async () => {
    const w = openGetStarted({ group: 'group2', ads: { outcome: 'no-fill' } });
    await w.advance(0);
    await w.consent.services.startFirebase().then((app) => {
      w.consent.services.registerAnalyticsService(app, w.registry);
    });
    tapGetStarted();
    await w.advance(DELAYED_LOAD_MS + AD_LOAD_MS);
    expect(w.requests()).toEqual([`interstitial ${UNITS.getStarted}`]);
    expect(w.routes()).toEqual(['/QUESTION_SCREEN']);
  });

  it('hides the button while the terms checkbox is unticked, and taps on its place do nothing', async () => {
    const w = openGetStarted({ group: 'group3', channel: { consent: '0' } });
    await w.advance(0);
    const checkbox = screen.getByRole('checkbox', { name: 'I agree to the terms' });
    act(() => {
      // The terms start out ticked, so this first click unticks them.
      fireEvent.click(checkbox);
    });
    const button = screen.getByTestId('get-started-button');
    expect(button.className).toContain('get-started__button--hidden');
    // `fireEvent` ignores styling, so the handler does run. The guard in `getStarted` returns
    // before the user status is written, which is why `oldUser` is still undefined below.
    tapGetStarted();
    expect(w.routes()).toEqual(['/GET_STARTED_SCREEN']);
    expect(w.stored().oldUser).toBeUndefined();
    act(() => {
      fireEvent.click(checkbox);
    });
    expect(button.className).not.toContain('hidden');
    tapGetStarted();
    expect(w.routes()).toEqual(['/QUESTION_SCREEN']);
  });
});
