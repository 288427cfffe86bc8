import { signal } from '@preact/signals';

/** True when a new version of the app is ready; the shell offers to reload when it is safe. */
export const updateReady = signal(false);

let applyUpdate: (() => Promise<void>) | null = null;

/** Registers the service worker that keeps the app and its assets offline. */
export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    const update = registerSW({
      immediate: true,
      // Never reload by itself: a reload in the middle of a game would lose it.
      onNeedRefresh() {
        updateReady.value = true;
      },
      onRegisterError(error: unknown) {
        console.log('service worker registration failed', error);
      },
    });
    applyUpdate = () => update(true);
  } catch (error) {
    console.log('service worker unavailable', error);
  }
}

export async function reloadWithUpdate(): Promise<void> {
  updateReady.value = false;
  await applyUpdate?.();
}
