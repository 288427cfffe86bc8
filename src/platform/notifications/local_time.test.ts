import { describe, expect, it } from 'vitest';
import { fixedTimeZone, nextInstanceOf, type TimeZone } from './local_time';

const AT_1930 = { hour: 19, minute: 30, second: 0 };
const utc = (text: string): number => Date.parse(`${text}Z`);

describe('the next instance of a local time', () => {
  it.each([
    // zone offset (minutes), now (UTC), expected (UTC)
    ['UTC, before 19:30', 0, '2026-03-10T08:00:00', '2026-03-10T19:30:00'],
    ['UTC, exactly 19:30', 0, '2026-03-10T19:30:00', '2026-03-10T19:30:00'],
    ['UTC, after 19:30: tomorrow', 0, '2026-03-10T19:30:01', '2026-03-11T19:30:00'],
    ['UTC, across a month end', 0, '2026-01-31T22:00:00', '2026-02-01T19:30:00'],
    ['UTC, across a year end', 0, '2026-12-31T20:00:00', '2027-01-01T19:30:00'],
    // 19:30 in India (+5:30) is 14:00 UTC.
    ['+5:30, before', 330, '2026-03-10T13:59:00', '2026-03-10T14:00:00'],
    ['+5:30, after', 330, '2026-03-10T14:01:00', '2026-03-11T14:00:00'],
    // 20:00 UTC is already the next local day (01:30) east of UTC: 19:30 of that same day.
    ['+5:30, the local day is ahead of UTC', 330, '2026-03-10T20:00:00', '2026-03-11T14:00:00'],
    // 19:30 in California winter time (-8) is 03:30 UTC of the next UTC day.
    ['-8:00, the local day is behind UTC', -480, '2026-03-10T02:00:00', '2026-03-10T03:30:00'],
    ['-8:00, after 19:30 local', -480, '2026-03-10T04:00:00', '2026-03-11T03:30:00'],
  ])('%s', (_name, offset, now, expected) => {
    expect(nextInstanceOf(AT_1930, utc(now), fixedTimeZone(offset))).toBe(utc(expected));
  });

  it('keeps the wall-clock time across a change to summer time', () => {
    // A zone at +1:00 that moves to +2:00 at 01:00 UTC on 29 March.
    const switchAt = utc('2026-03-29T01:00:00');
    const zone: TimeZone = { offsetMinutes: (ms) => (ms < switchAt ? 60 : 120) };
    // The evening before, after 19:30 local: the next one is 19:30 summer time, 17:30 UTC.
    expect(nextInstanceOf(AT_1930, utc('2026-03-28T19:00:00'), zone)).toBe(
      utc('2026-03-29T17:30:00'),
    );
    // Before it, on the same day: 19:30 winter time, 18:30 UTC.
    expect(nextInstanceOf(AT_1930, utc('2026-03-28T10:00:00'), zone)).toBe(
      utc('2026-03-28T18:30:00'),
    );
  });
});
