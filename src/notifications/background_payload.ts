import { StoreKeys, type NotificationStore } from '../platform/notifications/notification_store';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';

/**
 * The payload of a push the service worker handled while no page ran (it cannot reach the
 * preference document), copied into the document at the next start and taken out of the shared
 * store, so that an older one never covers a newer one later.
 */
export async function adoptBackgroundPayload(
  store: () => Promise<NotificationStore>,
  preferences: () => PreferenceStore,
  trace: (line: string) => void,
): Promise<void> {
  try {
    const payload = await (await store()).take(StoreKeys.payload);
    if (typeof payload !== 'string') return;
    const prefs = preferences();
    prefs.set(PrefKeys.payload, payload);
    await prefs.flush();
    trace(`payload: ${payload}`);
  } catch (error) {
    console.log('notifications: the payload of a background push could not be kept', error);
  }
}
