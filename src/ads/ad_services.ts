import type { ReadonlySignal } from '@preact/signals';
import type { AdRequest } from '../platform/ads/ad_request';
import type { MobileAds } from '../platform/ads/mobile_ads';
import { textForm } from '../ui';

/** An ad-revenue event for the attribution service. */
export interface AdRevenueReport {
  readonly adPlatform: string;
  /** ISO 4217 code of the paid event. */
  readonly currency: string;
  /** In units of the currency (the paid event's micro-units / 1,000,000). */
  readonly revenue: number;
  readonly adUnitId: string;
  /** The mediation adapter class name; absent when the ad's response has none. */
  readonly networkName?: string;
}

/**
 * What an ad placement needs from the rest of the app. Each function is looked up when it is
 * used, so a service registered later (or replaced) is the one that answers.
 */
export interface AdServices {
  readonly ads: MobileAds;
  /** The process-wide ad gate. */
  readonly canShowAds: ReadonlySignal<boolean>;
  /** The request of the current consent, built anew for each load; may throw. */
  adRequest(): AdRequest;
  /** An analytics event with its description. */
  logEvent(name: string, description: string): Promise<void> | void;
  /** A tracking event of the system's own server. */
  trackEvent(name: string): Promise<void> | void;
  /** Sends an ad-revenue event through the attribution service. */
  adRevenue(report: AdRevenueReport): void;
}

let current: AdServices | null = null;

/** Start-up wires the services once; tests put their own in place. */
export function setAdServices(services: AdServices | null): void {
  current = services;
}

export function adServices(): AdServices {
  if (current === null)
    throw new Error('An ad placement is used before start-up wired its services.');
  return current;
}

/**
 * Runs a call whose failure must not stop an ad's flow: a throw or a rejected promise is
 * written to the console.
 */
export function fireAndForget(what: string, call: () => Promise<void> | void): void {
  try {
    const result = call();
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        console.log(`${what} failed: ${textForm(error)}`);
      });
    }
  } catch (error) {
    console.log(`${what} failed: ${textForm(error)}`);
  }
}
