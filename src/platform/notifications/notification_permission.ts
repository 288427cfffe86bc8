import type { PermissionResult } from './local_notifications';
import { StoreKeys, type NotificationStore } from './notification_store';

/** The parts of the browser's `Notification` that the prompt uses (tests put their own). */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function browserApi(): NotificationPermissionApi | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

/**
 * The notification permission, asked through the browser's prompt at most once per install:
 * an answer other than a grant (a refusal, or a prompt closed without one) is remembered, and
 * later requests report it without asking again, so that a flow that runs at every launch never
 * nags. A grant or block the user sets later in the browser's settings is still seen.
 */
export class NotificationPermissionPrompt {
  private _asking: Promise<PermissionResult> | null = null;

  constructor(
    private readonly _store: () => Promise<NotificationStore>,
    private readonly _api: () => NotificationPermissionApi | null = browserApi,
  ) {}

  /** The permission as it stands, without asking. */
  current(): PermissionResult {
    return toResult(this._api()?.permission ?? 'denied');
  }

  /** The prompt would come up: never answered in the browser, and not refused here before. */
  async canAsk(): Promise<boolean> {
    const api = this._api();
    if (api?.permission !== 'default') return false;
    const store = await this._store();
    return (await store.get(StoreKeys.permissionRefused)) !== true;
  }

  request(): Promise<PermissionResult> {
    const api = this._api();
    if (api === null) return Promise.resolve('denied');
    if (api.permission !== 'default') return Promise.resolve(toResult(api.permission));
    // Callers that ask at the same time share one prompt.
    this._asking ??= this._ask(api).finally(() => {
      this._asking = null;
    });
    return this._asking;
  }

  private async _ask(api: NotificationPermissionApi): Promise<PermissionResult> {
    const store = await this._store();
    if ((await store.get(StoreKeys.permissionRefused)) === true) return 'notDetermined';
    const answer = await api.requestPermission();
    if (answer !== 'granted') await store.set(StoreKeys.permissionRefused, true);
    return toResult(answer);
  }
}

function toResult(permission: NotificationPermission): PermissionResult {
  switch (permission) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}
