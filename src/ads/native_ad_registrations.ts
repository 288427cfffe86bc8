import type { Registry } from '../kit/registry';
import type { FirebaseApp } from '../platform/analytics/firebase_app';
import type { NativeAdViewModel } from './native_ad_view_model';

/**
 * What the native ad views have start-up register for the process when a slot is built and
 * finds nothing to work with: the controller the views share, and the analytics service that
 * builds their requests. Start-up owns every process-wide registration, so it hands these in.
 */
export interface NativeAdRegistrations {
  /** Registers a fresh controller for the process, in place of the one it had. */
  readonly controller: (registry: Registry) => NativeAdViewModel;
  /** Registers the analytics service on the started Firebase app, for the process. */
  readonly analyticsService: (app: FirebaseApp, registry: Registry) => void;
}

let current: NativeAdRegistrations | null = null;

/** Start-up wires them once; tests put their own in place. */
export function setNativeAdRegistrations(registrations: NativeAdRegistrations | null): void {
  current = registrations;
}

export function nativeAdRegistrations(): NativeAdRegistrations {
  if (current === null) {
    throw new Error('A native ad view is built before start-up wired its registrations.');
  }
  return current;
}
