import type { ConnectivitySubscription } from './connectivity_subscription';

/** What the device's network looks like after a change. */
export interface ConnectivityChange {
  /** A network interface is up (not a promise that the internet answers). */
  readonly online: boolean;
  /** "wifi", "cellular", "ethernet", … where the browser tells; "unknown" otherwise; "none" offline. */
  readonly type: string;
}

export type ConnectivityListener = (change: ConnectivityChange) => void;

/**
 * Connectivity: change events of the device's network, and a check that the internet can be
 * reached at this moment. An abstract class, so that it can be a registry key.
 */
export abstract class Connectivity {
  /** Calls `listener` on every change of the network until the subscription is cancelled. */
  abstract onChange(listener: ConnectivityListener): ConnectivitySubscription;

  /**
   * Whether the internet answers now: a real request with a time-out, not only the state of the
   * network interface. False on any failure; it never throws.
   */
  abstract hasInternetConnection(): Promise<boolean>;
}
