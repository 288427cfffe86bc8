/*
 * Opens the native ad route from the real route table in a test ad world and follows its ad
 * request under fake timers. `nativeAdPage` wires the world's registry, navigator and ad services
 * together, then pushes the ad page over a plain one so that there is something to pop back to.
 */
import { act, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../kit/navigator_view';
import { NATIVE_AD_LOAD_DELAY_MS, NativeAdViewModel, setAdServices } from '../../ads';
import { advance, TEST_LOAD_MS, testAdWorld } from '../../ads/testing/test_ad_world';
import { AppRoutes } from '../../ui';
import { AppPages } from './app_pages';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The ad services are set outside any single test's world, so they are reset here to keep one
  // test's world out of the next.
  setAdServices(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function nativeAdPage() {
  const w = await testAdWorld({ routes: [{ name: 'Below', build: () => <p>Below</p> }] });
  const routes = AppPages.build({
    registry: w.registry,
    registerAnalytics: () => {
      w.registerAnalytics();
    },
  });
  // The page comes in a chunk of its own; fetched first, it opens as the app opens it later on.
  await AppPages.preload(routes);
  w.navigator.setRoutes([{ name: 'Below', build: () => <p>Below</p> }, ...routes]);
  setAdServices(w.services);
  render(<NavigatorView navigator={w.navigator} />);
  await act(() => {
    void w.navigator.push('Below');
    void w.navigator.push(AppRoutes.nativeAd);
  });
  return w;
}

const placeholder = () => screen.queryByTestId('banner-placeholder');

describe('the "/NATIVE_AD" page', () => {
  it('requests its ad with an empty unit; the failed load leaves the placeholder', async () => {
    const w = await nativeAdPage();
    expect(placeholder()).not.toBeNull();
    // Covers both waits in a row: the delay before the request goes out, then the time the test
    // load takes.
    await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
    expect(w.requests()).toEqual([['native', '', 'failed']]);
    expect(w.ads.log.entries.value[0]?.error).toMatch(/ad unit id is empty/);
    expect(placeholder()).not.toBeNull();
  });

  it("closes its own controller when it leaves, before that controller's load goes out", async () => {
    const w = await nativeAdPage();
    // Taken while the page is open, so that the same instance can be checked after the pop.
    const controller = w.registry.find(NativeAdViewModel);
    await act(() => {
      w.navigator.pop();
    });
    expect(controller.isClosed).toBe(true);
    // The same span in which the test above sees its request, so an empty list means the load was
    // dropped, not merely late.
    await advance(NATIVE_AD_LOAD_DELAY_MS + TEST_LOAD_MS);
    expect(w.requests()).toEqual([]);
  });
});
