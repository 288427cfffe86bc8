import { signal } from '@preact/signals';
import { OfflineMessages } from './offline_messages';

/** True when a new version of the app is ready; the shell offers to reload when it is safe. */
export const updateReady = signal(false);

let applyUpdate: (() => Promise<void>) | null = null;

let settleRegistration: (registration: ServiceWorkerRegistration | null) => void = () => {};
const registration = new Promise<ServiceWorkerRegistration | null>((resolve) => {
  settleRegistration = resolve;
});

/**
 * The service worker's registration once it has an active worker (notifications are shown
 * through it); null where there is none: no service worker support, the dev server, or a
 * registration that failed.
 */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  return registration;
}

/** Registers the service worker that keeps the app and its assets offline. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) {
    settleRegistration(null);
    return;
  }
  try {
    const { registerSW } = await import('virtual:pwa-register');
    const update = registerSW({
      immediate: true,
      // Never reload by itself: a reload in the middle of a game would lose it.
      onNeedRefresh() {
        updateReady.value = true;
      },
      // The reload after the player's "Reload" is ours (below): the library's own one is left
      // out in a page that was opened before any worker controlled it, the first visit's.
      onNeedReload() {},
      onRegisteredSW() {
        void navigator.serviceWorker.ready.then((ready) => {
          settleRegistration(ready);
          keepOfflineCopy();
        });
        // The first visit's page: the worker has just taken it over.
        navigator.serviceWorker.addEventListener('controllerchange', keepOfflineCopy);
      },
      onRegisterError(error: unknown) {
        console.log('service worker registration failed', error);
        settleRegistration(null);
      },
    });
    applyUpdate = () => update(true);
  } catch (error) {
    console.log('service worker unavailable', error);
    settleRegistration(null);
  }
}

/**
 * Asks the worker that controls the page to keep, for offline use, what the page fetched
 * before it took over (it finds it in the HTTP cache, without going to the network).
 */
function keepOfflineCopy(): void {
  navigator.serviceWorker.controller?.postMessage({ type: OfflineMessages.keep });
}

/**
 * A game has started: the worker fetches the rest of the app for offline use, at low priority
 * and only while the page leaves the network alone. Nothing where there is no worker.
 */
export function fillOfflineCopy(): void {
  void registration.then((ready) => {
    ready?.active?.postMessage({ type: OfflineMessages.fill });
  });
}

/** The player asked for the new version: it takes over, and the page reloads into it. */
export async function reloadWithUpdate(): Promise<void> {
  updateReady.value = false;
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      location.reload();
    },
    { once: true },
  );
  await applyUpdate?.();
}
