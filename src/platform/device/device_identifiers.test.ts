/*
 * Checks that SimulatedDeviceIdentifiers makes each identifier once, keeps it in the storage it is
 * given, and lets a non-null switch override it.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../key_value_storage';
import { SimulatedDeviceIdentifiers, type IdentifierSwitches } from './device_identifiers';

const NOT_SET: IdentifierSwitches = { adId: null, appSetId: null };

describe('the simulated device identifiers', () => {
  it('are made once per installation and kept', async () => {
    const installation = memoryStorage();
    // Both instances share this counter, so an identifier made anew by the second one would read
    // id-3 instead of the kept id-1.
    let n = 0;
    const randomId = () => `id-${++n}`;
    const first = new SimulatedDeviceIdentifiers({
      switches: () => NOT_SET,
      installation,
      randomId,
    });
    expect(await first.advertisingId()).toBe('id-1');
    expect(await first.appSetId()).toBe('id-2');
    const later = new SimulatedDeviceIdentifiers({
      switches: () => NOT_SET,
      installation,
      randomId,
    });
    expect([await later.advertisingId(), await later.appSetId()]).toEqual(['id-1', 'id-2']);
  });

  it.each<[IdentifierSwitches, (string | null)[]]>([
    [{ adId: 'qa-ad', appSetId: 'none' }, ['qa-ad', null]],
    [{ adId: '', appSetId: 'qa-set' }, [null, 'qa-set']],
  ])('follow the QA switches %j; "none" and "" mean no identifier', async (switches, ids) => {
    // No randomId is passed: both switches are set in each row, so the lookup returns before it
    // reads storage or makes an identifier.
    const device = new SimulatedDeviceIdentifiers({
      switches: () => switches,
      installation: memoryStorage(),
    });
    expect([await device.advertisingId(), await device.appSetId()]).toEqual(ids);
  });
});
