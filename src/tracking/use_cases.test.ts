/*
 * Checks that both use cases look up their repository in the registry at every call instead of
 * keeping one. A repository subclass writes each call to its own list under a label, so the lists
 * show which instance served which call.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../kit/registry';
import { ConsentStatusUseCase } from './consent_status_use_case';
import { Repository, type ApiResponse, type DeviceInfo } from './repository';
import { TrackEventUseCase } from './track_event_use_case';

class RecordingRepository extends Repository {
  readonly calls: string[] = [];
  constructor(private readonly _label: string) {
    super();
  }
  trackEvent(eventName: string): Promise<void> {
    this.calls.push(`${this._label} track ${eventName}`);
    return Promise.resolve();
  }
  fetchScore(): Promise<number | undefined> {
    this.calls.push(`${this._label} fetchScore`);
    return Promise.resolve(150);
  }
  consentStatus(...args: string[]): Promise<ApiResponse | undefined> {
    this.calls.push(`${this._label} consent ${args.join(',')}`);
    return Promise.resolve({ statusCode: 200, body: '{}', url: '/api/events/appConsentDatatrack' });
  }
  saveDeviceInfo(_info: DeviceInfo): void {}
}

describe('use cases', () => {
  it('find the repository at every call, so a later registration is the one used', async () => {
    const registry = new Registry();
    const track = new TrackEventUseCase(registry);
    const consent = new ConsentStatusUseCase(registry);
    // Both use cases were built on an empty registry, so their constructors must not need a
    // repository; the lack of one surfaces as a rejection of the call.
    await expect(track.execute('Gameplay')).rejects.toThrow(/"Repository" is not registered/);

    const first = registry.put(Repository, new RecordingRepository('first'));
    await track.execute('Gameplay');
    // The second registration takes the place of the first under the same key. `first` is kept so
    // that its list can show that nothing reached it afterwards.
    const second = registry.put(Repository, new RecordingRepository('second'));
    await expect(track.fetchScore()).resolves.toBe(150);
    const response = await consent.execute('gaid', '1.0', '1', 'DE');

    expect(first.calls).toEqual(['first track Gameplay']);
    expect(second.calls).toEqual(['second fetchScore', 'second consent gaid,1.0,1,DE']);
    expect(response?.statusCode).toBe(200);
  });
});
