import { Connectivity, type ConnectivityChange, type ConnectivityListener } from './connectivity';
import type { ConnectivitySubscription } from './connectivity_subscription';
import { ListenerSet } from './listener_set';

export interface BrowserConnectivityOptions {
  /**
   * The address probed by `hasInternetConnection`. The default is the app's own tracking API,
   * "/api/health" on the page's origin: any HTTP answer, whatever its status, proves that the
   * network reaches the server; only a network failure or the time-out counts as offline.
   */
  readonly probeUrl?: string;
  /** How long the probe may take before it counts as failed. */
  readonly timeoutMs?: number;
  readonly window?: Window;
  readonly fetch?: typeof fetch;
}

export const DEFAULT_PROBE_URL = '/api/health';
export const DEFAULT_PROBE_TIMEOUT_MS = 5000;

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

/**
 * Connectivity in a browser: the online and offline events and, where the browser has it, the
 * Network Information API's change event; a change is reported only when the network's state
 * or type really changes (Chrome fires "change" for every new speed estimate).
 *
 * The probe is a request to `probeUrl` with `cache: 'no-store'` and a unique query, so neither
 * the HTTP cache nor the service worker can answer it: the service worker precaches only the
 * app's own files and leaves "/api/" to the network, so an offline app that runs from its cache
 * still gets a failed probe.
 */
export class BrowserConnectivity extends Connectivity {
  private readonly _listeners = new ListenerSet();
  private readonly _window: Window;
  private readonly _fetch: typeof fetch;
  private readonly _probeUrl: string;
  private readonly _timeoutMs: number;
  private _last: ConnectivityChange;
  private _probeCount = 0;
  private readonly _dispose: () => void;

  constructor(options: BrowserConnectivityOptions = {}) {
    super();
    this._window = options.window ?? window;
    this._fetch = options.fetch ?? ((input, init) => this._window.fetch(input, init));
    this._probeUrl = options.probeUrl ?? DEFAULT_PROBE_URL;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_PROBE_TIMEOUT_MS;
    this._last = this._read();
    const onChange = (): void => {
      const next = this._read();
      if (next.online === this._last.online && next.type === this._last.type) return;
      this._last = next;
      this._listeners.emit(next);
    };
    const connection = this._connection();
    this._window.addEventListener('online', onChange);
    this._window.addEventListener('offline', onChange);
    connection?.addEventListener('change', onChange);
    this._dispose = () => {
      this._window.removeEventListener('online', onChange);
      this._window.removeEventListener('offline', onChange);
      connection?.removeEventListener('change', onChange);
    };
  }

  onChange(listener: ConnectivityListener): ConnectivitySubscription {
    return this._listeners.add(listener);
  }

  async hasInternetConnection(): Promise<boolean> {
    // No interface at all: nothing to ask.
    if (!this._window.navigator.onLine) return false;
    const controller = new AbortController();
    const timer = this._window.setTimeout(() => {
      controller.abort();
    }, this._timeoutMs);
    try {
      const url = new URL(this._probeUrl, this._window.location.href);
      url.searchParams.set(
        'probe',
        `${Date.now().toString(36)}-${(this._probeCount++).toString(36)}`,
      );
      await this._fetch(url.href, {
        method: 'HEAD',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      this._window.clearTimeout(timer);
    }
  }

  dispose(): void {
    this._dispose();
  }

  private _connection(): NetworkInformationLike | undefined {
    return (this._window.navigator as Navigator & { connection?: NetworkInformationLike })
      .connection;
  }

  private _read(): ConnectivityChange {
    if (!this._window.navigator.onLine) return { online: false, type: 'none' };
    return { online: true, type: this._connection()?.type ?? 'unknown' };
  }
}
