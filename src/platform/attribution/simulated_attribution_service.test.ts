/*
 * Exercises the simulated attribution service through its public calls and reads the results from
 * its log, its started flag and its tracking signal. Each test passes in its own storage, because
 * the stop flag is written there and would otherwise carry over from one test to the next. Tests
 * that need a running service must call start first, since revenue reported earlier is logged as
 * not sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AttributionConfig } from './attribution_service';
import { SimulatedAttributionService, type StopFlagStorage } from './simulated_attribution_service';

/**
 * Both values fit the forms that start insists on: 13 lower-case letters for the key and 8 letters
 * for the secret.
 */
const config: AttributionConfig = {
  apiKey: 'kemubcrdlsbqg',
  secret: 'cfBAepfJ',
  enableLogging: true,
  waitForTrackingAuthorizationWithTimeoutInterval: 120,
};

const revenue = { adPlatform: 'AdMob', currency: 'USD', revenue: 0.0125, adUnitId: 'unit-1' };

/**
 * Returns a new empty store on each call; a missing key gives null, as in localStorage, which the
 * service reads as not stopped.
 */
function storage(): StopFlagStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

describe('the simulated attribution service', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('records its start and ad revenue, and never keeps or prints the secret', () => {
    const lines: string[] = [];
    // Captures the console output for the secret check below and keeps it out of the test run.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.join(' '));
    });
    const service = new SimulatedAttributionService({ storage: storage(), now: () => 1 });
    service.start(config);
    service.adRevenue({ ...revenue, networkName: 'com.example.Adapter' });
    expect(service.log.value).toEqual([
      {
        type: 'start',
        apiKey: 'kemubcrdlsbqg',
        enableLogging: true,
        waitForTrackingAuthorizationWithTimeoutInterval: 120,
        at: 1,
      },
      {
        type: 'adRevenue',
        event: { ...revenue, networkName: 'com.example.Adapter' },
        sent: true,
        at: 1,
      },
    ]);
    // Without this, the search for the secret would also pass if nothing had been printed at all.
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(service.log.value) + lines.join('\n')).not.toContain(config.secret);
  });

  // Each row spoils one field of a good config, so the message tells which check refused it.
  it.each([
    ['an empty key', { ...config, apiKey: '' }, /API key/],
    ['a key of the wrong form', { ...config, apiKey: 'KEMUBCRDLSBQG' }, /API key/],
    ['an empty secret', { ...config, secret: '' }, /secret/],
    ['a negative wait', { ...config, waitForTrackingAuthorizationWithTimeoutInterval: -1 }, /wait/],
  ])('refuses to start with %s', (_case, bad, message) => {
    const service = new SimulatedAttributionService({ storage: storage() });
    expect(() => {
      service.start(bad);
    }).toThrow(message);
    // The flag is set only after all the checks have passed, so a refused start leaves the service
    // as it was.
    expect(service.started).toBe(false);
  });

  // The columns are start, stop, event and expected reason. The service looks at them in that
  // order, so a good event is still held back by the first two.
  it.each([
    ['before it was started', false, false, revenue, 'not started'],
    ['while tracking is stopped', true, true, revenue, 'tracking is stopped'],
    ['with a currency that is no code', true, false, { ...revenue, currency: 'usd' }, /currency/],
    ['with a revenue that is no sum', true, false, { ...revenue, revenue: Number.NaN }, /revenue/],
  ])('sends no ad revenue %s', (_case, start, stop, event, reason) => {
    const service = new SimulatedAttributionService({ storage: storage() });
    if (start) service.start({ ...config, enableLogging: false });
    if (stop) service.stopAllTracking();
    service.adRevenue(event);
    // Start and stop write log entries of their own, so the revenue entry is the last one, not the
    // first.
    const last = service.log.value.at(-1);
    expect(last).toMatchObject({ type: 'adRevenue', sent: false });
    expect(last?.type === 'adRevenue' && last.reason).toMatch(reason);
  });

  it('fails to start when the QA switch says so, and only then', () => {
    const failing = new SimulatedAttributionService({
      storage: storage(),
      switches: () => ({ attribution: 'fail' }),
    });
    expect(() => {
      failing.start(config);
    }).toThrow('attribution=fail');
    expect(failing.started).toBe(false);
    const normal = new SimulatedAttributionService({
      storage: storage(),
      switches: () => ({ attribution: 'ok' }),
    });
    normal.start({ ...config, enableLogging: false });
    expect(normal.started).toBe(true);
  });

  it('keeps "stop all tracking" across launches until tracking is resumed', () => {
    const kept = storage();
    const first = new SimulatedAttributionService({ storage: kept });
    first.stopAllTracking();
    // A second service on the same storage stands in for the next launch: its constructor reads
    // the flag that the first one wrote.
    const second = new SimulatedAttributionService({ storage: kept });
    expect(second.trackingStopped.value).toBe(true);
    second.resumeAllTracking();
    // A third instance shows that resuming removed the stored flag and did not just change the
    // signal of the second.
    expect(new SimulatedAttributionService({ storage: kept }).trackingStopped.value).toBe(false);
  });
});
