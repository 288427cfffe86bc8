import { signal, type ReadonlySignal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { Controller } from '../kit/controller';
import { nav, type Navigator } from '../kit/navigator';
import { registry as processRegistry, type Registry } from '../kit/registry';
import type { RouteEntry } from '../kit/route_entry';
import { ToastGravity } from '../kit/toast';
import { Connectivity } from '../platform/connectivity/connectivity';
import type { ConnectivitySubscription } from '../platform/connectivity/connectivity_subscription';
import { AppLifecycleState } from '../platform/lifecycle/app_lifecycle';
import { AppUtils, hasInternetConnection, MessageType } from '../ui';
import type { ConsentGroup } from './consent_answers';
import { ConsentFlows, type ConsentGroupDecision } from './consent_flows';
import { consentRuntime, type ConsentRuntime } from './consent_runtime';
import { canShowAds } from './consent_state';
import { cookieSheetContent, showCookieSheet } from './cookie_sheet';

export const NO_INTERNET_MESSAGE = 'No internet. Please check your connection and try again';

export interface BaseViewModelOptions {
  /** Where the connectivity service and the lifecycle are found (the app's registry). */
  readonly registry?: Registry;
  /** The consent flows' services and process-wide state (default: the ones start-up wired). */
  readonly consent?: ConsentRuntime;
}

export type { ConsentGroupDecision } from './consent_flows';

/**
 * The controller every screen controller derives from. It carries the observable flags the
 * screens bind to and the connectivity watch; its consent operations are one-line delegates to
 * the consent flows (`ConsentFlows`), which work on the process-wide consent state.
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
  /** The ad gate `canShowAds` itself: screens bind ad controls and native ad slots to it. */
  readonly adsAllowed: ReadonlySignal<boolean> = canShowAds;
  /** The cookie sheet shows its cookie-policy document. */
  readonly cookieDocumentVisible = signal(false);
  /** The screen's copy of `privacyOptionsRequired`. */
  readonly privacyOptionsNeeded = signal(false);

  protected readonly registry: Registry;
  private readonly _consent: ConsentRuntime | undefined;
  private _flows: ConsentFlows | null = null;
  private _stopFollowingLifecycle: (() => void) | null = null;

  constructor(options: BaseViewModelOptions = {}) {
    super();
    this.registry = options.registry ?? processRegistry;
    this._consent = options.consent;
  }

  /** Looked up when a consent flow runs: controllers that never run one need no services. */
  protected get consent(): ConsentRuntime {
    return this._consent ?? consentRuntime();
  }

  /** The consent flows, run for this controller. */
  protected get flows(): ConsentFlows {
    this._flows ??= new ConsentFlows(
      { registry: this.registry, privacyOptionsNeeded: this.privacyOptionsNeeded },
      () => this.consent,
    );
    return this._flows;
  }

  // --- The consent operations (see `ConsentFlows`) ---

  /** The consent report; true once the server accepted it (or none was due). Never throws. */
  updateConsentStatus(
    gaid: string,
    appVer: string,
    code: string,
    country: string,
  ): Promise<boolean> {
    return this.flows.updateConsentStatus(gaid, appVer, code, country);
  }

  initializeMobileAds(): Promise<void> {
    return this.flows.initializeMobileAds();
  }

  initializeFirebase(): Promise<void> {
    return this.flows.initializeFirebase();
  }

  /** Push messages: permission, the local-notification service, the listeners. */
  registerFirebaseListener(): Promise<void> {
    return this.consent.services.notifications().registerFirebaseListener();
  }

  /** The first-start reminders, crash reporting and the messages that open the app. */
  callLocalNotification(): Promise<void> {
    return this.consent.services.notifications().callLocalNotification();
  }

  getConsentStatus(): Promise<void> {
    return this.flows.getConsentStatus();
  }

  getPrivacyStatus(): Promise<void> {
    return this.flows.getPrivacyStatus();
  }

  isPrivacyOptionsRequired(): Promise<void> {
    return this.flows.isPrivacyOptionsRequired();
  }

  resetSettings(trackingOff: boolean): void {
    this.flows.resetSettings(trackingOff);
  }

  disableTracking(): boolean {
    return this.flows.disableTracking();
  }

  setOptoutForSingular(): void {
    this.flows.setOptoutForSingular();
  }

  setOptoutForFirebase(): void {
    this.flows.setOptoutForFirebase();
  }

  removeNativeAd(): Promise<void> {
    return this.flows.removeNativeAd();
  }

  detectConsentGroup(countryISO = ''): Promise<ConsentGroupDecision> {
    return this.flows.detectConsentGroup(countryISO);
  }

  applyGroupDecision(group: ConsentGroup): void {
    this.flows.applyGroupDecision(group);
  }

  /** The opt-out of the sale of personal data (see `ConsentFlows.optOut`). */
  recordOptOut(): Promise<void> {
    return this.flows.optOut();
  }

  /** The way back from an opt-out (see `ConsentFlows.optBackIn`). */
  recordOptBackIn(): Promise<void> {
    return this.flows.optBackIn();
  }

  /** A refusal or withdrawal from this moment on (see `ConsentFlows.withdrawConsent`). */
  withdrawConsent(options: { readonly report: boolean }): void {
    this.flows.withdrawConsent(options);
  }

  /** Closes the ad gate after a choice of the user; a grant still on its way stays closed. */
  closeAdGate(): void {
    this.flows.closeAdGate();
  }

  /** Shows the cookie sheet over the screen; returns without waiting for an answer. */
  showConsentBottomSheet(context: { readonly navigator?: Navigator } = {}): Promise<void> {
    showCookieSheet(this._cookieSheet(context.navigator ?? nav));
    return Promise.resolve();
  }

  /** The content of the cookie sheet that stands in `route`. */
  showCookieBottomSheet(route: RouteEntry): ComponentChild {
    return cookieSheetContent(route, this._cookieSheet(nav));
  }

  allowCookies(closeSheet: () => void): Promise<void> {
    return this.flows.allowCookies(closeSheet);
  }

  denyCookies(closeSheet: () => void): Promise<void> {
    return this.flows.denyCookies(closeSheet);
  }

  private _cookieSheet(navigator: Navigator) {
    return {
      navigator,
      documentVisible: this.cookieDocumentVisible,
      onAllow: (close: () => void) => this.allowCookies(close),
      onDeny: (close: () => void) => this.denyCookies(close),
    };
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
