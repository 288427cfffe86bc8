import { signal } from '@preact/signals';
import { RouteEntry } from '../../kit/route_entry';
import { ToastGravity } from '../../kit/toast';
import { Utility } from '../../platform/preferences/utility';
import { BaseViewModel, adGroup } from '../../consent';
import { AppUtils, MessageType } from '../../ui';

export const OPTED_OUT_MESSAGE = 'You have been successfully opted out!';
export const OPTED_IN_MESSAGE = 'You have opted back in.';

/** What the page tells its opener after the user opted back in. */
export const OPTED_BACK_IN = 'optedBackIn';

/**
 * The controller of the opt-out page. The page tells its opener, by its result, whether an
 * opt-out of the sale of personal data is on record in a group that offers one (2 and 4): the
 * opener then switches ads or tracking off on its side.
 */
export class OptOutViewModel extends BaseViewModel {
  /** The user has opted out on this page (now or on an earlier visit). */
  readonly optedOut = signal(false);
  /** An answer is being written: further taps wait for it. */
  private _saving = false;

  override onReady(): void {
    this.optedOut.value = Utility.getButtonStatus();
  }

  /**
   * The opt-out: consent "0", tracking off, the toast, the consent report when an advertising
   * ID is stored (not waited for: a failed report leaves the opt-out stored) and, from this tap
   * on, nothing identifying (the stored identifiers go, loads on their way are called off);
   * then, once the opt-out is on disk (the toast says it is done), the page closes, with the
   * result true in groups 2 and 4.
   */
  async optOut(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    const base = this._registeredBase();
    const saved = base.recordOptOut();
    const offered = adGroup.value === 'group4' || adGroup.value === 'group2';
    if (offered) Utility.updateButtonStatus();
    try {
      await saved;
    } finally {
      this._saving = false;
    }
    AppUtils.showToast(OPTED_OUT_MESSAGE, ToastGravity.bottom, MessageType.Success);
    if (offered) {
      this.optedOut.value = true;
      this.close(true);
    } else {
      this.close();
    }
  }

  /**
   * "OPT BACK IN", offered once an opt-out is on record: consent and tracking on again, the
   * toast, and the page closes telling its opener (`OPTED_BACK_IN`).
   */
  async optBackIn(): Promise<void> {
    if (this._saving) return;
    this._saving = true;
    try {
      await this._registeredBase().recordOptBackIn();
    } finally {
      this._saving = false;
    }
    this.optedOut.value = false;
    AppUtils.showToast(OPTED_IN_MESSAGE, ToastGravity.bottom, MessageType.Success);
    this.close(OPTED_BACK_IN);
  }

  /** The back arrow: an opt-out on record (from any visit) is reported to the opener. */
  back(): void {
    if (this.optedOut.value) this.close(true);
    else this.close();
  }

  /** Closes the page (wherever it stands on the stack) with `result` for its opener. */
  close(result?: unknown): void {
    const route = this.scope;
    if (route instanceof RouteEntry) route.close(result);
    else console.log('OptOutViewModel: not on a route; nothing to close');
  }

  /** The plain base controller the page's binding registered (this one if there is none). */
  private _registeredBase(): BaseViewModel {
    return this.registry.tryFind(BaseViewModel, this.scope) ?? this;
  }
}
