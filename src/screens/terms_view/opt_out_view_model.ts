import { signal } from '@preact/signals';
import { RouteEntry } from '../../kit/route_entry';
import { ToastGravity } from '../../kit/toast';
import { Utility } from '../../platform/preferences/utility';
import { BaseViewModel, adGroup } from '../../consent';
import { AppUtils, MessageType } from '../../ui';

export const OPTED_OUT_MESSAGE = 'You have been successfully opted out!';

/**
 * The controller of the opt-out page. The page tells its opener, by its result, whether an
 * opt-out of the sale of personal data is on record in a group that offers one (2 and 4): the
 * opener then switches ads or tracking off on its side.
 */
export class OptOutViewModel extends BaseViewModel {
  /** The user has opted out on this page (now or on an earlier visit). */
  readonly optedOut = signal(false);

  override onReady(): void {
    this.optedOut.value = Utility.getButtonStatus();
  }

  /**
   * The opt-out: consent "0", tracking off, the toast, the consent report when an advertising
   * ID is stored (not waited for: a failed report leaves the opt-out stored), then the page
   * closes, with the result true in groups 2 and 4.
   */
  optOut(): void {
    Utility.updateConsentCode('0');
    const base = this._registeredBase();
    base.resetSettings(true);
    AppUtils.showToast(OPTED_OUT_MESSAGE, ToastGravity.bottom, MessageType.Success);
    const adId = Utility.getAdId();
    if (adId !== '') {
      // It never throws: the answer or the error goes to the console.
      void base.updateConsentStatus(
        adId,
        Utility.getVersionCode(),
        Utility.getConsentCode(),
        Utility.getCountryCode(),
      );
    }
    if (adGroup.value === 'group4' || adGroup.value === 'group2') {
      Utility.updateButtonStatus();
      this.optedOut.value = true;
      this.close(true);
    } else {
      this.close();
    }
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
