// The figures of the publisher's dashboard: what each store answers, in one shape for both
// engines, and the few rules they share (the days of a range, the funnel's steps).

/** A day in UTC, "YYYY-MM-DD". */
export type Day = string;

/**
 * The steps of the funnel, in the order a player takes them. Each installation's steps are
 * kept as a bit mask in the `installations` table, bit i for step i: the order is part of
 * the stored format, so a new step may only be added at the end.
 */
export const FUNNEL_STEPS = [
  'NURewardAdWatchRequest',
  'NURewardAdWatchComplete',
  'Gameplay_start',
  'Gameplay_complete',
  'Gameplay',
  'Score_Submitted',
] as const;

/** The bit of an event name in an installation's steps (0 for a name outside the funnel). */
export function stepBit(eventName: string): number {
  const index = (FUNNEL_STEPS as readonly string[]).indexOf(eventName);
  return index < 0 ? 0 : 1 << index;
}

/** `CASE evt_name WHEN ... END`: the step bit of a stored event, in SQL (constants only). */
export const STEP_BIT_SQL = `CASE evt_name ${FUNNEL_STEPS.map(
  (name, index) => `WHEN '${name}' THEN ${1 << index}`,
).join(' ')} ELSE 0 END`;

/** Which countries a figure counts: these, or every country but these. */
export interface CountryFilter {
  readonly codes: readonly string[];
  readonly exclude: boolean;
}

export interface FigureQuery {
  /** The first day of the range, inclusive. */
  readonly from: Day;
  /** The last day of the range, inclusive. */
  readonly to: Day;
  /** Null: every country, and every installation whether or not it reported consent. */
  readonly countries: CountryFilter | null;
}

export interface DayCount {
  readonly day: Day;
  readonly count: number;
}

export interface ConsentDay {
  readonly day: Day;
  readonly optIn: number;
  readonly optOut: number;
}

/** The installations that reported consent from one country, by the last report in range. */
export interface CountryConsent {
  readonly country: string;
  readonly installations: number;
  readonly optIn: number;
  readonly optOut: number;
}

export interface FunnelStep {
  readonly event: (typeof FUNNEL_STEPS)[number];
  readonly installations: number;
}

export interface StoreTotals {
  readonly events: number;
  readonly consentReports: number;
  readonly installations: number;
  /** The time received of the oldest row kept (event or consent report), or null when none. */
  readonly oldestReceivedAt: string | null;
}

/**
 * The aggregate reads of a tracking store. Both engines answer them from the same rows with
 * the same numbers:
 * - an installation is an app set ID; its first event (the earliest received) dates it, and its
 *   advertising ID is that event's;
 * - a country filter keeps the consent reports of those countries, and the installations whose
 *   advertising ID sent a consent report from one of them (events carry no country);
 * - days are UTC days; lists of days name only the days that have something.
 */
export interface TrackingFigures {
  /** Installations by the day of their first event. */
  installationsPerDay(query: FigureQuery): Promise<DayCount[]>;
  /** Consent reports received per day, by status. */
  consentPerDay(query: FigureQuery): Promise<ConsentDay[]>;
  /**
   * Per country, the advertising IDs that reported consent in the range, counted by their last
   * report in the range (a device that opted in and then out counts as opted out). Most
   * installations first, then by country code.
   */
  consentByCountry(query: FigureQuery): Promise<CountryConsent[]>;
  /**
   * The installations first seen in the range, and how many of them reached each step so far
   * (every step of `FUNNEL_STEPS`, in order).
   */
  funnel(query: FigureQuery): Promise<FunnelStep[]>;
  /** What the store keeps, in rows. */
  totals(): Promise<StoreTotals>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Midnight UTC starting `day`, as a Date. */
export function dayStart(day: Day): Date {
  return new Date(`${day}T00:00:00.000Z`);
}

/** The range as times: from the start of `from` up to (not including) the day after `to`. */
export function rangeBounds(query: FigureQuery): { fromAt: string; toAt: string } {
  return {
    fromAt: dayStart(query.from).toISOString(),
    toAt: new Date(dayStart(query.to).getTime() + DAY_MS).toISOString(),
  };
}

/** Every day of the range, in order. */
export function daysOf(from: Day, to: Day): Day[] {
  const days: Day[] = [];
  for (let at = dayStart(from).getTime(); at <= dayStart(to).getTime(); at += DAY_MS) {
    days.push(new Date(at).toISOString().slice(0, 10));
  }
  return days;
}

/** The day `days` after (or before, when negative) `day`. */
export function addDays(day: Day, days: number): Day {
  return new Date(dayStart(day).getTime() + days * DAY_MS).toISOString().slice(0, 10);
}

/** Sorts per-country rows as every store answers them: most installations first. */
export function byInstallations(a: CountryConsent, b: CountryConsent): number {
  return b.installations - a.installations || (a.country < b.country ? -1 : 1);
}
