import { signal } from '@preact/signals';
import { ConsentStatusUseCase } from '../../domain/consent_status_use_case';
import { Controller } from '../../kit/controller';
import { registry as processRegistry, type Registry } from '../../kit/registry';
import { ToastGravity } from '../../kit/toast';
import { Connectivity } from '../../platform/connectivity/connectivity';
import type { ConnectivitySubscription } from '../../platform/connectivity/connectivity_subscription';
import { AppLifecycleState } from '../../platform/lifecycle/app_lifecycle';
import { AppUtils } from '../utils/app_utils';
import { hasInternetConnection } from '../utils/has_internet_connection';
import { MessageType } from '../utils/message_type';
import { textForm } from '../utils/text_form';

export const NO_INTERNET_MESSAGE = 'No internet. Please check your connection and try again';

export interface BaseViewModelOptions {
  /** Where the connectivity service and the lifecycle are found (the app's registry). */
  readonly registry?: Registry;
}

/**
 * The controller every screen controller derives from. It carries the observable flags the
 * screens bind to and the connectivity watch.
 */
export class BaseViewModel extends Controller {
  /** An ad of the screen is being loaded or shown. */
  readonly adLoading = signal(false);
  /** The last result of the internet check. */
  readonly networkAvailable = signal(true);
  /** The no-internet notice is being shown. */
  readonly networkNoticeShowing = signal(false);
  /** The connectivity watch, once `checkNetworkDialog` has started it. */
  connectivitySubscription: ConnectivitySubscription | null = null;
  /** The screen's copy of the ad gate `canShowAds`. */
  readonly adsAllowed = signal(false);
  /** The cookie sheet shows its cookie-policy document. */
  readonly cookieDocumentVisible = signal(false);
  /** The screen's copy of `privacyOptionsRequired`. */
  readonly privacyOptionsNeeded = signal(false);

  protected readonly registry: Registry;
  private _stopFollowingLifecycle: (() => void) | null = null;

  constructor(options: BaseViewModelOptions = {}) {
    super();
    this.registry = options.registry ?? processRegistry;
  }

  /**
   * Reports the consent choice to the tracking server through the registered
   * `ConsentStatusUseCase` and waits for it. Never throws: the answer, or the error (a missing
   * use case included), goes to the console. Callers pass the stored "ad_id", "version_code",
   * "consent_code" and "country_code", and call it only when the stored "ad_id" is not empty.
   */
  async updateConsentStatus(
    gaid: string,
    appVer: string,
    consentCode: string,
    countryCode: string,
  ): Promise<void> {
    try {
      const result = await this.registry
        .find(ConsentStatusUseCase)
        .execute(gaid, appVer, consentCode, countryCode);
      console.log(`RESPONSE ${textForm(result)}`);
    } catch (error) {
      console.log(textForm(error));
    }
  }

  /**
   * The connectivity watch: checks the internet now and on every change of the network, and
   * shows the no-internet toast when it is lost while the app is in the foreground. The watch
   * outlives the controller's route (it runs from the splash screen for the whole process); it
   * pauses in the background, resumes in the foreground and ends when the app is detached.
   */
  async checkNetworkDialog(): Promise<void> {
    const connectivity = this.registry.tryFind(Connectivity);
    if (connectivity === undefined) {
      console.log('checkNetworkDialog: no Connectivity is registered');
      return;
    }
    this._cancelWatch();

    this.networkAvailable.value = await hasInternetConnection(this.registry);
    if (!this.networkAvailable.value && !this.networkNoticeShowing.value) {
      this._showNoticeSoon();
    }
    if (this.networkNoticeShowing.value) this.networkNoticeShowing.value = false;

    const subscription = connectivity.onChange(() => {
      void this._onConnectivityChange(subscription);
    });
    this.connectivitySubscription = subscription;
    this._followLifecycle(subscription);
  }

  private async _onConnectivityChange(subscription: ConnectivitySubscription): Promise<void> {
    const available = await hasInternetConnection(this.registry);
    if (subscription.isCancelled) return;
    this.networkAvailable.value = available;
    // The pause is checked after the probe too: a change seen just before the app went to the
    // background must not show its notice there.
    if (!available && !this.networkNoticeShowing.value && !subscription.isPaused) {
      this._showNoticeSoon();
    } else if (this.networkNoticeShowing.value) {
      this.networkNoticeShowing.value = false;
    }
  }

  /** The notice goes up on the next turn of the event loop. */
  private _showNoticeSoon(): void {
    setTimeout(() => {
      this.networkNoticeShowing.value = true;
      AppUtils.showToast(NO_INTERNET_MESSAGE, ToastGravity.center, MessageType.Success);
      this.networkNoticeShowing.value = false;
    }, 0);
  }

  /**
   * The watch follows the lifecycle for as long as it runs, also after this controller has
   * closed: the splash screen that starts it is gone within seconds, and its notices must stay
   * quiet in the background all the same.
   */
  private _followLifecycle(subscription: ConnectivitySubscription): void {
    const lifecycle = this.registry.lifecycle;
    if (lifecycle === null) return;
    const apply = (state: AppLifecycleState): void => {
      try {
        switch (state) {
          case AppLifecycleState.hidden:
          case AppLifecycleState.paused:
            subscription.pause();
            break;
          case AppLifecycleState.inactive:
          case AppLifecycleState.resumed:
            subscription.resume();
            break;
          case AppLifecycleState.detached:
            this._cancelWatch();
            break;
        }
      } catch (error) {
        console.log('connectivity watch: lifecycle change failed', error);
      }
    };
    apply(lifecycle.state.peek());
    this._stopFollowingLifecycle = lifecycle.subscribe(apply);
  }

  private _cancelWatch(): void {
    this._stopFollowingLifecycle?.();
    this._stopFollowingLifecycle = null;
    this.connectivitySubscription?.cancel();
    this.connectivitySubscription = null;
  }
}
