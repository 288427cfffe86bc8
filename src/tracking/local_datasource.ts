import type { DeviceInfo } from './repository';

/** What the data layer keeps on the device itself. */
export abstract class ILocalDatasource {
  /** Stores the device description; a failure is printed and swallowed. */
  abstract saveDeviceInfo(info: DeviceInfo): void;
}
