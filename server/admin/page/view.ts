// What the publisher is looking at: the range of days and one optional filter, kept in the
// page's address so that a reload, a bookmark or the back button brings the same view.
import type { ConsentGroup } from '../../../src/platform/consent/consent_groups';

export interface View {
  readonly from: string;
  readonly to: string;
  readonly group: ConsentGroup | '';
  readonly country: string;
}

const DAY_MS = 86_400_000;
const GROUPS = ['group1', 'group2', 'group3', 'group4'] as const;

export function today(now = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export function shiftDay(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The last `days` days, today included. */
export function lastDays(days: number, view: View, now = new Date()): View {
  const to = today(now);
  return { ...view, from: shiftDay(to, -(days - 1)), to };
}

const isDay = (text: string | null): text is string =>
  text !== null &&
  /^\d{4}-\d{2}-\d{2}$/.test(text) &&
  new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);

/** The view of an address; what is missing or malformed takes the default (the last 30 days). */
export function viewOf(search: string, now = new Date()): View {
  const params = new URLSearchParams(search);
  const fallback = lastDays(30, { from: '', to: '', group: '', country: '' }, now);
  const from = params.get('from');
  const to = params.get('to');
  const range =
    isDay(from) && isDay(to) && from <= to
      ? { from, to }
      : { from: fallback.from, to: fallback.to };
  const group = params.get('group') ?? '';
  const country = (params.get('country') ?? '').toUpperCase();
  return {
    ...range,
    group: (GROUPS as readonly string[]).includes(group) ? (group as ConsentGroup) : '',
    country: group === '' && /^[A-Z]{2}$/.test(country) ? country : '',
  };
}

/** The query string of a view, for the address and for the figures' requests. */
export function searchOf(view: View, extra: Record<string, string> = {}): string {
  const params = new URLSearchParams({ from: view.from, to: view.to });
  if (view.group !== '') params.set('group', view.group);
  else if (view.country !== '') params.set('country', view.country);
  for (const [key, value] of Object.entries(extra)) params.set(key, value);
  return params.toString();
}

/** The length of the view's range in days. */
export function spanOf(view: View): number {
  return Math.round((Date.parse(view.to) - Date.parse(view.from)) / DAY_MS) + 1;
}
