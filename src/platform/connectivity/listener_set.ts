/*
 * Hands each change to the listeners whose subscription delivers at that moment; cancelling a
 * subscription removes its entry from the set.
 */
import type { ConnectivityChange, ConnectivityListener } from './connectivity';
import { ConnectivitySubscription } from './connectivity_subscription';

/** The listeners of a connectivity service, each behind its own pausable subscription. */
export class ListenerSet {
  private readonly _entries = new Set<{
    listener: ConnectivityListener;
    subscription: ConnectivitySubscription;
  }>();

  add(listener: ConnectivityListener): ConnectivitySubscription {
    // Every call makes a new entry, so a function added twice is called twice and each
    // subscription cancels its own.
    const entry = {
      listener,
      subscription: new ConnectivitySubscription(() => {
        this._entries.delete(entry);
      }),
    };
    this._entries.add(entry);
    return entry.subscription;
  }

  get size(): number {
    return this._entries.size;
  }

  emit(change: ConnectivityChange): void {
    // Iterates over a copy: a listener added during the round waits for the next change, while one
    // cancelled during it is skipped by the check below.
    for (const { listener, subscription } of [...this._entries]) {
      if (!subscription.delivers) continue;
      // One listener that throws must not keep the change from the rest.
      try {
        listener(change);
      } catch (error) {
        console.log('connectivity listener failed', error);
      }
    }
  }
}
