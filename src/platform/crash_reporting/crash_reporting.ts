import { SimulatedCrashReporting } from './simulated_crash_reporting';

/** Crash reporting: collection switched on or off, and reports of errors. */
export interface CrashReporting {
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** Records an error; a fatal one is a crash. Nothing is recorded while collection is off. */
  recordError(error: unknown, options: { fatal: boolean; reason?: string }): Promise<void>;
}

let current: CrashReporting = new SimulatedCrashReporting();

/** The process-wide crash reporting (the simulated service unless start-up puts another). */
export function crashReporting(): CrashReporting {
  return current;
}

export function setCrashReporting(service: CrashReporting): void {
  current = service;
}

/**
 * Records the page's uncaught errors and unhandled rejections as fatal reports: what a mobile
 * toolkit reports as its errors. Returns the function that stops it; a second call for the
 * same target does nothing more.
 */
export function reportUncaughtErrors(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  service: () => CrashReporting = crashReporting,
): () => void {
  if (watched.has(target)) return watched.get(target) as () => void;
  const onError = (event: ErrorEvent): void => {
    void service().recordError(event.error ?? event.message, { fatal: true, reason: 'page error' });
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    void service().recordError(event.reason, { fatal: true, reason: 'unhandled rejection' });
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  const stop = (): void => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    watched.delete(target);
  };
  watched.set(target, stop);
  return stop;
}

const watched = new Map<object, () => void>();
