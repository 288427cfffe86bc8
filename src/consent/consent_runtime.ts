import type { DelayScheduler } from '../kit/delays';
import type { Registry } from '../kit/registry';
import type { MobileAds } from '../platform/ads/mobile_ads';
import type { FirebaseApp } from '../platform/analytics/firebase_app';
import type { AttributionService } from '../platform/attribution/attribution_service';
import type { ConsentChannel } from '../platform/consent/consent_channel';
import type { DeviceIdentifiers } from '../platform/device/device_identifiers';
import type { DeviceInfoService } from '../platform/device/device_info';
import type { PackageInfo } from '../platform/device/package_info';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { AppNotifications } from '../notifications';
import type { ConsentFlows, ConsentHost } from './consent_flows';

/** What the consent flows need of the analytics service. */
export interface TrackingChoiceService {
  disableTracking(): boolean;
  resetSettings(trackingOff: boolean): void;
  setOptoutForFirebase(): void;
}

/**
 * The outside services the consent flows drive. Each function is called when it is used, so a
 * service set up later (or replaced) is the one that answers.
 */
export interface ConsentServices {
  readonly channel: () => ConsentChannel;
  readonly ads: () => MobileAds;
  /** Initialises the default Firebase app (later calls give the same app). */
  readonly startFirebase: () => Promise<FirebaseApp>;
  readonly attribution: () => AttributionService;
  readonly identifiers: () => DeviceIdentifiers;
  readonly deviceInfo: () => DeviceInfoService;
  readonly packageInfo: () => PackageInfo;
  readonly notifications: () => AppNotifications;
  readonly preferences: () => PreferenceStore;
  /** Registers a new analytics service on the app's analytics, for the process (start-up's). */
  readonly registerAnalyticsService: (
    app: FirebaseApp,
    registry: Registry,
  ) => TrackingChoiceService;
  /** The registered analytics service; throws when none is registered. */
  readonly analyticsService: (registry: Registry) => TrackingChoiceService;
  /**
   * Registers a fresh controller of the native ad views for the process. The views live in a
   * feature above consent, and every process-wide registration is start-up's: it hands this in.
   */
  readonly registerNativeAdViewModel: (registry: Registry) => void;
  /**
   * Starts the attribution service (once per process): only once the launch's decision allows
   * identifiers, never before an answer in the groups that ask. A failure is printed.
   */
  readonly startAttribution: () => void;
  /**
   * Calls off every ad load that has not shown yet (the placements' delayed and running loads,
   * the native slots' scheduled and running loads): a refusal stops what was on its way.
   */
  readonly cancelAdLoads: () => void;
  /**
   * Removes the waiting reports to the tracking server that carry an identifier, except the
   * consent reports (the opt-out is what the server needs to honour the choice).
   */
  readonly removeIdentifyingReports: () => void;
  /** The ads SDK's one test device. */
  readonly testDeviceId: string;
  readonly delays: DelayScheduler;
}

/**
 * Makes the consent flows of a controller. Start-up hands in `consentFlows` with the services:
 * the first screen's chunk carries the controllers, and the flows (with the tracking client
 * they report through) come with the services, which every flow waits for anyway.
 */
export type ConsentFlowsFactory = (
  host: ConsentHost,
  runtime: () => ConsentRuntime,
) => ConsentFlows;

/** The wait of the consent-granted follow-up. */
export const CONSENT_FOLLOW_UP_MS = 1000;

/**
 * What the consent flows keep for the whole process, whichever controller runs them: the
 * services, and the starts that must happen once however often consent is granted.
 *
 * - The ads SDK is started once, and the notification listeners and reminders are registered
 *   once: every later grant would otherwise stack duplicate listeners.
 * - Calls of `initializeMobileAds` made while one runs share it.
 * - Closing the gate moves the gate's epoch on: a start that was overtaken by a refusal does
 *   not open the gate afterwards, and waiting follow-ups of an earlier grant are cancelled.
 */
export class ConsentRuntime {
  readonly services: ConsentServices;
  readonly makeFlows: ConsentFlowsFactory;
  private readonly _started = new Set<string>();
  private readonly _waiting = new Set<() => void>();
  private _epoch = 0;
  private _initializing: { readonly epoch: number; readonly done: Promise<void> } | null = null;

  constructor(services: ConsentServices, makeFlows: ConsentFlowsFactory) {
    this.services = services;
    this.makeFlows = makeFlows;
  }

  /** Moves on with every closing of the gate. */
  get epoch(): number {
    return this._epoch;
  }

  /** Runs `start` the first time `what` is asked for in this process; later asks do nothing. */
  once(what: string, start: () => void): void {
    if (this._started.has(what)) return;
    this._started.add(what);
    start();
  }

  hasStarted(what: string): boolean {
    return this._started.has(what);
  }

  /** Shares a run of `initializeMobileAds` with the calls made while it runs in the same epoch. */
  initializing(run: () => Promise<void>): Promise<void> {
    const epoch = this._epoch;
    if (this._initializing?.epoch === epoch) return this._initializing.done;
    const done = run().finally(() => {
      if (this._initializing?.done === done) this._initializing = null;
    });
    this._initializing = { epoch, done };
    return done;
  }

  /** The gate closed: overtaken starts stay closed and waiting follow-ups are dropped. */
  gateClosed(): void {
    this._epoch += 1;
    for (const cancel of this._waiting) cancel();
    this._waiting.clear();
  }

  /** Runs `callback` after `ms`, unless the gate closes first. */
  afterDelay(ms: number, callback: () => void): void {
    const cancel = this.services.delays(ms, () => {
      this._waiting.delete(cancel);
      callback();
    });
    this._waiting.add(cancel);
  }
}

let current: ConsentRuntime | null = null;

/** Start-up wires the services once; tests put their own runtime in place. */
export function setConsentRuntime(runtime: ConsentRuntime | null): void {
  current = runtime;
}

export function consentRuntime(): ConsentRuntime {
  if (current === null) throw new Error('A consent flow runs before start-up wired its services.');
  return current;
}
