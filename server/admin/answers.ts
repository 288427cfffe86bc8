// The JSON answers of the dashboard's figures, as the server sends them and the page reads them.
import type { ConsentGroup } from '../../src/platform/consent/consent_groups';
import type { FunnelStep } from '../tracking_figures';
import type { HourOfAnswers } from './request_stats';

/**
 * Null when the request named neither. Group and country are not combined: a query with both is
 * refused with a 400. Readers tell the two shapes apart by testing for the "group" key.
 */
export type Filter = { readonly group: ConsentGroup } | { readonly country: string } | null;

/**
 * The part shared by the range figures. A figure's own fields are spread in after these, so one
 * named status, range or filter would overwrite the shared value.
 */
export interface FigureAnswer {
  readonly status: 200;
  readonly range: { readonly from: string; readonly to: string };
  readonly filter: Filter;
}

export interface InstallationsFigure {
  readonly total: number;
  /**
   * Days without a row in the store are filled in with 0, so the list has no gaps.
   */
  readonly days: readonly { readonly day: string; readonly installations: number }[];
}

export interface ConsentFigure {
  readonly totals: { readonly optIn: number; readonly optOut: number };
  readonly days: readonly {
    readonly day: string;
    readonly optIn: number;
    readonly optOut: number;
  }[];
}

export interface CountryRow {
  readonly country: string;
  readonly group: ConsentGroup;
  readonly installations: number;
  readonly optIn: number;
  readonly optOut: number;
  /** Opted in of installations, 0 to 1 (four decimals). */
  readonly optInShare: number | null;
}

export interface CountriesFigure {
  readonly countries: readonly CountryRow[];
}

export interface FunnelFigure {
  /**
   * Null when the first step counts no installations, because the division has no answer then.
   */
  readonly steps: readonly (FunnelStep & { readonly shareOfFirst: number | null })[];
}

export interface HealthAnswer {
  readonly status: 200;
  readonly store: { readonly engine: string; readonly state: string; readonly since: string };
  /** Null while the database is unavailable. */
  readonly rows: {
    readonly events: number;
    readonly consentReports: number;
    readonly installations: number;
  } | null;
  readonly oldestReceivedAt: string | null;
  /**
   * 0 means that everything is kept.
   */
  readonly retentionDays: number;
  readonly lastHour: HourOfAnswers;
}
