/*
 * Checks which entries the terms page lists, what "Manage your data preferences" does in the
 * consent groups, and how the page closes. The data-preferences tests reach the page through the
 * hub's menu button, while the later ones push `termsScreen` straight onto a bare page with
 * addresses of their own. Each test builds a fresh world, acts through taps or the navigator, then
 * reads the route stack, the preference document and the process-wide consent values. Fake timers
 * must be running before a world is built, and pending work has to settle before results are read.
 */
import { CHOICE_OPTED_OUT, CHOICE_PERSONALISED } from '../question_screen/question_screen';
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseViewModel, canShowAds, privacyOptionsRequired } from '../../consent';
import { act } from '../testing/onboarding_test_world';
import { MANAGE_DATA_PREFERENCES, TERMS_SCREEN_NAME, termsScreen } from './terms_screen';
import { BARE_PAGE, termsWorld, type TermsWorldOptions } from '../testing/terms_test_world';

/**
 * The six addresses all differ, so the list of opened links shows which setting was read; a mix-up
 * of start and menu addresses could not pass.
 */
const DOCUMENTS = {
  termsUrl: 'https://example.com/start-terms',
  privacyPolicyUrl: 'https://example.com/start-privacy',
  cookiePolicyUrl: 'https://example.com/start-cookies',
  menuTermsUrl: 'https://example.com/menu-terms',
  menuPrivacyPolicyUrl: 'https://example.com/menu-privacy',
  menuCookiePolicyUrl: 'https://example.com/menu-cookies',
};

beforeEach(() => {
  vi.useFakeTimers();
  // Besides keeping the output quiet, this makes `console.log` a spy, which the failed-launch
  // assertion below depends on.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function tap(testId: string): void {
  // `act` renders the tap's changes before returning, so the next query sees them. `getByTestId`
  // throws when nothing matches, so a tap also proves that its target is there.
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

function tapText(text: string): void {
  act(() => {
    fireEvent.click(screen.getByText(text));
  });
}

/**
 * Uses `queryByText` because it gives null for a missing entry, where `getByText` would throw.
 */
const manageEntry = () => screen.queryByText(MANAGE_DATA_PREFERENCES);

/** The hub, then its menu button: the terms page over it. */
async function openTerms(options: TermsWorldOptions) {
  // `options` is spread last, so a caller's `prefs` replaces this whole document instead of
  // merging with it. The seeded code '1' lets a test tell an untouched consent from an opt-out,
  // which stores '0'.
  const w = termsWorld({ prefs: { ad_id: 'gaid-1', consent_code: '1' }, ...options });
  w.open('/ABOUT_GAME_VIEW');
  tap('hub-menu-button');
  w.frame();
  await w.settle();
  expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW', TERMS_SCREEN_NAME]);
  return w;
}

describe('"Manage your data preferences"', () => {
  // Shown, by group, for (privacy options required, tracking off, ads allowed) from fff to ttt.
  const table: Record<string, readonly boolean[]> = {
    group1: [false, false, false, false, false, false, false, false],
    // Groups 2 and 4 keep the entry after an opt-out: it shows the choice and the way back.
    group2: [true, true, true, true, true, true, true, true],
    group3: [false, false, false, false, true, true, true, true],
    group4: [true, true, true, true, true, true, true, true],
  };
  const flags = [false, true] as const;
  // The last flag changes fastest, so a combination's index is 4 × needed + 2 × off + ads. For
  // example (true, false, true) is index 5, which reads `true` in group3's row. Reordering the
  // loops would silently pair the rows with the wrong flags.
  const combos = flags.flatMap((needed) =>
    flags.flatMap((off) => flags.map((ads) => [needed, off, ads] as const)),
  );
  const cases = Object.entries(table).flatMap(([group, shown]) =>
    combos.map(([needed, off, ads], i) => [group, needed, off, ads, shown[i]] as const),
  );

  it.each(cases)(
    '%s, privacy options %s, tracking off %s, ads %s: shown %s',
    (group, needed, off, ads, shown) => {
      const w = termsWorld({ group, gate: ads, prefs: off ? { NON_PERSONALIZED: true } : {} });
      // Set after the world is made, because `onboardingWorld` puts this value back to false when
      // it starts.
      privacyOptionsRequired.value = needed;
      w.open('/ABOUT_GAME_VIEW');
      tap('hub-menu-button');
      w.frame();
      expect(screen.getByText('Menu')).toBeTruthy();
      // Compares the whole list, so order and extra entries count too. Only the button's text is
      // read, as the note sits beside it in the same list item.
      expect(
        screen.getAllByRole('listitem').map((item) => item.querySelector('button')?.textContent),
      ).toEqual([
        'Terms & Conditions',
        'Privacy Policy',
        'Cookie Policy',
        ...(shown ? [MANAGE_DATA_PREFERENCES] : []),
      ]);
      // Groups 2 and 4 show the choice on record under the entry.
      expect(screen.queryByTestId('data-preferences-choice')?.textContent).toBe(
        group === 'group2' || group === 'group4'
          ? off
            ? CHOICE_OPTED_OUT
            : CHOICE_PERSONALISED
          : undefined,
      );
    },
  );

  it('in group 4 switches ads off on return from the opt-out page, without an opt-out too', async () => {
    const w = await openTerms({ group: 'group4', gate: true });
    tapText(MANAGE_DATA_PREFERENCES);
    w.frame();
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW', TERMS_SCREEN_NAME, '/OPT_OUT_VIEW']);
    expect(w.top()?.arguments).toBe(false);
    tap('opt-out-close');
    await w.settle();
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW', TERMS_SCREEN_NAME]);
    expect(canShowAds.value).toBe(false);
    expect(w.registry.find(BaseViewModel).adsAllowed.value).toBe(false);
    expect(w.prefs.document()).toMatchObject({ show_ad: false, consent_code: '1' });
    // Closing without an opt-out leaves the key absent, not false.
    expect(w.prefs.document().NON_PERSONALIZED).toBeUndefined();
    // The entry stays, with the choice on record.
    expect(manageEntry()).not.toBeNull();
    // The note follows the tracking choice, not the ad gate, so it still says personalised
    // although ads are now off.
    expect(screen.getByTestId('data-preferences-choice').textContent).toBe(CHOICE_PERSONALISED);
  });

  it('in group 4 an opt-out also turns tracking off', async () => {
    const w = await openTerms({ group: 'group4', gate: true });
    tapText(MANAGE_DATA_PREFERENCES);
    w.frame();
    tap('opt-out-button');
    await w.settle();
    expect(canShowAds.value).toBe(false);
    expect(w.prefs.document()).toMatchObject({
      show_ad: false,
      consent_code: '0',
      NON_PERSONALIZED: true,
      opt_button: true,
    });
    // Matching the whole array also rules out a second report. The id comes from the `ad_id`
    // seeded in `openTerms`.
    expect(w.reports).toEqual(['gaid-1  0 ']);
    expect(screen.getByTestId('data-preferences-choice').textContent).toBe(CHOICE_OPTED_OUT);
  });

  it('in group 2 stays after a return with or without an opt-out, showing the choice; ads stay on', async () => {
    const w = await openTerms({ group: 'group2', gate: true });
    tapText(MANAGE_DATA_PREFERENCES);
    w.frame();
    act(() => {
      w.navigator.handleBack();
    });
    // The entry is disabled while its action runs; settling lets that finish, so it can be tapped
    // again below.
    await w.settle();
    expect(manageEntry()).not.toBeNull();

    tapText(MANAGE_DATA_PREFERENCES);
    w.frame();
    tap('opt-out-button');
    await w.settle();
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW', TERMS_SCREEN_NAME]);
    expect(w.prefs.document().NON_PERSONALIZED).toBe(true);
    // Unlike in group 4, the opt-out leaves the ad gate open here.
    expect(canShowAds.value).toBe(true);
    expect(screen.getByTestId('data-preferences-choice').textContent).toBe(CHOICE_OPTED_OUT);
  });

  it('in group 3 opens the privacy options, applies the new answer and reports it', async () => {
    const w = await openTerms({
      group: 'group3',
      gate: true,
      channel: { privacy: '0', privacyOptions: 'false' },
    });
    // Raised while the page is already open: group 3 shows the entry only while this is true, so
    // the page has to react to the change.
    privacyOptionsRequired.value = true;
    await w.settle();
    tapText(MANAGE_DATA_PREFERENCES);
    await w.settle();
    expect(w.timeline).toContain('channel getPrivacyStatus');
    expect(canShowAds.value).toBe(false);
    expect(w.prefs.document()).toMatchObject({ consent_code: '0', NON_PERSONALIZED: true });
    // The consent-status use case the page registered carried the report.
    expect(w.reports).toEqual(['gaid-1  0 ']);
    // The consent service no longer asks for an entry point.
    expect(manageEntry()).toBeNull();
  });
});

describe('the terms page', () => {
  it('opens the menu documents, not the onboarding ones, and nothing it cannot open', async () => {
    const w = termsWorld({ group: 'group1', unopenable: [DOCUMENTS.menuCookiePolicyUrl] });
    w.open(BARE_PAGE);
    await w.push(termsScreen(DOCUMENTS));
    tapText('Terms & Conditions');
    tapText('Privacy Policy');
    tapText('Cookie Policy');
    // The taps do not wait for the launches they start, so these must settle before the results
    // are read.
    await w.settle();
    expect(w.opened).toEqual([DOCUMENTS.menuTermsUrl, DOCUMENTS.menuPrivacyPolicyUrl]);
    expect(console.log).toHaveBeenCalledWith(`Could not launch ${DOCUMENTS.menuCookiePolicyUrl}`);
  });

  // These texts also pick the branch below. If the second were reworded only here, both cases
  // would click the arrow and the system back action would go untested.
  it.each(['the bar’s back arrow', 'the system back action'])(
    'closes by %s, and a base controller it had to register goes with it',
    async (way) => {
      const w = termsWorld({ group: 'group2' });
      w.open(BARE_PAGE);
      // Confirms that no controller exists beforehand, so the one found after the push came with
      // the page and must leave with it.
      expect(w.registry.isRegistered(BaseViewModel)).toBe(false);
      const page = await w.push(termsScreen(DOCUMENTS));
      expect(w.registry.isRegistered(BaseViewModel)).toBe(true);
      act(() => {
        if (way === 'the system back action') w.navigator.handleBack();
        else fireEvent.click(screen.getByTestId('terms-back'));
      });
      await w.settle();
      expect(page.settled).toBe(true);
      expect(w.routes()).toEqual([BARE_PAGE]);
      expect(w.registry.isRegistered(BaseViewModel)).toBe(false);
    },
  );
});
