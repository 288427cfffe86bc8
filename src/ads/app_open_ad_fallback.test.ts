/*
 * Makes the import of the app-open ad screen fail and checks that the splash is still replaced, by
 * the next route itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from '../kit/navigator';

afterEach(() => {
  vi.doUnmock('./app_open_ad_screen');
  vi.restoreAllMocks();
});

describe("the splash's fallback", () => {
  it('moves on to the next route, as the app-open ad screen would without an ad, when that screen cannot be fetched', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.doMock('./app_open_ad_screen', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    // Imported after `doMock`, which is not hoisted and affects later imports only.
    const { openAppOpenAdScreen } = await import('./app_open_ad_fallback');
    const replace = vi.fn(() => Promise.resolve(undefined));
    openAppOpenAdScreen({ replace } as unknown as Navigator, undefined, '/GET_STARTED_SCREEN');
    // The call returns before its import has settled, so the expectation is polled.
    await vi.waitFor(() => {
      expect(replace).toHaveBeenCalledWith('/GET_STARTED_SCREEN', { entry: undefined });
    });
  });
});
