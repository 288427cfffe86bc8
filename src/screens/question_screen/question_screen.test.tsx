/*
 * Covers the start screen from three sides: the manage-preferences entry, the consent step on
 * opening, and the watch path from dialog to main menu. `openStart` builds the world and settles
 * the opening; the tests then tap controls, pop pages with a result or move the fake clock.
 * Outcomes are read from the route stack, the stored preferences and one shared timeline of
 * channel calls and events, whose order matters in several checks.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canShowAds, privacyOptionsRequired, COOKIE_SHEET_NAME } from '../../consent';
import {
  act,
  AD_LOAD_MS,
  DELAYED_LOAD_MS,
  onboardingWorld,
  REWARD_MS,
  UNITS,
  type OnboardingWorld,
  type OnboardingWorldOptions,
} from '../testing/onboarding_test_world';
import {
  PRIVACY_OPTIONS_CHECK_MS,
  QuestionScreenViewModel,
  showsManagePreferences,
  WATCH_NOW_DIALOG,
} from './question_screen_view_model';
import { CHOICE_OPTED_OUT, CHOICE_PERSONALISED } from './question_screen';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `args` becomes the route's arguments, and `onReady` takes only an exact `true` to mean the user
 * came from the splash. The service is registered before the route opens, because the screen reads
 * the tracking choice from it while rendering.
 */
async function openStart(options: OnboardingWorldOptions, args?: unknown) {
  const w = onboardingWorld(options);
  if (options.gate === true) {
    // As a launch with ads allowed leaves it: the analytics service builds the ad requests.
    const app = await w.consent.services.startFirebase();
    w.consent.services.registerAnalyticsService(app, w.registry);
  }
  w.open('/QUESTION_SCREEN', args);
  // `onReady` awaits the internet check before it does anything else, so its consent step is
  // visible only after pending promises have settled.
  await w.advance(0);
  return w;
}

function tap(testId: string): void {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

/** The start button, then the watch control of the dialog. */
function watch(w: OnboardingWorld): void {
  // The route check makes sure the dialog lies over the start screen before its control is tapped;
  // callers can then tell a replaced dialog from a stacked one.
  tap('start-game-button');
  expect(w.routes()).toEqual(['/QUESTION_SCREEN', WATCH_NOW_DIALOG]);
  tap('watch-now');
}

/**
 * Keeps the two kinds of event in the order they were logged, so a comparison also checks how they
 * interleave. Channel and revenue lines drop out.
 */
const events = (w: OnboardingWorld) =>
  w.timeline.filter((line) => line.startsWith('analytics') || line.startsWith('tracking'));

describe('the manage-preferences entry', () => {
  // Shown, by group, for (tracking off, privacy options needed) = ff, ft, tf, tt.
  const table: Record<string, readonly boolean[]> = {
    group1: [false, false, false, false],
    // Groups 2 and 4 keep the entry after an opt-out: it shows the choice and the way back.
    group2: [true, true, true, true],
    group3: [false, true, false, true],
    group4: [true, true, true, true],
  };
  // Crosses each group with the four flag pairs, 16 cases in all. The index `i` ties a pair to its
  // column: for group3, (true, false) is index 2, so `shown[2]` expects false. Reordering the
  // pairs means reordering the table.
  const cases = Object.entries(table).flatMap(([group, shown]) =>
    (
      [
        [false, false],
        [false, true],
        [true, false],
        [true, true],
      ] as const
    ).map(([off, needed], i) => [group, off, needed, shown[i]] as const),
  );
  it.each(cases)(
    '%s, tracking off %s, privacy options %s: shown %s',
    (group, trackingDisabled, privacyOptionsNeeded, shown) => {
      expect(showsManagePreferences(group, trackingDisabled, privacyOptionsNeeded)).toBe(shown);
    },
  );

  it('in group 3 follows the consent service, asked again a second after the consent step', async () => {
    const w = await openStart({
      group: 'group3',
      channel: { consent: '1', privacyOptions: 'TRUE' },
    });
    expect(privacyOptionsRequired.value).toBe(true);
    expect(screen.getByTestId('manage-preferences')).toBeTruthy();
    // Reaches the timer that `onReady` armed. The first privacy-options question belongs to the
    // consent step, the second to this timer.
    await w.advance(PRIVACY_OPTIONS_CHECK_MS);
    expect(w.timeline.filter((line) => line.startsWith('channel'))).toEqual([
      'channel getConsentStatus',
      'channel isPrivacyOptionsRequired',
      'channel isPrivacyOptionsRequired',
    ]);
  });

  it('in group 4 opens the opt-out page; an opt-out closes the gate, stops tracking and removes the native ad', async () => {
    const w = await openStart({ group: 'group4', gate: true });
    expect(screen.getByTestId('native-ad-slot')).toBeTruthy();
    tap('manage-preferences');
    expect(w.routes()).toEqual(['/QUESTION_SCREEN', '/OPT_OUT_VIEW']);
    // `managePreferences` passes this argument along when it pushes the opt-out page.
    expect(w.top()?.arguments).toBe(true);
    act(() => {
      // Stands in for an opt-out made on the page: the controller acts only when the popped result
      // is exactly `true`.
      w.navigator.pop(true);
    });
    // The pop resolves the awaited push; the gate, the settings and the native ad are dealt with
    // in the continuation, and the entry re-reads the choice after that.
    await w.advance(0);
    expect(canShowAds.value).toBe(false);
    expect(w.stored()).toMatchObject({ showAd: false, nonPersonalized: true });
    expect(w.attribution.trackingStopped.value).toBe(true);
    expect(w.timeline).toContain('channel removeNativeAd');
    // Tracking is off now: the entry stays with the choice on record (the way back), and the
    // native ad area becomes a small gap.
    expect(screen.getByTestId('manage-preferences')).toBeTruthy();
    expect(screen.getByTestId('manage-preferences-choice').textContent).toBe(CHOICE_OPTED_OUT);
    expect(screen.getByTestId('native-ad-blank')).toBeTruthy();
  });

  it('in group 2 an opt-out only turns tracking off; returning without one changes nothing', async () => {
    const w = await openStart({ group: 'group2', gate: true });
    tap('manage-preferences');
    act(() => {
      // Popping without a value gives `undefined`, as going back without a choice would, so no
      // settings are reset.
      w.navigator.pop();
    });
    // Needed for the second tap as well: the entry ignores taps until the flow has settled and
    // cleared its busy flag.
    await w.advance(0);
    expect(w.stored().nonPersonalized).toBeUndefined();
    expect(screen.getByTestId('manage-preferences-choice').textContent).toBe(CHOICE_PERSONALISED);

    tap('manage-preferences');
    act(() => {
      w.navigator.pop(true);
    });
    await w.advance(0);
    expect(w.stored().nonPersonalized).toBe(true);
    // Unlike group 4, the group 2 branch neither closes the gate nor removes the native ad.
    expect(canShowAds.value).toBe(true);
    expect(w.timeline).not.toContain('channel removeNativeAd');
    expect(screen.getByTestId('manage-preferences-choice').textContent).toBe(CHOICE_OPTED_OUT);
  });

  it('in group 3 asks the consent service for its privacy options', async () => {
    // The two answers differ on purpose: '1' comes from the consent step and '0' from the privacy
    // options. Finding '0' stored at the end shows that the later answer replaced the earlier one.
    const w = await openStart({
      group: 'group3',
      channel: { consent: '1', privacy: '0', privacyOptions: 'true' },
    });
    await w.advance(PRIVACY_OPTIONS_CHECK_MS);
    tap('manage-preferences');
    await w.advance(0);
    expect(w.timeline).toContain('channel getPrivacyStatus');
    expect(canShowAds.value).toBe(false);
    expect(w.stored()).toMatchObject({ consentCode: '0', nonPersonalized: true });
  });
});

describe('the consent step of the start screen', () => {
  // The sheet needs group 4, a closed gate, arrival from the splash and a connection. The first
  // row meets all four conditions, and each later row breaks exactly one.
  it.each([
    ['group4, from the splash, gate closed', { group: 'group4' }, true, true],
    ['group4, not from the splash', { group: 'group4' }, undefined, false],
    ['group4, gate open', { group: 'group4', gate: true }, true, false],
    ['group4, no internet', { group: 'group4', online: false }, true, false],
    ['group2, from the splash', { group: 'group2' }, true, false],
  ])('%s: cookie sheet %s', async (_name, options: OnboardingWorldOptions, args, sheet) => {
    const w = await openStart(options, args);
    expect(w.routes()).toEqual(
      sheet ? ['/QUESTION_SCREEN', COOKIE_SHEET_NAME] : ['/QUESTION_SCREEN'],
    );
  });

  it('asks nothing without internet in group 3', async () => {
    const w = await openStart({ group: 'group3', online: false });
    // Offline, `onReady` returns before arming the privacy-options timer, so the timeline must
    // still be empty once its time has passed.
    await w.advance(PRIVACY_OPTIONS_CHECK_MS);
    expect(w.timeline).toEqual([]);
  });
});

describe('the watch path', () => {
  it('without ads replaces the dialog by the main menu at once, with no ad and no event', async () => {
    const w = await openStart({ group: 'group3', channel: { consent: '0' } });
    watch(w);
    // Read straight after the tap with no time advanced. The main menu takes the dialog's place,
    // so closing it would not bring the dialog back.
    expect(w.routes()).toEqual(['/QUESTION_SCREEN', 'MainMenu']);
    expect(w.requests()).toEqual([]);
    expect(events(w)).toEqual([]);
  });

  it('with ads: the loader, the rewarded ad 2 s later, the main menu on the paid event and again on dismissal', async () => {
    const w = await openStart({ group: 'group1', gate: true });
    watch(w);
    // The screen and the dialog each hold a loader on the same `adLoading` signal, so the text can
    // match twice and a single-match query would throw.
    expect(screen.getAllByText('Loading ad..').length).toBeGreaterThan(0);
    // A second tap while the loader shows does nothing.
    tap('watch-now');
    await w.advance(DELAYED_LOAD_MS - 1);
    expect(w.requests()).toEqual([]);
    // The first millisecond ends the delay and sends the request; the remainder is the load time.
    // The single entry below also shows that the second tap asked for nothing.
    await w.advance(1 + AD_LOAD_MS);
    expect(w.requests()).toEqual([`rewarded ${UNITS.startRewarded}`]);
    expect(w.ads.presented.value?.kind).toBe('rewarded');
    await w.advance(100);
    // The ad pays while it is on screen: the dialog is replaced by the main menu below it.
    expect(w.routes()).toEqual(['/QUESTION_SCREEN', 'MainMenu']);
    // Kept for an identity check: both visits to the main menu have the same route name, so
    // `routes()` alone could not show that a second one replaced the first.
    const menu = w.top();
    await w.advance(REWARD_MS);
    w.closeAd();
    await w.advance(0);
    expect(w.routes()).toEqual(['/QUESTION_SCREEN', 'MainMenu']);
    expect(w.top()).not.toBe(menu);
    expect(events(w)).toEqual([
      'tracking NURewardAdWatchRequest',
      'analytics RewardedAdClick',
      'tracking NURewardAdWatchComplete',
      'analytics RewardedAdComplete',
    ]);
  });

  // Each time is one millisecond short of a boundary: the first just before the request goes out,
  // the second just before the loaded ad would appear.
  it.each([
    ['during the 2-second wait', DELAYED_LOAD_MS - 1],
    ['while the SDK loads the ad', DELAYED_LOAD_MS + AD_LOAD_MS - 1],
  ])(
    'closing the dialog %s calls the ad off: no ad, no event, the start screen stays',
    async (_case, closeAt) => {
      const w = await openStart({ group: 'group1', gate: true });
      watch(w);
      await w.advance(closeAt);
      act(() => {
        // Closing the route settles the dialog's promise, whose `finally` cancels the placement
        // with `exit: false`; that is what keeps the user here instead of on the main menu.
        fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      });
      // Outlasts whatever was left of the delay and the load in both cases, so a load that had not
      // been called off would have shown its ad by now.
      await w.advance(DELAYED_LOAD_MS + AD_LOAD_MS + 100);
      expect(w.routes()).toEqual(['/QUESTION_SCREEN']);
      expect(w.ads.presented.value).toBeNull();
      // Only a load that went out has sent its request event.
      expect(events(w)).toEqual(
        closeAt < DELAYED_LOAD_MS ? [] : ['tracking NURewardAdWatchRequest'],
      );
      expect(w.requests()).toEqual(
        closeAt < DELAYED_LOAD_MS ? [] : [`rewarded ${UNITS.startRewarded}`],
      );
      expect(screen.queryAllByText('Loading ad..')).toEqual([]);
    },
  );

  it('lands on the main menu when the rewarded ad fails to load', async () => {
    const w = await openStart({ group: 'group1', gate: true, ads: { outcome: 'no-fill' } });
    watch(w);
    await w.advance(DELAYED_LOAD_MS + AD_LOAD_MS);
    expect(w.routes()).toEqual(['/QUESTION_SCREEN', 'MainMenu']);
    // The request event goes out with the load, before its outcome is known; a failed load adds
    // neither the click nor the completion events.
    expect(events(w)).toEqual(['tracking NURewardAdWatchRequest']);
  });

  it('starts idle when the screen is built anew', async () => {
    const w = await openStart({ group: 'group1', gate: true });
    // Takes the controller from the registry to read its signals directly. The screen's layout
    // effect has set `adLoading` to false on mount.
    const controller = w.registry.find(QuestionScreenViewModel);
    expect(controller.adLoading.value).toBe(false);
    expect(controller.adsAllowed.value).toBe(true);
    expect(w.stored().showAd).toBe(true);
  });
});
