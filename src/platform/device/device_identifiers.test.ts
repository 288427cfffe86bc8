import { describe, expect, it } from 'vitest';
import { SimulatedDeviceIdentifiers } from './device_identifiers';

function storage() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

describe('the simulated device identifiers', () => {
  it('are made once per installation and kept', async () => {
    const installation = storage();
    let n = 0;
    const randomId = () => `id-${++n}`;
    const first = new SimulatedDeviceIdentifiers({
      search: '',
      session: storage(),
      installation,
      randomId,
    });
    expect(await first.advertisingId()).toBe('id-1');
    expect(await first.appSetId()).toBe('id-2');
    const later = new SimulatedDeviceIdentifiers({
      search: '',
      session: storage(),
      installation,
      randomId,
    });
    expect([await later.advertisingId(), await later.appSetId()]).toEqual(['id-1', 'id-2']);
  });

  it('follow the QA switches for the whole session; "none" means no identifier', async () => {
    const session = storage();
    const installation = storage();
    new SimulatedDeviceIdentifiers({ search: '?adId=qa-ad&appSetId=none', session, installation });
    const afterReload = new SimulatedDeviceIdentifiers({ search: '', session, installation });
    expect(await afterReload.advertisingId()).toBe('qa-ad');
    expect(await afterReload.appSetId()).toBeNull();
  });
});
