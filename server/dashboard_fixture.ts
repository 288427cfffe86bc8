// The dashboard's hand-checked fixture: a few rows whose figures were worked out by hand, for
// the store contract (both engines) and the dashboard's browser test.
import type { ConsentGroup } from '../src/platform/consent/consent_groups';
import { countriesOf } from './admin/figure_request';
import {
  FUNNEL_STEPS,
  type CountryFilter,
  type FigureQuery,
  type TrackingFigures,
} from './tracking_figures';
import type { TrackingStore } from './tracking_store';

/** Every range figure of a store for one query. */
export async function figures(store: TrackingFigures, query: FigureQuery) {
  // The keys match those of the expected objects in FIXTURE_CASES, so the two can be compared
  // directly.
  return {
    installs: await store.installationsPerDay(query),
    consent: await store.consentPerDay(query),
    countries: await store.consentByCountry(query),
    funnel: await store.funnel(query),
  };
}

/**
 * Pairs the counts with FUNNEL_STEPS by position. A count left out becomes NaN, which equals no
 * real count, so a forgotten number fails the comparison instead of passing as zero.
 */
export const funnelOf = (...counts: number[]) =>
  FUNNEL_STEPS.map((event, i) => ({ event, installations: counts[i] ?? NaN }));
/**
 * The total is derived, so country('FR', 0, 1) expects one installation, opted out.
 */
const country = (code: string, optIn: number, optOut: number) => ({
  country: code,
  installations: optIn + optOut,
  optIn,
  optOut,
});
/**
 * Called without codes it lists no country, which is what groupOf falls back to.
 */
export const only = (...codes: string[]): CountryFilter => ({ codes, exclude: false });
/** A consent group's countries (for group 1: every country of no other group). */
export const groupOf = (group: ConsentGroup): CountryFilter => countriesOf({ group }) ?? only();

/**
 * A small fixture whose figures were worked out by hand: an installation whose first event is
 * a millisecond before midnight UTC and its second at midnight, a repeated event, a device that
 * opted in and then withdrew, an installation without an advertising ID, and reports of
 * devices that sent no event.
 */
export async function addFixture(store: TrackingStore): Promise<void> {
  // The trailing Z fixes the time to UTC, so the day boundaries do not move with the machine's
  // time zone.
  const at = (time: string) => new Date(`2026-03-${time}Z`);
  const ev = (asid: string, aifa: string, evtName: string, time: string) =>
    store.addEvent({ evtName, aifa, asid, os: '14' }, at(time));
  // gaid takes the same IDs as the events' aifa: that is how a report gives an installation its
  // country, as ad-3 places set-3 in US.
  const report = (gaid: string, status: string, countryCode: string, time: string) =>
    store.addConsentReport({ gaid, appVer: '1.0.0', consentStatus: status, countryCode }, at(time));
  await report('ad-1', 'OPT_IN', 'DE', '01T23:00:00.000');
  // set-1 belongs to 1 March by its first event; the one at midnight adds no installation to 2
  // March.
  await ev('set-1', 'ad-1', 'NURewardAdWatchRequest', '01T23:59:59.999');
  await ev('set-1', 'ad-1', 'NURewardAdWatchComplete', '02T00:00:00.000');
  // Midnight itself belongs to the new day, so set-2 counts on 2 March, together with set-3 below.
  await ev('set-2', 'ad-2', 'NURewardAdWatchRequest', '02T00:00:00.000');
  await ev('set-2', 'ad-2', 'NURewardAdWatchComplete', '02T00:01:00.000');
  await report('ad-2', 'OPT_OUT', 'FR', '02T00:02:00.000');
  await ev('set-1', 'ad-1', 'Gameplay_start', '02T00:05:00.000');
  await ev('set-1', 'ad-1', 'Gameplay', '02T00:10:00.000');
  // The repeated Gameplay must not count twice: over the three days that step stands at two
  // installations, set-1 and set-3.
  await ev('set-1', 'ad-1', 'Gameplay', '02T01:00:00.000');
  await ev('set-3', 'ad-3', 'NURewardAdWatchRequest', '02T10:00:00.000');
  await report('ad-3', 'OPT_IN', 'US', '02T10:01:00.000');
  // The latest report within the range decides. A range ending on 2 March shows US as 1 in and 0
  // out; one that ends on the 3rd shows 0 in and 1 out.
  await report('ad-3', 'OPT_OUT', 'US', '03T00:00:00.000');
  // These steps fall on 3 March but count in the funnel of 2 March, when set-3 first appeared: a
  // range selects installations by their first event, then follows them beyond its end.
  for (const name of ['Gameplay_start', 'Gameplay_complete', 'Gameplay', 'Score_Submitted']) {
    await ev('set-3', 'ad-3', name, '03T09:00:00.000');
  }
  // Without an advertising ID no report matches, so set-4 counts in the unfiltered figures for 3
  // March but in none of the filtered cases, not even group 1.
  await ev('set-4', '', 'NURewardAdWatchRequest', '03T12:00:00.000');
  // ad-7 and ad-9 sent no event, so they show up in the consent and country figures but not in the
  // installations or the funnel.
  await report('ad-7', 'OPT_OUT', 'MX', '03T13:00:00.000');
  await report('ad-9', 'OPT_IN', 'BR', '03T23:59:59.999');
}

/**
 * Both days are included: march('01', '01') is the single day of 1 March.
 */
export const march = (
  from: string,
  to: string,
  countries: CountryFilter | null = null,
): FigureQuery => ({
  from: `2026-03-${from}`,
  to: `2026-03-${to}`,
  countries,
});

/** The fixture's figures, by hand. */
export const FIXTURE_CASES: [string, FigureQuery, Awaited<ReturnType<typeof figures>>][] = [
  [
    'the three days',
    march('01', '03'),
    {
      installs: [
        { day: '2026-03-01', count: 1 },
        { day: '2026-03-02', count: 2 },
        { day: '2026-03-03', count: 1 },
      ],
      consent: [
        { day: '2026-03-01', optIn: 1, optOut: 0 },
        { day: '2026-03-02', optIn: 1, optOut: 1 },
        { day: '2026-03-03', optIn: 1, optOut: 2 },
      ],
      countries: [
        country('BR', 1, 0),
        country('DE', 1, 0),
        country('FR', 0, 1),
        country('MX', 0, 1),
        country('US', 0, 1),
      ],
      funnel: funnelOf(4, 2, 2, 1, 2, 1),
    },
  ],
  [
    'the first day: the installation a millisecond before midnight, with the steps it took later',
    march('01', '01'),
    {
      installs: [{ day: '2026-03-01', count: 1 }],
      consent: [{ day: '2026-03-01', optIn: 1, optOut: 0 }],
      countries: [country('DE', 1, 0)],
      funnel: funnelOf(1, 1, 1, 0, 1, 0),
    },
  ],
  [
    'the second day: the device that withdraws at the next midnight still counts as opted in',
    march('02', '02'),
    {
      installs: [{ day: '2026-03-02', count: 2 }],
      consent: [{ day: '2026-03-02', optIn: 1, optOut: 1 }],
      countries: [country('FR', 0, 1), country('US', 1, 0)],
      funnel: funnelOf(2, 1, 1, 1, 1, 1),
    },
  ],
  [
    'one country',
    march('01', '03', only('US')),
    {
      installs: [{ day: '2026-03-02', count: 1 }],
      consent: [
        { day: '2026-03-02', optIn: 1, optOut: 0 },
        { day: '2026-03-03', optIn: 0, optOut: 1 },
      ],
      countries: [country('US', 0, 1)],
      funnel: funnelOf(1, 0, 1, 1, 1, 1),
    },
  ],
  [
    'one consent group',
    march('01', '03', groupOf('group3')),
    {
      installs: [
        { day: '2026-03-01', count: 1 },
        { day: '2026-03-02', count: 1 },
      ],
      consent: [
        { day: '2026-03-01', optIn: 1, optOut: 0 },
        { day: '2026-03-02', optIn: 0, optOut: 1 },
      ],
      countries: [country('DE', 1, 0), country('FR', 0, 1)],
      funnel: funnelOf(2, 2, 1, 0, 1, 0),
    },
  ],
  [
    'group 1, every country of no other group',
    march('01', '03', groupOf('group1')),
    {
      installs: [],
      consent: [{ day: '2026-03-03', optIn: 0, optOut: 1 }],
      countries: [country('MX', 0, 1)],
      funnel: funnelOf(0, 0, 0, 0, 0, 0),
    },
  ],
  [
    'an empty range',
    { from: '2026-04-01', to: '2026-04-30', countries: null },
    { installs: [], consent: [], countries: [], funnel: funnelOf(0, 0, 0, 0, 0, 0) },
  ],
];
