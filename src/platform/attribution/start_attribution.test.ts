/*
 * Checks that launch passes the account and the fixed options to the service's start, and that an
 * error thrown there is turned into a console line. The service is a stub, so no real start checks
 * run here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AttributionService } from './attribution_service';
import { startAttribution } from './start_attribution';

const account = { attributionApiKey: 'kemubcrdlsbqg', attributionSecret: 'cfBAepfJ' };

/**
 * Only start differs between the tests; the other methods are there to complete the interface.
 */
function service(start: AttributionService['start']): AttributionService {
  return { start, adRevenue: vi.fn(), stopAllTracking: vi.fn(), resumeAllTracking: vi.fn() };
}

describe('starting the attribution service at launch', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('starts it with the account, SDK logging and a 120-second authorisation wait', () => {
    const start = vi.fn();
    startAttribution(service(start), account);
    expect(start).toHaveBeenCalledWith({
      apiKey: 'kemubcrdlsbqg',
      secret: 'cfBAepfJ',
      enableLogging: true,
      waitForTrackingAuthorizationWithTimeoutInterval: 120,
    });
  });

  it('prints a failure and goes on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => {
      startAttribution(
        service(() => {
          throw new Error('no network');
        }),
        account,
      );
    }).not.toThrow();
    // String(error) puts the error's name before its message, hence "Error: no network" after the
    // prefix.
    expect(log).toHaveBeenCalledWith('singular exception Error: no network');
  });
});
