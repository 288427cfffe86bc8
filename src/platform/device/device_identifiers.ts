/** What the app needs of the advertising-ID and app-set-ID services; null when there is none. */
export interface DeviceIdentifiers {
  advertisingId(): Promise<string | null>;
  appSetId(): Promise<string | null>;
}

interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface SimulatedDeviceIdentifiersOptions {
  /** The page address whose `adId=` and `appSetId=` switch the answers (QA). */
  readonly search?: string;
  /** Where the switches are kept for the browser session. */
  readonly session?: KeyValueStorage;
  /** Where the identifiers made for this installation are kept. */
  readonly installation?: KeyValueStorage;
  readonly randomId?: () => string;
}

const SWITCH_PREFIX = 'nebrix.qa.';
const INSTALLATION_PREFIX = 'nebrix.device.';
/** The switch value that makes the device report no identifier. */
export const NO_IDENTIFIER = 'none';

function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

function browserStorage(kind: 'sessionStorage' | 'localStorage'): KeyValueStorage {
  try {
    const storage = globalThis[kind] as Storage | undefined;
    if (storage !== undefined) return storage;
  } catch {
    // refused (private mode, sandboxed frame)
  }
  return memoryStorage();
}

/**
 * Identifiers of a simulated device: made once per installation and kept, unless the QA
 * switches `adId=…` and `appSetId=…` of the first page load say otherwise (`none`: the device
 * has no such identifier). The switches are kept for the browser session.
 */
export class SimulatedDeviceIdentifiers implements DeviceIdentifiers {
  private readonly _session: KeyValueStorage;
  private readonly _installation: KeyValueStorage;
  private readonly _randomId: () => string;

  constructor(options: SimulatedDeviceIdentifiersOptions = {}) {
    this._session = options.session ?? browserStorage('sessionStorage');
    this._installation = options.installation ?? browserStorage('localStorage');
    this._randomId = options.randomId ?? (() => crypto.randomUUID());
    const search = options.search ?? (typeof location === 'undefined' ? '' : location.search);
    const params = new URLSearchParams(search);
    for (const name of ['adId', 'appSetId']) {
      const value = params.get(name);
      if (value !== null) this._session.setItem(SWITCH_PREFIX + name, value.trim());
    }
  }

  advertisingId(): Promise<string | null> {
    return Promise.resolve(this._identifier('adId'));
  }

  appSetId(): Promise<string | null> {
    return Promise.resolve(this._identifier('appSetId'));
  }

  private _identifier(name: 'adId' | 'appSetId'): string | null {
    const forced = this._session.getItem(SWITCH_PREFIX + name);
    if (forced !== null && forced !== '') return forced === NO_IDENTIFIER ? null : forced;
    const key = INSTALLATION_PREFIX + name;
    let value = this._installation.getItem(key);
    if (value === null || value === '') {
      value = this._randomId();
      this._installation.setItem(key, value);
    }
    return value;
  }
}
