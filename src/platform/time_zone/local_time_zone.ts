/**
 * The time zone that reminders are scheduled in. A phone app bundles a time-zone database and
 * loads it at start-up; a browser has the platform's own (the `Intl` data the `Date` functions
 * use), so there is nothing to load: this only reads the zone the device is set to.
 */
export function localTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}
