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
    const unset = () => ({ adId: null, appSetId: null });
    const first = new SimulatedDeviceIdentifiers({
      switches: unset,
      installation,
      randomId,
    });
    expect(await first.advertisingId()).toBe('id-1');
    expect(await first.appSetId()).toBe('id-2');
    const later = new SimulatedDeviceIdentifiers({
      switches: unset,
      installation,
      randomId,
    });
    expect([await later.advertisingId(), await later.appSetId()]).toEqual(['id-1', 'id-2']);
  });

  it.each([
    ['an id', 'qa-ad', 'qa-ad'],
    ['"none"', 'none', null],
    ['an empty value', '', null],
  ])('follow the QA switch when it sets %s', async (_case, value, expected) => {
    const ids = new SimulatedDeviceIdentifiers({
      switches: () => ({ adId: value, appSetId: value }),
      installation: storage(),
      randomId: () => 'made',
    });
    expect([await ids.advertisingId(), await ids.appSetId()]).toEqual([expected, expected]);
  });
});
