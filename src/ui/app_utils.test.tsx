/*
 * Exercises the exit dialog on a real navigator and the toasts on the shared toaster. The dialog
 * tests compare the route stack before and after a button is clicked; the toast tests replace the
 * clock, so that display and fade times can be stepped through exactly.
 */
import { act as actAsync, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../kit/navigator';
import { NavigatorView } from '../kit/navigator_view';
import { Registry } from '../kit/registry';
import { TOAST_FADE_MS, TOAST_LONG_MS, toaster } from '../kit/toast';
import { ToastLayer } from '../kit/toast_layer';
import { AppUtils, MessageType, ToastGravity } from './app_utils';

/**
 * Drops the promise of the library's `act`: with a synchronous callback the updates are already
 * flushed on return, so callers need no await.
 */
function act(fn: () => void): void {
  void actAsync(fn);
}

function showHome() {
  const navigator = new Navigator({
    registry: new Registry({ scheduleFrame: () => () => {} }),
    animate: false,
  });
  render(<NavigatorView navigator={navigator} />);
  act(() => {
    void navigator.push({ name: 'Home', build: () => <p>home</p> });
  });
  return navigator;
}

// The toaster is shared by the whole module, so a toast left over would show up in the next test.
afterEach(() => {
  toaster.clear();
  vi.useRealTimers();
});

describe('the exit dialog', () => {
  it('asks "Sure to exit ? " over the screen; "No" closes it and the screen stays', async () => {
    const navigator = showHome();
    const leave = vi.fn();
    // The promise settles when the dialog has closed, so it is kept here and awaited after the
    // click; awaiting it before would hang the test.
    let closed: Promise<void> | undefined;
    act(() => {
      closed = AppUtils.onbackDialog({ navigator, leave });
    });
    expect(navigator.routes()).toEqual(['Home', 'ExitDialog']);
    expect(screen.getByRole('dialog').textContent).toContain('Sure to exit ? ');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'No' }));
    });
    await closed;
    expect(navigator.routes()).toEqual(['Home']);
    expect(screen.getByText('home')).toBeTruthy();
    expect(leave).not.toHaveBeenCalled();
  });

  it('closes on "Yes " and then leaves the application', () => {
    const navigator = showHome();
    const seen: string[][] = [];
    act(() => {
      void AppUtils.onbackDialog({ navigator, leave: () => seen.push(navigator.routes()) });
    });
    // The accessible name is trimmed, so "Yes" finds the button, while its text content keeps the
    // trailing space.
    const yes = screen.getByRole('button', { name: 'Yes' });
    expect(yes.textContent).toBe('Yes ');
    act(() => {
      fireEvent.click(yes);
    });
    // `leave` records the stack at the moment it runs. A single entry holding just Home proves
    // that the dialog was closed first and that `leave` ran once.
    expect(seen).toEqual([['Home']]);
  });
});

describe('toasts', () => {
  it.each([
    { type: MessageType.Success, background: '#000000' },
    { type: MessageType.Error, background: '#d32f2f' },
  ])('show a $type message for about 3.5 seconds', ({ type, background }) => {
    vi.useFakeTimers();
    render(<ToastLayer />);
    act(() => {
      AppUtils.showToast('Saved', ToastGravity.bottom, type);
    });
    const toast = screen.getByRole('status');
    expect(toast.textContent).toBe('Saved');
    expect(toast.classList.contains('kit-toast-bottom')).toBe(true);
    expect(getComputedStyle(toast).backgroundColor).toBe(background);
    act(() => {
      // One millisecond short of the display time the toast must still be there; the next advance
      // adds that millisecond and the fade, after which the element must be gone.
      vi.advanceTimersByTime(TOAST_LONG_MS - 1);
    });
    expect(screen.queryByRole('status')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1 + TOAST_FADE_MS);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('show one at a time, in order, and do not repeat one that is on screen or waiting', () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    const stop = toaster.current.subscribe((toast) => {
      if (toast?.visible === true) shown.push(`${toast.message}@${toast.gravity}`);
    });
    // The second "offline" repeats the toast on screen, the second "opted out" one that is still
    // waiting. Both repeats are dropped, so four calls leave two entries.
    AppUtils.showToast('offline', ToastGravity.center, MessageType.Success);
    AppUtils.showToast('offline', ToastGravity.center, MessageType.Success);
    AppUtils.showToast('opted out', ToastGravity.bottom, MessageType.Success);
    AppUtils.showToast('opted out', ToastGravity.bottom, MessageType.Success);
    vi.advanceTimersByTime(2 * (TOAST_LONG_MS + TOAST_FADE_MS));
    stop();
    expect(shown).toEqual(['offline@center', 'opted out@bottom']);
    expect(toaster.current.value).toBeNull();
  });
});
