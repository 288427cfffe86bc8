/*
 * Drives the loader and the dialog content through a signal and reads the DOM after each change.
 * Writes to the signal go through `act`, so the re-render is flushed before the next assertion.
 */
import { signal } from '@preact/signals';
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AdLoader, showLoader } from './ad_loader';

describe('the ad loader', () => {
  it('shows "Loading ad.." exactly while its flag is set', () => {
    const adLoading = signal(false);
    render(<AdLoader visible={adLoading} />);
    expect(screen.queryByRole('status')).toBeNull();
    void act(() => {
      adLoading.value = true;
    });
    expect(screen.getByRole('status').textContent).toBe('Loading ad..');
    void act(() => {
      adLoading.value = false;
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('builds a loader dialog that is an empty box while no ad is loading', () => {
    const adLoading = signal(true);
    const { container } = render(showLoader(adLoading));
    expect(screen.getByText('Loading ad..')).toBeTruthy();
    void act(() => {
      adLoading.value = false;
    });
    // With the flag off the dialog content is an empty div, not null, so the text is checked.
    expect(container.textContent).toBe('');
  });
});
