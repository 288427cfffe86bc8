/*
 * Drives the opt-out page through its buttons and the system back action, then checks what the
 * opener receives and what is left in preferences, tracking, reports and toasts. Each test opens
 * the page through openOptOut, which builds a fresh world with an opener beneath it, leaves by one
 * way out and settles the world before asserting. The toast list is shared by the whole file, so
 * it is emptied before each test and again wherever an earlier visit would have added to it.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from '../../kit/observable';
import { ToastGravity, toaster } from '../../kit/toast';
import { act } from '../testing/onboarding_test_world';
import { OPTED_BACK_IN, OPTED_IN_MESSAGE, OPTED_OUT_MESSAGE } from './opt_out_view_model';
import { OPTED_OUT_STATUS } from './opt_out_view';
import { termsWorld, type TermsWorld, type TermsWorldOptions } from '../testing/terms_test_world';

const IDENTIFIED = {
  ad_id: 'gaid-1',
  version_code: '1.2.3',
  consent_code: '1',
  country_code: 'US',
};

let toasts: string[] = [];
/**
 * Starts as a no-op so that afterEach can call it even when beforeEach throws before the watch is
 * set up.
 */
let stopWatching = (): void => {};

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Cleared before the watch starts, so a toast left over from elsewhere is not counted in this
  // test.
  toaster.clear();
  toasts = [];
  stopWatching = watch(toaster.current, (toast) => {
    // Only visible toasts are recorded, each as its gravity, a space and its message, which is the
    // form the assertions build.
    if (toast?.visible === true) toasts.push(`${toast.gravity} ${toast.message}`);
  });
});

afterEach(() => {
  stopWatching();
  toaster.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function tap(testId: string): void {
  act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

type WayOut = 'opt out' | 'back arrow' | 'Close' | 'system back';

/** Leaves the page on screen the way a user would. */
function leave(w: TermsWorld, way: WayOut): void {
  switch (way) {
    case 'opt out':
      tap('opt-out-button');
      break;
    case 'back arrow':
      tap('opt-out-back');
      break;
    case 'Close':
      tap('opt-out-close');
      break;
    case 'system back':
      // Unlike the three buttons, this goes through the navigator and not the page's controller,
      // so no result is passed even when an opt-out is on record.
      act(() => {
        w.navigator.handleBack();
      });
      break;
  }
}

/** The opt-out page over an opener, in `group`, after an opt-out on an earlier visit or not. */
async function openOptOut(group: string, secondVisit: boolean, options: TermsWorldOptions = {}) {
  // The options are spread last and not merged in depth: a test that passes its own prefs replaces
  // IDENTIFIED as a whole, so { consent_code: '1' } leaves no advertising ID.
  const w = termsWorld({ group, gate: true, prefs: IDENTIFIED, ...options });
  w.open('/ABOUT_GAME_VIEW');
  // The earlier opt-out is made through the page itself, so the second visit starts from what the
  // code really stored. Its report and toast are then removed, leaving the caller to see only the
  // visit under test.
  if (secondVisit) {
    await w.push('/OPT_OUT_VIEW', true);
    leave(w, 'opt out');
    await w.settle();
    await w.advance(5000);
    w.reports.length = 0;
    toasts = [];
  }
  const page = await w.push('/OPT_OUT_VIEW', true);
  expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW', '/OPT_OUT_VIEW']);
  return { w, page };
}

describe('the opt-out page answers its opener', () => {
  // What the opener receives, by group, visit and way out. Only an opt-out in group 2 or 4
  // answers true, and on a later visit the back arrow reports the earlier one; "Close" and the
  // system back action never answer.
  const expected: Record<string, Record<WayOut, [first: unknown, second: unknown]>> = {
    group2: {
      'opt out': [true, true],
      'back arrow': [undefined, true],
      Close: [undefined, undefined],
      'system back': [undefined, undefined],
    },
    group4: {
      'opt out': [true, true],
      'back arrow': [undefined, true],
      Close: [undefined, undefined],
      'system back': [undefined, undefined],
    },
    // Not a group that offers the page; an opt-out there is stored but never reported back.
    group3: {
      'opt out': [undefined, undefined],
      'back arrow': [undefined, undefined],
      Close: [undefined, undefined],
      'system back': [undefined, undefined],
    },
  };
  // Flattens the table into 3 groups x 4 ways x 2 visits = 24 cases. For example, group2 with
  // 'back arrow' gives one case expecting undefined on the first visit and one expecting true on
  // the second.
  const cases = Object.entries(expected).flatMap(([group, ways]) =>
    Object.entries(ways).flatMap(([way, [first, second]]) => [
      [group, 'first', way as WayOut, first] as const,
      [group, 'second', way as WayOut, second] as const,
    ]),
  );

  it.each(cases)('%s, %s visit, %s: %s', async (group, visit, way, result) => {
    const { w, page } = await openOptOut(group, visit === 'second');
    leave(w, way);
    await w.settle();
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW']);
    // Checking settled as well tells a page that closed with no answer from one that is still
    // open, since result is undefined in both.
    expect(page).toEqual({ settled: true, result });

    const optedOutNow = way === 'opt out';
    // Stored values depend on an opt-out at any visit, while the toast and the report depend on
    // this visit. Leaving by 'Close' on a second visit therefore expects consent '0' but no toast.
    const optedOutEver = optedOutNow || visit === 'second';
    const stored = w.prefs.document();
    expect(stored.consent_code).toBe(optedOutEver ? '0' : '1');
    expect(stored.NON_PERSONALIZED).toBe(optedOutEver ? true : undefined);
    // This flag is set only in groups 2 and 4, and the page reads it when it opens. Without it the
    // back arrow has nothing to report, which is why group3 answers undefined on a second visit
    // too.
    expect(stored.opt_button).toBe(optedOutEver && group !== 'group3' ? true : undefined);
    expect(w.attribution.trackingStopped.value).toBe(optedOutEver);
    // From the first opt-out on no identifier is kept: the opt-out report carried the last one.
    expect(stored.ad_id).toBe(optedOutEver ? '' : 'gaid-1');
    // Every opt-out repeats its steps and its toast; the report went with the first (a second
    // has no identifier left to send, and it is the same answer).
    expect(toasts).toEqual(optedOutNow ? [`${ToastGravity.bottom} ${OPTED_OUT_MESSAGE}`] : []);
    // The report joins advertising ID, version, the new consent code and country, so IDENTIFIED's
    // '1' appears here as 0.
    expect(w.reports).toEqual(optedOutNow && visit === 'first' ? ['gaid-1 1.2.3 0 US'] : []);
  });
});

describe('the opt-out', () => {
  it('sends no report without a stored advertising ID, and does the rest', async () => {
    const { w, page } = await openOptOut('group2', false, { prefs: { consent_code: '1' } });
    leave(w, 'opt out');
    await w.settle();
    expect(page.result).toBe(true);
    expect(w.reports).toEqual([]);
    expect(w.prefs.document()).toMatchObject({ consent_code: '0', NON_PERSONALIZED: true });
    expect(toasts).toEqual([`${ToastGravity.bottom} ${OPTED_OUT_MESSAGE}`]);
  });

  it('stays stored and closes the page when the report fails', async () => {
    const { w, page } = await openOptOut('group4', false, { reportFails: true });
    leave(w, 'opt out');
    await w.settle();
    // The failing report is still listed, which shows that it was attempted and not skipped.
    expect(w.reports).toEqual(['gaid-1 1.2.3 0 US']);
    expect(page).toEqual({ settled: true, result: true });
    expect(w.prefs.document()).toMatchObject({ consent_code: '0', opt_button: true });
  });

  it('is not run by a tap on the arrow inside the button', async () => {
    const { w, page } = await openOptOut('group4', false);
    // A click bubbles from the arrow to the button around it, so this fails if the arrow stops
    // calling stopPropagation.
    tap('opt-out-arrow');
    await w.settle();
    expect(page.settled).toBe(false);
    expect(w.routes()).toEqual(['/ABOUT_GAME_VIEW', '/OPT_OUT_VIEW']);
    expect(w.prefs.document().consent_code).toBe('1');
    expect(toasts).toEqual([]);
  });

  it('shows the page with its texts and one opt-out button whether or not opted out before', async () => {
    await openOptOut('group2', true);
    expect(screen.getByRole('heading').textContent).toBe('Do not sell my personal information');
    // getByTestId throws when several elements match, so this also proves there is a single
    // opt-out button while the opt-back-in button is on the page.
    expect(screen.getByTestId('opt-out-button').textContent).toContain('OPT OUT');
    expect(screen.getByText('Close')).toBeTruthy();
  });
});

describe('the way back from an opt-out', () => {
  it.each(['group2', 'group4'])(
    'in %s: offered once opted out; "OPT BACK IN" turns tracking on, opens the gate and tells the opener',
    async (group) => {
      const first = await openOptOut(group, false);
      // queryByTestId returns null for a missing element, where getByTestId would throw.
      expect(screen.queryByTestId('opt-in-button')).toBeNull();
      leave(first.w, 'opt out');
      await first.w.settle();
      await first.w.advance(5000);
      const { w, page } = { w: first.w, page: await first.w.push('/OPT_OUT_VIEW', true) };
      await w.settle();
      expect(screen.getByTestId('opt-out-status').textContent).toBe(OPTED_OUT_STATUS);
      // Drops the toast of the opt-out above, so the last assertion sees only the one for opting
      // back in.
      toasts = [];
      tap('opt-in-button');
      await w.settle();
      // The answer must differ from true: in group4 the terms page closes the ad gate on any
      // result other than this one.
      expect(page).toEqual({ settled: true, result: OPTED_BACK_IN });
      expect(w.prefs.document()).toMatchObject({
        consent_code: '1',
        consent_group: group,
        NON_PERSONALIZED: false,
        opt_button: false,
        show_ad: true,
      });
      expect(w.attribution.trackingStopped.value).toBe(false);
      expect(toasts).toEqual([`${ToastGravity.bottom} ${OPTED_IN_MESSAGE}`]);
    },
  );
});
