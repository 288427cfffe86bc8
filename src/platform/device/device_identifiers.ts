import { browserStorage, type KeyValueStorage } from '../key_value_storage';
import { qaSwitches } from '../qa/qa_switches';

/** What the app needs of the advertising-ID and app-set-ID services; null when there is none. */
export interface DeviceIdentifiers {
  advertisingId(): Promise<string | null>;
  appSetId(): Promise<string | null>;
}

/** The QA switches `adId=` and `appSetId=` (null: not set). */
export interface IdentifierSwitches {
  readonly adId: string | null;
  readonly appSetId: string | null;
}

export interface SimulatedDeviceIdentifiersOptions {
  /** Default: the QA switches of the session. */
  readonly switches?: () => IdentifierSwitches;
  /** Where the identifiers made for this installation are kept. */
  readonly installation?: KeyValueStorage;
  readonly randomId?: () => string;
}

const INSTALLATION_PREFIX = 'nebrix.device.';
/** The switch value that makes the device report no identifier (as does an empty value). */
export const NO_IDENTIFIER = 'none';

/**
 * Identifiers of a simulated device: made once per installation and kept, unless the QA
 * switches `adId=…` and `appSetId=…` say otherwise (`none` or an empty value: the device has
 * no such identifier).
 */
export class SimulatedDeviceIdentifiers implements DeviceIdentifiers {
  private readonly _switches: () => IdentifierSwitches;
  private readonly _installation: KeyValueStorage;
  private readonly _randomId: () => string;

  constructor(options: SimulatedDeviceIdentifiersOptions = {}) {
    this._switches = options.switches ?? qaSwitches;
    this._installation = options.installation ?? browserStorage('localStorage');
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
