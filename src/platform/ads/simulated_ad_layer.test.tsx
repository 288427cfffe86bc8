/*
 * Checks the drawn ad layer against a real `SimulatedMobileAds`, from the load through the show to
 * the click that closes the ad. Fake timers drive both the load and the countdown, so the clock
 * moves only where a test advances it. The helper must run after the layer is rendered, because
 * the tests look for the dialog straight after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialAd } from './full_screen_ad';
import { SimulatedAdLayer } from './simulated_ad_layer';
import { DEFAULT_AD_BEHAVIOUR, SimulatedMobileAds } from './simulated_mobile_ads';

const UNIT = 'ca-app-pub-1000000000000001/2000000001';

/**
 * Loads with a delay of 0 ms, which still needs one turn of the timers before the ad arrives. If
 * the load failed, nothing would be shown and the caller's search for the dialog would fail.
 */
function showInterstitial(ads: SimulatedMobileAds): void {
  const loaded: InterstitialAd[] = [];
  ads.loadInterstitial(
    UNIT,
    { nonPersonalizedAds: true, extras: { rdp: '1' } },
    {
      onAdLoaded: (ad) => loaded.push(ad),
      onAdFailedToLoad: () => {},
    },
  );
  void act(() => {
    vi.advanceTimersByTime(0);
  });
  // Showing the ad changes a signal the layer reads; `act` lets the new rendering finish before
  // the caller looks at the screen.
  void act(() => {
    loaded[0]?.show();
  });
}

describe('the ad layer of the simulated SDK', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a marked test ad with its unit and request, and a close control after 5 s', () => {
    const ads = new SimulatedMobileAds({
      behaviour: () => ({ ...DEFAULT_AD_BEHAVIOUR, loadDelayMs: 0 }),
    });
    render(<SimulatedAdLayer ads={ads} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    showInterstitial(ads);

    const ad = screen.getByRole('dialog', { name: 'Test ad: Interstitial' });
    expect(ad.textContent).toContain('Test ad');
    expect(ad.textContent).toContain(UNIT);
    expect(ad.textContent).toContain('Non-personalised · rdp=1');
    // The countdown is rounded up to whole seconds: 5000 ms left gives 5.
    expect(screen.getByRole('timer').textContent).toBe('5');
    expect(screen.queryByRole('button', { name: 'Close ad' })).toBeNull();

    void act(() => {
      vi.advanceTimersByTime(5000);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the keys from the screen below while it shows, but lets Escape through', () => {
    const ads = new SimulatedMobileAds({
      behaviour: () => ({ ...DEFAULT_AD_BEHAVIOUR, loadDelayMs: 0 }),
    });
    const below: string[] = [];
    const listener = (event: KeyboardEvent): void => {
      below.push(event.key);
    };
    // Stands in for the screen below: a key that the ad keeps to itself never gets as far as this
    // window listener.
    window.addEventListener('keydown', listener);
    try {
      render(<SimulatedAdLayer ads={ads} />);
      showInterstitial(ads);
      // Sent to the body, outside the dialog, so it shows that keys are held back even when the ad
      // is not their target.
      fireEvent.keyDown(document.body, { key: 'w' });
      fireEvent.keyDown(screen.getByRole('dialog'), { key: ' ' });
      fireEvent.keyDown(document.body, { key: 'Escape' });
      expect(below).toEqual(['Escape']);

      void act(() => {
        vi.advanceTimersByTime(5000);
      });
      fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
      // With the ad gone, the same key gets through again.
      fireEvent.keyDown(document.body, { key: 'w' });
      expect(below).toEqual(['Escape', 'w']);
    } finally {
      // The window outlives the test, so a listener left behind would go on hearing the keys of
      // later ones.
      window.removeEventListener('keydown', listener);
    }
  });
});
