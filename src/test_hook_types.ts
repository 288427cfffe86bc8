// The shape of `window.__nebrix`, shared by the app and the browser tests. Types only.
// Each part of the app adds its own functions (see src/test_hook.ts); browser tests call them
// through page.evaluate and must cope with a function that a build does not have.
import type { AnalyticsLogEntry } from './platform/analytics/simulated_analytics';
import type { AttributionLogEntry } from './platform/attribution/simulated_attribution_service';

export interface TestHook {
  /** The lifecycle state the app is in. */
  lifecycle(): string;
  /** The navigation stack by name, bottom first, dialogs and sheets included. */
  routes(): string[];
  /** What reached the simulated analytics service (empty before the Firebase app exists). */
  analyticsEvents?(): readonly AnalyticsLogEntry[];
  /** What reached the simulated attribution service (its start, ad revenue, stop, resume). */
  attributionEvents?(): readonly AttributionLogEntry[];
  readonly [name: string]: ((...args: never[]) => unknown) | undefined;
}

declare global {
  interface Window {
    __nebrix?: TestHook;
  }
}
