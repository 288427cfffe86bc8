import type { DeviceInfo } from './repository';
import { preferences } from '../platform/preferences/default_preferences';
import type { JsonObject } from '../platform/preferences/json_value';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { ILocalDatasource } from './local_datasource';

/** Writes the device description under "deviceInfo", replacing the one of the last launch. */
export class LocalDataSourceImp extends ILocalDatasource {
  saveDeviceInfo(info: DeviceInfo): void {
    try {
      // Through JSON, so that only what the document can hold is stored (no functions, no
      // undefined), and a value that cannot be written fails here rather than at the next save.
      const map = JSON.parse(JSON.stringify(info)) as JsonObject;
      preferences().set(PrefKeys.deviceInfo, map);
    } catch (error) {
      console.log('saveDeviceInfo failed', error);
    }
  }
}
