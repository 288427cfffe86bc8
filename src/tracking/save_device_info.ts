import type { Repository } from './repository';
import { deviceDescriptionToMap, type DeviceInfoService } from '../platform/device/device_info';

/** Start-up: records the device description of this launch. A failure is printed; launch goes on. */
export async function saveDeviceInfo(
  deviceInfo: DeviceInfoService,
  repository: Repository,
): Promise<void> {
  try {
    repository.saveDeviceInfo(deviceDescriptionToMap(await deviceInfo.describe()));
  } catch (error) {
    console.log('device info failed', error);
  }
}
