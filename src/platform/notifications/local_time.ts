import type { LocalTime } from './local_notifications';

/** A time zone as the schedule needs it: the offset from UTC at a moment. */
export interface TimeZone {
  /** Minutes east of UTC at `epochMs` (+60 for Central European winter time). */
  offsetMinutes(epochMs: number): number;
}

/** The device's own zone, as the browser knows it (with its summer time rules). */
export const deviceTimeZone: TimeZone = {
  offsetMinutes: (epochMs) => -new Date(epochMs).getTimezoneOffset(),
};

/** A zone with one fixed offset (tests, and the zones that have no summer time). */
export function fixedTimeZone(offsetMinutes: number): TimeZone {
  return { offsetMinutes: () => offsetMinutes };
}

const MINUTE = 60_000;

/** The UTC moment of a wall-clock time in `zone`; the offset is taken at that moment itself. */
function toUtc(localAsUtc: number, zone: TimeZone): number {
  const guess = localAsUtc - zone.offsetMinutes(localAsUtc) * MINUTE;
  return localAsUtc - zone.offsetMinutes(guess) * MINUTE;
}

/**
 * The next moment, at or after `now`, at which the wall clock of `zone` shows `time`: today's
 * when it is still ahead, otherwise tomorrow's. Days are counted on the local calendar, so a
 * change to or from summer time between now and then keeps the wall-clock time.
 */
export function nextInstanceOf(time: LocalTime, now: number, zone: TimeZone): number {
  const local = new Date(now + zone.offsetMinutes(now) * MINUTE);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const day = local.getUTCDate();
  const at = (dayOfMonth: number): number =>
    toUtc(Date.UTC(year, month, dayOfMonth, time.hour, time.minute, time.second), zone);
  const today = at(day);
  return today >= now ? today : at(day + 1);
}
