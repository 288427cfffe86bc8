const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * The local date and time as text: "2024-05-01 13:45:07.123", the four-digit year, month and
 * day joined by hyphens, a space, hours, minutes and seconds joined by colons, and a point with
 * the milliseconds. The form has room for three digits of microseconds after them, written
 * only when they are not zero; a `Date` counts in whole milliseconds, so they never are.
 */
export function localDateTimeText(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${day} ${time}.${pad(date.getMilliseconds(), 3)}`;
}
