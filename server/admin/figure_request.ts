import {
  CONSENT_GROUP_COUNTRIES,
  CONSENT_GROUPS,
  type ConsentGroup,
} from '../../src/platform/consent/consent_groups';
import type { Filter } from './answers';
import {
  addDays,
  dayStart,
  type Day,
  type CountryFilter,
  type FigureQuery,
} from '../tracking_figures';

/** The longest range the dashboard answers, in days (ten years). */
export const MAX_RANGE_DAYS = 3660;
/** The range shown when none is asked for: the last 30 days, today included. */
export const DEFAULT_RANGE_DAYS = 30;

/** The query string of every figure: the range, one optional filter, and the format. */
export const figureQuerySchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    from: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    to: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    group: { type: 'string', enum: [...CONSENT_GROUPS, ''] },
    country: { type: 'string', pattern: '^([A-Z]{2})?$' },
    format: { type: 'string', enum: ['json', 'csv'] },
  },
} as const;

export interface FigureParams {
  readonly from?: string;
  readonly to?: string;
  readonly group?: string;
  readonly country?: string;
  readonly format?: 'json' | 'csv';
}

export interface FigureRequest {
  readonly query: FigureQuery;
  readonly filter: Filter;
  readonly format: 'json' | 'csv';
}

/** A request the dashboard cannot answer; the message says why, for the page to show. */
export class FigureRequestError extends Error {}

function day(text: string, name: string): Day {
  const at = dayStart(text);
  if (Number.isNaN(at.getTime()) || at.toISOString().slice(0, 10) !== text) {
    throw new FigureRequestError(`${name} is not a day of the calendar: "${text}"`);
  }
  return text;
}

/** The countries a filter keeps: a group's list, or for group 1 every country of no other. */
export function countriesOf(filter: Filter): CountryFilter | null {
  if (filter === null) return null;
  if ('country' in filter) return { codes: [filter.country], exclude: false };
  if (filter.group === 'group1') {
    return { codes: Object.values(CONSENT_GROUP_COUNTRIES).flat(), exclude: true };
  }
  return { codes: CONSENT_GROUP_COUNTRIES[filter.group], exclude: false };
}

/** Reads a figure's query string (already checked against `figureQuerySchema`). */
export function figureRequest(params: FigureParams, today: Day): FigureRequest {
  const to = params.to === undefined || params.to === '' ? today : day(params.to, 'to');
  const from =
    params.from === undefined || params.from === ''
      ? addDays(to, -(DEFAULT_RANGE_DAYS - 1))
      : day(params.from, 'from');
  if (from > to) throw new FigureRequestError(`the range ends (${to}) before it starts (${from})`);
  const span = (dayStart(to).getTime() - dayStart(from).getTime()) / 86_400_000 + 1;
  if (span > MAX_RANGE_DAYS) {
    throw new FigureRequestError(
      `the range is ${span} days long; at most ${MAX_RANGE_DAYS} are shown`,
    );
  }
  const group = params.group ?? '';
  const country = params.country ?? '';
  if (group !== '' && country !== '') {
    throw new FigureRequestError('choose a consent group or a country, not both');
  }
  const filter: Filter =
    group !== '' ? { group: group as ConsentGroup } : country !== '' ? { country } : null;
  return {
    query: { from, to, countries: countriesOf(filter) },
    filter,
    format: params.format ?? 'json',
  };
}
