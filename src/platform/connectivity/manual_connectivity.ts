import { Connectivity, type ConnectivityChange, type ConnectivityListener } from './connectivity';
import type { ConnectivitySubscription } from './connectivity_subscription';
import { ListenerSet } from './listener_set';

/** Connectivity driven by hand, for tests: set what the probe answers and emit changes. */
export class ManualConnectivity extends Connectivity {
  private readonly _listeners = new ListenerSet();
  /** What `hasInternetConnection` answers. */
  reachable: boolean;
  /** How many probes have been made. */
  probes = 0;

  constructor(reachable = true) {
    super();
    this.reachable = reachable;
  }

  onChange(listener: ConnectivityListener): ConnectivitySubscription {
    return this._listeners.add(listener);
  }

  hasInternetConnection(): Promise<boolean> {
    this.probes += 1;
    return Promise.resolve(this.reachable);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** The network changes: the probe answers `reachable` from now on and listeners hear of it. */
  change(
    reachable: boolean,
    change: ConnectivityChange = { online: reachable, type: 'wifi' },
  ): void {
    this.reachable = reachable;
    this._listeners.emit(change);
  }
}
