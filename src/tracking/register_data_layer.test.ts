/*
 * Checks the start-up wiring of the data layer and the saving of the device description through
 * it. Each test gets a new in-memory preference store, which must be open and installed as the
 * process-wide one first, because the data sources reach it through that global and not through
 * the registry. `layer()` then builds a registry of its own, so no registration carries over from
 * one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Repository } from './repository';
import { Registry } from '../kit/registry';
import type { DeviceDescription, DeviceInfoService } from '../platform/device/device_info';
import { setPreferences } from '../platform/preferences/default_preferences';
import { MemoryPreferenceBackend } from '../platform/preferences/memory_preference_backend';
import { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { registerDataLayer } from './register_data_layer';
import { saveDeviceInfo } from './save_device_info';

const description: DeviceDescription = {
  release: '14',
  model: 'Pixel 7',
  brand: 'Pixel',
  platform: 'Android',
  isPhysicalDevice: true,
  language: 'en-US',
  screenWidth: 412,
  screenHeight: 915,
  pixelRatio: 2.625,
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7)',
};

const deviceInfo = (describe: () => Promise<DeviceDescription>): DeviceInfoService => ({
  describe,
});

let store: PreferenceStore;
beforeEach(async () => {
  store = new PreferenceStore({ backend: new MemoryPreferenceBackend(), page: null });
  await store.open();
  setPreferences(store);
});
afterEach(() => {
  setPreferences(null);
  vi.restoreAllMocks();
});

function layer(): { registry: Registry; repository: Repository } {
  const registry = new Registry({ scheduleFrame: () => () => {} });
  // No outbox table is passed, so `registerDataLayer` does not start the outbox, and the tests
  // below make no server call.
  const repository = registerDataLayer(registry, {
    server: { origin: 'http://127.0.0.1:9', user: 'Orvane', key: 'k' },
    adGroup: () => 'group1',
  });
  return { registry, repository };
}

describe('the data layer at start-up', () => {
  it('registers the outbox, the remote source, the local source, then the repository, for the process', () => {
    const { registry, repository } = layer();
    expect(registry.registeredTypes()).toEqual([
      'Outbox',
      'IRemoteDatasource',
      'ILocalDatasource',
      'Repository',
    ]);
    expect(registry.find(Repository)).toBe(repository);
  });

  it('writes the device description of every launch under "deviceInfo"', async () => {
    const { repository } = layer();
    // Two launches in a row, first with release 13, then 14. Finding 14 in the store afterwards
    // shows that the second launch replaced the first description.
    await saveDeviceInfo(
      deviceInfo(() => Promise.resolve({ ...description, release: '13' })),
      repository,
    );
    await saveDeviceInfo(
      deviceInfo(() => Promise.resolve(description)),
      repository,
    );
    // `version.release` is one flat key with a dot in it, not a nested object. `toMatchObject`
    // leaves the description's other keys unchecked.
    expect(store.get(PrefKeys.deviceInfo)).toMatchObject({
      'version.release': '14',
      model: 'Pixel 7',
      isPhysicalDevice: true,
    });
  });

  it.each([
    ['the device service', () => Promise.reject(new Error('no device info'))],
    ['storage', () => Promise.resolve(description)],
  ])('prints a failure of %s and goes on', async (what, describeDevice) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { repository } = layer();
    // The two rows fail at different points: the device service rejects before anything reaches
    // the repository, while here the description arrives and the write itself throws. The spy
    // works because `store` is the very instance given to `setPreferences`.
    if (what === 'storage') {
      vi.spyOn(store, 'set').mockImplementation(() => {
        throw new Error('quota exceeded');
      });
    }
    await expect(saveDeviceInfo(deviceInfo(describeDevice), repository)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/failed/), expect.any(Error));
  });
});
