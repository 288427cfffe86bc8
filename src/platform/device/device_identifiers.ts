import { qaSwitches, type QaSwitches } from '../qa/qa_switches';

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
  /** The QA switches (default: the session's); `adId=…` and `appSetId=…` force the answers. */
  readonly switches?: () => Pick<QaSwitches, 'adId' | 'appSetId'>;
  /** Where the identifiers made for this installation are kept. */
  readonly installation?: KeyValueStorage;
  readonly randomId?: () => string;
}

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

function browserStorage(): KeyValueStorage {
  try {
    const storage = globalThis.localStorage as Storage | undefined;
    if (storage !== undefined) return storage;
  } catch {
    // refused (private mode, sandboxed frame)
  }
  return memoryStorage();
}

/**
 * Identifiers of a simulated device: made once per installation and kept, unless the QA
 * switches `adId=…` and `appSetId=…` say otherwise (`none`, or an empty value: the device has
 * no such identifier).
 */
export class SimulatedDeviceIdentifiers implements DeviceIdentifiers {
  private readonly _switches: () => Pick<QaSwitches, 'adId' | 'appSetId'>;
  private readonly _installation: KeyValueStorage;
  private readonly _randomId: () => string;

  constructor(options: SimulatedDeviceIdentifiersOptions = {}) {
    this._switches = options.switches ?? qaSwitches;
    this._installation = options.installation ?? browserStorage();
    this._randomId = options.randomId ?? (() => crypto.randomUUID());
  }

  advertisingId(): Promise<string | null> {
    return Promise.resolve(this._identifier('adId'));
  }

  appSetId(): Promise<string | null> {
    return Promise.resolve(this._identifier('appSetId'));
  }

  private _identifier(name: 'adId' | 'appSetId'): string | null {
    const forced = this._switches()[name];
    if (forced !== null) return forced === '' || forced === NO_IDENTIFIER ? null : forced;
    const key = INSTALLATION_PREFIX + name;
    let value = this._installation.getItem(key);
    if (value === null || value === '') {
      value = this._randomId();
      this._installation.setItem(key, value);
    }
    return value;
  }
}
