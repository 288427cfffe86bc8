/*
 * Drives the connectivity watch of BaseViewModel by hand: the tests switch reachability and app
 * state, and fake timers decide when deferred work runs. `checkNetworkDialog` probes once and then
 * subscribes; a change starts another asynchronous probe, and a loss in the foreground puts its
 * toast on a zero-delay timer. The tests therefore let the timers advance between a change and the
 * toast count. The toaster is shared between tests, so it is cleared after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../kit/registry';
import { ToastGravity, toaster } from '../kit/toast';
import { Connectivity } from '../platform/connectivity/connectivity';
import { ManualConnectivity } from '../platform/connectivity/manual_connectivity';
import { AppLifecycleState, ManualAppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { AppUtils } from '../ui';
import { BaseViewModel, NO_INTERNET_MESSAGE } from './base_view_model';

function setup(reachable: boolean) {
  const registry = new Registry({ scheduleFrame: () => () => {} });
  const lifecycle = new ManualAppLifecycle();
  // Must be in place before the watch starts: the watch looks up the registry's lifecycle at that
  // moment and follows nothing when there is none.
  registry.attachLifecycle(lifecycle);
  const connectivity = registry.put(Connectivity, new ManualConnectivity(reachable));
  const scope = { name: '/SPLASH_SCREEN', arguments: undefined };
  // Ties the view model to a scope that a test can release, while Connectivity is registered
  // outside it.
  const viewModel = registry.withScope(scope, () =>
    registry.put(BaseViewModel, new BaseViewModel({ registry })),
  );
  // The spy still calls through, so the toast really reaches `toaster`.
  const toasts = vi.spyOn(AppUtils, 'showToast');
  /** Lets the probes answer and the next turn of the event loop run. */
  const settle = () => vi.advanceTimersByTimeAsync(1);
  /** Lets a toast run out, so that a new one is not a repeat of the one on screen. */
  const outlastToast = () => vi.advanceTimersByTimeAsync(4000);
  return { registry, lifecycle, connectivity, scope, viewModel, toasts, settle, outlastToast };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  toaster.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the connectivity watch', () => {
  it('starts with the flags of a new controller', () => {
    // `adsAllowed` is the shared `canShowAds` signal, not a flag of this instance, so the false
    // expected below also depends on the gate not having been opened elsewhere.
    const viewModel = new BaseViewModel({ registry: new Registry() });
    expect({
      adLoading: viewModel.adLoading.value,
      networkAvailable: viewModel.networkAvailable.value,
      networkNoticeShowing: viewModel.networkNoticeShowing.value,
      adsAllowed: viewModel.adsAllowed.value,
      cookieDocumentVisible: viewModel.cookieDocumentVisible.value,
      privacyOptionsNeeded: viewModel.privacyOptionsNeeded.value,
      connectivitySubscription: viewModel.connectivitySubscription,
    }).toEqual({
      adLoading: false,
      networkAvailable: true,
      networkNoticeShowing: false,
      adsAllowed: false,
      cookieDocumentVisible: false,
      privacyOptionsNeeded: false,
      connectivitySubscription: null,
    });
  });

  it('shows the no-internet toast once, centred and black, on a launch without internet', async () => {
    const { viewModel, toasts, settle } = setup(false);
    await viewModel.checkNetworkDialog();
    expect(viewModel.networkAvailable.value).toBe(false);
    expect(toasts).not.toHaveBeenCalled(); // on the next turn of the event loop
    await settle();
    expect(toasts).toHaveBeenCalledTimes(1);
    expect(toaster.current.value).toMatchObject({
      message: NO_INTERNET_MESSAGE,
      gravity: ToastGravity.center,
      background: '#000000',
    });
    // The flag goes up and down again within one timer callback, so it is already false here.
    expect(viewModel.networkNoticeShowing.value).toBe(false);
  });

  it('shows the toast again at each later loss in the foreground, and nothing while the internet stays reachable', async () => {
    const { viewModel, connectivity, toasts, settle, outlastToast } = setup(true);
    await viewModel.checkNetworkDialog();
    await settle();
    expect(toasts).not.toHaveBeenCalled();

    // The network type changes but the internet stays reachable, so the new probe brings no toast.
    connectivity.change(true, { online: true, type: 'cellular' });
    await settle();
    expect(toasts).not.toHaveBeenCalled();

    connectivity.change(false);
    await settle();
    expect(viewModel.networkAvailable.value).toBe(false);
    await outlastToast();
    connectivity.change(true);
    await settle();
    expect(viewModel.networkAvailable.value).toBe(true);
    connectivity.change(false);
    await settle();
    // One toast per loss; the good check at launch and the recovery add none.
    expect(toasts).toHaveBeenCalledTimes(2);
  });

  it.each([AppLifecycleState.hidden, AppLifecycleState.paused])(
    'stays quiet about changes while the app is %s, and speaks again back in the foreground',
    async (background) => {
      const { viewModel, connectivity, lifecycle, toasts, settle } = setup(true);
      await viewModel.checkNetworkDialog();
      lifecycle.moveTo(background);
      connectivity.change(false);
      await settle();
      expect(toasts).not.toHaveBeenCalled();
      expect(viewModel.connectivitySubscription?.isPaused).toBe(true);

      lifecycle.moveTo(AppLifecycleState.resumed);
      // There is no settle between the two changes: the recovery and the loss together must give
      // exactly one toast.
      connectivity.change(true);
      connectivity.change(false);
      await settle();
      expect(toasts).toHaveBeenCalledTimes(1);
    },
  );

  it('shows nothing for a probe that answers after the app went to the background', async () => {
    const { registry, lifecycle, toasts, settle } = setup(true);
    // Each probe replaces `answer`, so calling it resolves the latest one.
    let answer: (reachable: boolean) => void = () => {};
    class SlowConnectivity extends ManualConnectivity {
      override hasInternetConnection(): Promise<boolean> {
        return new Promise((resolve) => (answer = resolve));
      }
    }
    const slow = registry.put(Connectivity, new SlowConnectivity());
    const viewModel = new BaseViewModel({ registry });
    // Not awaited yet, because it cannot finish before the probe is answered. The next line relies
    // on the probe having already started, since `answer` does nothing until then.
    const started = viewModel.checkNetworkDialog();
    answer(true);
    await started;
    slow.change(false);
    lifecycle.moveTo(AppLifecycleState.paused);
    // This second probe began in the foreground and ends while the watch is paused. Its result is
    // still recorded, but the toast is held back, because the pause is checked after the probe.
    answer(false);
    await settle();
    expect(viewModel.networkAvailable.value).toBe(false);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('is cancelled when the app is detached', async () => {
    const { viewModel, connectivity, lifecycle, toasts, settle } = setup(true);
    await viewModel.checkNetworkDialog();
    // Kept before detaching, which sets the field to null.
    const subscription = viewModel.connectivitySubscription;
    lifecycle.moveTo(AppLifecycleState.detached);
    expect(subscription?.isCancelled).toBe(true);
    expect(connectivity.listenerCount).toBe(0);
    connectivity.change(false);
    await settle();
    expect(toasts).not.toHaveBeenCalled();
  });

  it('outlives the route of the controller that started it, pausing in the background all the same', async () => {
    const { registry, scope, viewModel, connectivity, lifecycle, toasts, settle } = setup(true);
    await viewModel.checkNetworkDialog();
    // Closing the controller does not cancel the watch; detaching the app or starting the watch
    // again does.
    registry.release(scope);
    expect(viewModel.isClosed).toBe(true);

    connectivity.change(false);
    await settle();
    expect(toasts).toHaveBeenCalledTimes(1);

    lifecycle.moveTo(AppLifecycleState.paused);
    connectivity.change(true);
    connectivity.change(false);
    await settle();
    expect(toasts).toHaveBeenCalledTimes(1);
  });

  it('replaces its own subscription when started a second time', async () => {
    const { viewModel, connectivity } = setup(true);
    await viewModel.checkNetworkDialog();
    const first = viewModel.connectivitySubscription;
    await viewModel.checkNetworkDialog();
    expect(first?.isCancelled).toBe(true);
    // The old watch is cancelled before the new check begins; a listener left behind could raise a
    // second toast for the same loss.
    expect(connectivity.listenerCount).toBe(1);
  });
});
