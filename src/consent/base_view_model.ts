import { batch, signal } from '@preact/signals';
import { h, type ComponentChild } from 'preact';
import { ConsentStatusUseCase } from '../tracking';
import { Controller } from '../kit/controller';
import { nav, type Navigator } from '../kit/navigator';
import { registry as processRegistry, type Registry } from '../kit/registry';
import type { RouteEntry } from '../kit/route_entry';
import { ToastGravity } from '../kit/toast';
import { ConsentMethod } from '../platform/consent/consent_channel';
import { isConsentGroup } from '../platform/consent/consent_groups';
import { Connectivity } from '../platform/connectivity/connectivity';
import type { ConnectivitySubscription } from '../platform/connectivity/connectivity_subscription';
import { AppLifecycleState } from '../platform/lifecycle/app_lifecycle';
import { PlatformError } from '../platform/platform_error';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { Utility } from '../platform/preferences/utility';
import { startMobileAds } from './start_mobile_ads';
import { AppUtils, hasInternetConnection, MessageType, prettyPrint, textForm } from '../ui';
import { adGroup, canShowAds, privacyOptionsRequired } from './consent_state';
import { CONSENT_FOLLOW_UP_MS, consentRuntime, type ConsentRuntime } from './consent_runtime';
import { CookieSheet, COOKIE_SHEET_LABEL, COOKIE_SHEET_NAME } from './cookie_sheet';

export const NO_INTERNET_MESSAGE = 'No internet. Please check your connection and try again';

export interface BaseViewModelOptions {
  /** Where the connectivity service and the lifecycle are found (the app's registry). */
  readonly registry?: Registry;
  /** The consent flows' services and process-wide state (default: the ones start-up wired). */
  readonly consent?: ConsentRuntime;
}

/** What the group decision of a launch settled on. */
export interface ConsentGroupDecision {
  /** The consent group now in `adGroup`. */
  readonly group: string;
  /** The country stored for this launch ("" when the answer had none). */
  readonly countryCode: string;
  /** Why the stored group and gate (or the strictest handling) were taken instead, if so. */
  readonly fallback: string | null;
}

/** The group taken when nothing is known: the consent service asks, the gate stays closed. */
const STRICTEST_GROUP = 'group3';

/**
 * The controller every screen controller derives from. It carries the observable flags the
 * screens bind to, the consent operations that decide the ad gate and the tracking switches,
 * and the connectivity watch.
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
  private readonly _consent: ConsentRuntime | undefined;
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

  // --- The consent state and the ad gate ---

  /**
   * Starts Firebase, the ads SDK and the identifiers, and opens the ad gate. Called at launch
   * in groups 1 and 2 and whenever consent is granted. Calls made while one runs share it; the
   * SDK start and the notification listeners happen once per process (see `ConsentRuntime`).
   */
  initializeMobileAds(): Promise<void> {
    const consent = this.consent;
    return consent.initializing(() => this._initializeMobileAds(consent));
  }

  private async _initializeMobileAds(consent: ConsentRuntime): Promise<void> {
    const epoch = consent.epoch;
    const { services } = consent;
    await services.startFirebase();
    await this.initializeFirebase();
    // A refusal while Firebase started wins: nothing more starts, and the gate stays closed.
    if (consent.epoch !== epoch) {
      console.log('initializeMobileAds: the gate closed meanwhile; ads stay off');
      return;
    }
    consent.once('adsSdk', () => {
      startMobileAds(services.ads(), services.testDeviceId);
    });
    batch(() => {
      canShowAds.value = true;
      this.adsAllowed.value = true;
    });
    Utility.updateCanShowAdStatus(true);

    try {
      const version = await services.packageInfo().versionName();
      Utility.updateVersionCode(version);
      console.log(`VERSION ${version}`);
    } catch (error) {
      console.log(`VERSION: ${textForm(error)}`);
    }

    void this._storeAdvertisingId();

    const advertisingId = await this._ask('advertising ID', () =>
      services.identifiers().advertisingId(),
    );
    const appSetId = await this._ask('app set ID', () => services.identifiers().appSetId());
    const description = await this._ask('device description', () =>
      services.deviceInfo().describe(),
    );
    Utility.updateAdvId(advertisingId ?? '');
    Utility.updateAppSetId(appSetId ?? '');
    Utility.updateOS(description?.release ?? '');
  }

  /** The first reading of the advertising ID: stored, then, in groups 1 and 2, consent "1". */
  private async _storeAdvertisingId(): Promise<void> {
    const id = await this._ask('advertising ID', () =>
      this.consent.services.identifiers().advertisingId(),
    );
    Utility.updateAdId(id ?? '');
    if (adGroup.value !== 'group1' && adGroup.value !== 'group2') return;
    Utility.updateConsentCode('1');
    if (Utility.getAdId() === '') console.log('gaid not found');
    else this._reportConsent();
  }

  /** An answer of a device service, or null (printed) when it fails. */
  private async _ask<T>(what: string, ask: () => Promise<T | null>): Promise<T | null> {
    try {
      return await ask();
    } catch (error) {
      console.log(`${what}: ${textForm(error)}`);
      return null;
    }
  }

  /**
   * Starts push messaging, analytics and notifications: the listeners without waiting (once per
   * process), a new analytics service in the registry, and the stored tracking choice applied
   * to it again.
   */
  async initializeFirebase(): Promise<void> {
    const consent = this.consent;
    consent.once('firebaseListener', () => {
      this._fireAndForget('registerFirebaseListener', () => this.registerFirebaseListener());
    });
    const app = await consent.services.startFirebase();
    const service = consent.services.registerAnalyticsService(app, this.registry);
    service.resetSettings(service.disableTracking());
    consent.once('localNotifications', () => {
      this._fireAndForget('callLocalNotification', () => this.callLocalNotification());
      this._fireAndForget('showDailyAtTime', () =>
        consent.services.notifications().showDailyAtTime(),
      );
    });
  }

  /** Push messages: permission, the local-notification service, the listeners. */
  registerFirebaseListener(): Promise<void> {
    return this.consent.services.notifications().registerFirebaseListener();
  }

  /** The first-start reminders, crash reporting and the messages that open the app. */
  callLocalNotification(): Promise<void> {
    return this.consent.services.notifications().callLocalNotification();
  }

  /**
   * Asks the consent service for the stored answer (it asks the user when there is none) and
   * applies it: "1" opens the gate with personalised tracking, "0" closes it with tracking off,
   * no answer closes it. A platform error keeps a stored refusal, and otherwise falls back to
   * ads. Other errors are the caller's.
   */
  async getConsentStatus(): Promise<void> {
    const answer = await this._askConsentService(ConsentMethod.getConsentStatus);
    if (answer === null) return;
    if (answer.startsWith('1')) {
      this._grant({ openGateAtOnce: false });
    } else if (answer.startsWith('0')) {
      Utility.updateSavedStatus();
      Utility.updateConsentCode('0');
      this._closeAdGate();
      this.resetSettings(true);
      this._reportConsent();
    } else {
      this._closeAdGate();
      this.resetSettings(false);
      this._reportConsent();
    }
    await this.isPrivacyOptionsRequired();
  }

  /**
   * Lets the user change the answer through the consent service's privacy options and applies
   * the new one. No answer closes the gate with tracking off and stores nothing.
   */
  async getPrivacyStatus(): Promise<void> {
    const answer = await this._askConsentService(ConsentMethod.getPrivacyStatus);
    if (answer === null) return;
    if (answer.startsWith('1')) {
      this._grant({ openGateAtOnce: true });
    } else if (answer.startsWith('0')) {
      Utility.updateSavedStatus();
      this._closeAdGate();
      await this.removeNativeAd();
      this.resetSettings(true);
      Utility.updateConsentCode('0');
      this._reportConsent();
    } else {
      this._closeAdGate();
      await this.removeNativeAd();
      this.resetSettings(true);
    }
    await this.isPrivacyOptionsRequired();
  }

  /**
   * The consent service's answer, or null once a platform error took its fallback: a stored
   * refusal stays (gate closed, tracking off; after "getConsentStatus" the privacy flag is
   * asked again), otherwise ads go on as after a grant, without a native ad or a report.
   */
  private async _askConsentService(
    method: typeof ConsentMethod.getConsentStatus | typeof ConsentMethod.getPrivacyStatus,
  ): Promise<string | null> {
    try {
      return await this.consent.services.channel().invokeMethod(method);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      console.log(`${method}: ${error.code}: ${error.message}`);
      if (Utility.getConsentCode().startsWith('0')) {
        this._closeAdGate();
        this.resetSettings(true);
        if (method === ConsentMethod.getConsentStatus) await this.isPrivacyOptionsRequired();
      } else {
        this._initializeWithoutWaiting();
        this.resetSettings(false);
        this._consentGrantedFollowUp({ report: false });
      }
      return null;
    }
  }

  /** A "1" of the consent service: saved, consent "1", ads and tracking on, the follow-up. */
  private _grant({ openGateAtOnce }: { readonly openGateAtOnce: boolean }): void {
    Utility.updateSavedStatus();
    if (openGateAtOnce) this._openAdGate();
    Utility.updateConsentCode('1');
    this._initializeWithoutWaiting();
    this.resetSettings(false);
    this._consentGrantedFollowUp({ report: true });
  }

  /**
   * Whether the consent service asks for a privacy-options entry point: sets
   * `privacyOptionsRequired` and this screen's `privacyOptionsNeeded`. A platform error leaves
   * both as they are.
   */
  async isPrivacyOptionsRequired(): Promise<void> {
    try {
      const answer = await this.consent.services
        .channel()
        .invokeMethod(ConsentMethod.isPrivacyOptionsRequired);
      const required = answer.toLowerCase() === 'true';
      batch(() => {
        privacyOptionsRequired.value = required;
        this.privacyOptionsNeeded.value = required;
      });
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      console.log(`showprivacy: '${error.message}'.`);
    }
  }

  /**
   * Records the tracking choice ("NON_PERSONALIZED", and "dontShowOptOutButton" true) and
   * applies it to the attribution service and analytics collection. Errors are printed.
   */
  resetSettings(trackingOff: boolean): void {
    try {
      const preferences = this.consent.services.preferences();
      preferences.set(PrefKeys.nonPersonalized, trackingOff);
      preferences.set(PrefKeys.dontShowOptOutButton, true);
      this.setOptoutForSingular();
      this.setOptoutForFirebase();
    } catch (error) {
      console.log(`resetSettings: ${textForm(error)}`);
    }
  }

  /** Tracking is off: the stored "NON_PERSONALIZED", false when absent. */
  disableTracking(): boolean {
    return this.consent.services.preferences().get(PrefKeys.nonPersonalized);
  }

  /** Stops or resumes all tracking of the attribution service by the stored choice. */
  setOptoutForSingular(): void {
    try {
      const service = this.consent.services.attribution();
      if (this.disableTracking()) service.stopAllTracking();
      else service.resumeAllTracking();
    } catch (error) {
      console.log(`setOptoutForSingular: ${textForm(error)}`);
    }
  }

  /** The registered analytics service applies the stored choice to analytics collection. */
  setOptoutForFirebase(): void {
    try {
      this.consent.services.analyticsService(this.registry).setOptoutForFirebase();
    } catch (error) {
      console.log(`setOptoutForFirebase: ${textForm(error)}`);
    }
  }

  /** Asks the platform side to remove any native ad it shows; prints its answer or error. */
  async removeNativeAd(): Promise<void> {
    try {
      const answer = await this.consent.services
        .channel()
        .invokeMethod(ConsentMethod.removeNativeAd);
      console.log(`removeNativeAd: ${answer}`);
    } catch (error) {
      console.log(`removeNativeAd: ${textForm(error)}`);
    }
  }

  /**
   * The group decision of a launch (the splash and country screens): asks the consent channel
   * for the consent group and country (`countryISO` "" detects it), stores the country and the
   * group, sets `adGroup` and decides the gate. An answer without "_", with an unknown group or
   * without a country, and a failing channel, take the stored group and gate of the last launch
   * instead; on a first launch the strictest handling: the consent service's group, the gate
   * closed, nothing started.
   */
  async detectConsentGroup(countryISO = ''): Promise<ConsentGroupDecision> {
    let answer: string;
    try {
      answer = await this.consent.services
        .channel()
        .invokeMethod(ConsentMethod.getDetectedCountry, { countryISO });
    } catch (error) {
      return this._groupFallback(`the channel failed: ${textForm(error)}`);
    }
    const split = answer.indexOf('_');
    if (split < 0) return this._groupFallback(`the answer "${answer}" has no "_"`);
    const group = answer.slice(0, split);
    const countryCode = answer.slice(split + 1).toUpperCase();
    prettyPrint(`result ${group}`);
    prettyPrint(`countryCode ${countryCode}`);
    if (!isConsentGroup(group)) return this._groupFallback(`"${group}" is not a consent group`);
    if (!/^[A-Z]{2}$/.test(countryCode)) {
      return this._groupFallback(`the answer "${answer}" has no country`);
    }
    Utility.updateCountryCode(countryCode);
    this.consent.services.preferences().set(PrefKeys.groupApk, group);
    adGroup.value = group;
    this.applyGroupDecision(group);
    return { group, countryCode, fallback: null };
  }

  /**
   * The gate of a launch by group: open in groups 1 and 2; in the others the stored gate once
   * the user has answered, closed before. An open gate starts the ads SDK and Firebase.
   */
  applyGroupDecision(group: string): void {
    if (group === 'group1' || group === 'group2') {
      this._setGate(true);
      this._initializeWithoutWaiting();
      return;
    }
    if (Utility.getSavedStatus() !== 0) {
      const open = Utility.getConShowAdStatus();
      this._setGate(open);
      if (open) this._initializeWithoutWaiting();
    } else {
      this._setGate(false);
    }
  }

  private _groupFallback(reason: string): ConsentGroupDecision {
    const stored = this.consent.services.preferences().get(PrefKeys.groupApk);
    const countryCode = Utility.getCountryCode();
    if (stored !== undefined && isConsentGroup(stored)) {
      console.log(`consent group: ${reason}; keeping ${stored} and the gate of the last launch`);
      adGroup.value = stored;
      const open = Utility.getConShowAdStatus();
      this._setGate(open);
      if (open) this._initializeWithoutWaiting();
      return { group: stored, countryCode, fallback: reason };
    }
    console.log(`consent group: ${reason}; first launch: asking, with the gate closed`);
    adGroup.value = STRICTEST_GROUP;
    this._setGate(false);
    return { group: STRICTEST_GROUP, countryCode, fallback: reason };
  }

  // --- The cookie sheet ---

  /**
   * Shows the cookie sheet over the screen and returns without waiting for an answer. The
   * sheet refuses the back action; a tap outside it or a drag down closes it without an answer.
   * Whenever it closes, the cookie-policy document is hidden again.
   */
  async showConsentBottomSheet(context: { readonly navigator?: Navigator } = {}): Promise<void> {
    const navigator = context.navigator ?? nav;
    const closed = navigator.bottomSheet((route) => this.showCookieBottomSheet(route), {
      canPop: false,
      name: COOKIE_SHEET_NAME,
      label: COOKIE_SHEET_LABEL,
    });
    void closed.then(() => {
      this.cookieDocumentVisible.value = false;
    });
    return Promise.resolve();
  }

  /** The content of the cookie sheet that stands in `route`. */
  showCookieBottomSheet(route: RouteEntry): ComponentChild {
    return h(CookieSheet, {
      documentVisible: this.cookieDocumentVisible,
      onLearnMore: () => {
        this.cookieDocumentVisible.value = !this.cookieDocumentVisible.value;
      },
      onAllow: () => {
        this.allowCookies(() => {
          route.close();
        });
      },
      onDeny: () => {
        void this.denyCookies(() => {
          route.close();
        });
      },
    });
  }

  /** "Allow" of the cookie sheet: consent "1", ads on, the sheet closes, the follow-up. */
  allowCookies(closeSheet: () => void): void {
    Utility.updateSavedStatus();
    Utility.updateConsentCode('1');
    this._initializeWithoutWaiting();
    this.adsAllowed.value = true;
    Utility.updateCanShowAdStatus(true);
    closeSheet();
    try {
      this._consentGrantedFollowUp({ report: true });
    } catch (error) {
      console.log(`cookie sheet: ${textForm(error)}`);
    }
  }

  /** "Deny" of the cookie sheet: consent "0", ads off, tracking off, the report, the sheet closes. */
  async denyCookies(closeSheet: () => void): Promise<void> {
    Utility.updateSavedStatus();
    Utility.updateConsentCode('0');
    this._closeAdGate();
    try {
      this.consent.services.attribution().stopAllTracking();
    } catch (error) {
      console.log(`cookie sheet: ${textForm(error)}`);
    }
    this.resetSettings(true);
    await this.removeNativeAd();
    this._reportConsent();
    closeSheet();
  }

  // --- Steps the consent flows share ---

  /**
   * After a grant: a fresh native ad controller, then, a second later, `adsAllowed` flipped
   * twice (its value stays, and every view bound to it rebuilds, so native ad slots appear) and
   * the consent report. On error paths only the flips. A refusal before then cancels it.
   */
  private _consentGrantedFollowUp({ report }: { readonly report: boolean }): void {
    if (report) this.consent.services.registerNativeAdViewModel(this.registry);
    this.consent.afterDelay(CONSENT_FOLLOW_UP_MS, () => {
      const allowed = this.adsAllowed.peek();
      this.adsAllowed.value = !allowed;
      this.adsAllowed.value = allowed;
      if (report) this._reportConsent();
    });
  }

  /** The consent report, when an advertising ID is stored; it never throws. */
  private _reportConsent(): void {
    const gaid = Utility.getAdId();
    if (gaid === '') return;
    void this.updateConsentStatus(
      gaid,
      Utility.getVersionCode(),
      Utility.getConsentCode(),
      Utility.getCountryCode(),
    );
  }

  private _initializeWithoutWaiting(): void {
    this.initializeMobileAds().catch((error: unknown) => {
      console.log(`initializeMobileAds: ${textForm(error)}`);
    });
  }

  private _openAdGate(): void {
    this.adsAllowed.value = true;
    Utility.updateCanShowAdStatus(true);
    canShowAds.value = true;
  }

  /**
   * Closes the ad gate (this screen's copy, the stored decision and `canShowAds`) after a
   * choice of the user; a grant still on its way does not open it again.
   */
  closeAdGate(): void {
    this._closeAdGate();
  }

  private _closeAdGate(): void {
    this.adsAllowed.value = false;
    Utility.updateCanShowAdStatus(false);
    canShowAds.value = false;
    this.consent.gateClosed();
  }

  /** The gate of a launch decision: stored nowhere, as the last decision stays stored. */
  private _setGate(open: boolean): void {
    batch(() => {
      this.adsAllowed.value = open;
      canShowAds.value = open;
    });
    if (!open) this.consent.gateClosed();
  }

  private _fireAndForget(what: string, call: () => Promise<void>): void {
    try {
      call().catch((error: unknown) => {
        console.log(`${what}: ${textForm(error)}`);
      });
    } catch (error) {
      console.log(`${what}: ${textForm(error)}`);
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
