import { batch, type Signal } from '@preact/signals';
import { ConsentStatusUseCase } from '../tracking';
import type { Registry } from '../kit/registry';
import { ConsentMethod } from '../platform/consent/consent_channel';
import { isConsentGroup } from '../platform/consent/consent_groups';
import { PlatformError } from '../platform/platform_error';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { Utility } from '../platform/preferences/utility';
import { prettyPrint, textForm } from '../ui';
import {
  ConsentAnswers,
  consentCodeOf,
  type ConsentGroup,
  type ConsentStatusMethod,
} from './consent_answers';
import { CONSENT_FOLLOW_UP_MS, type ConsentRuntime } from './consent_runtime';
import { adGroup, privacyOptionsRequired, redrawNativeAdSlots, setAdGate } from './consent_state';
import {
  applyChoiceToAttribution,
  recordTrackingChoice,
  trackingDisabled,
} from './tracking_choice';
import { startMobileAds } from './start_mobile_ads';

/** What the group decision of a launch settled on. */
export interface ConsentGroupDecision {
  /** The consent group now in `adGroup`. */
  readonly group: ConsentGroup;
  /** The country stored for this launch ("" when the answer had none). */
  readonly countryCode: string;
  /** Why the stored group and gate (or the strictest handling) were taken instead, if so. */
  readonly fallback: string | null;
}

/** The group taken when nothing is known: the consent service asks, the gate stays closed. */
const STRICTEST_GROUP: ConsentGroup = 'group3';

/** The controller a flow runs for: where it finds the registry, and the flag it keeps. */
export interface ConsentHost {
  readonly registry: Registry;
  /** The screen's copy of `privacyOptionsRequired`. */
  readonly privacyOptionsNeeded: Signal<boolean>;
}

/**
 * The consent flows: the launch's group decision, the consent service's answer and its
 * privacy options, the cookie sheet's answers, the start of the ads and Firebase once consent
 * allows them, and the tracking choice. They work on the process-wide consent state (one ad
 * gate) and the runtime's services; the controller that runs them (`BaseViewModel`) only hands
 * in its registry and its privacy-options flag.
 */
export class ConsentFlows {
  private readonly _host: ConsentHost;
  private readonly _runtime: () => ConsentRuntime;

  constructor(host: ConsentHost, runtime: () => ConsentRuntime) {
    this._host = host;
    this._runtime = runtime;
  }

  private get _consent(): ConsentRuntime {
    return this._runtime();
  }

  private get _answers(): ConsentAnswers {
    return new ConsentAnswers(this._consent.services.channel);
  }

  // --- The start of what consent allows ---

  /**
   * Starts Firebase, the ads SDK and the identifiers, and opens the ad gate. Calls made while
   * one runs share it; the SDK start and the notification listeners happen once per process.
   */
  initializeMobileAds(): Promise<void> {
    const consent = this._consent;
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
    setAdGate(true);

    try {
      const version = await services.packageInfo().versionName();
      Utility.updateVersionCode(version);
      console.log(`VERSION ${version}`);
    } catch (error) {
      console.log(`VERSION: ${textForm(error)}`);
    }

    void this._storeAdvertisingId();

    const advertisingId = await ask('advertising ID', () => services.identifiers().advertisingId());
    const appSetId = await ask('app set ID', () => services.identifiers().appSetId());
    const description = await ask('device description', () => services.deviceInfo().describe());
    Utility.updateAdvId(advertisingId ?? '');
    Utility.updateAppSetId(appSetId ?? '');
    Utility.updateOS(description?.release ?? '');
  }

  /** The first reading of the advertising ID: stored, then, in groups 1 and 2, consent "1". */
  private async _storeAdvertisingId(): Promise<void> {
    const id = await ask('advertising ID', () =>
      this._consent.services.identifiers().advertisingId(),
    );
    Utility.updateAdId(id ?? '');
    if (adGroup.value !== 'group1' && adGroup.value !== 'group2') return;
    Utility.updateConsentCode('1');
    if (Utility.getAdId() === '') console.log('gaid not found');
    else this.reportConsent();
  }

  /**
   * Push messaging, analytics and notifications: the listeners without waiting (once per
   * process), a new analytics service in the registry, and the stored tracking choice applied
   * to it again.
   */
  async initializeFirebase(): Promise<void> {
    const consent = this._consent;
    const notifications = consent.services.notifications;
    consent.once('firebaseListener', () => {
      fireAndForget('registerFirebaseListener', () => notifications().registerFirebaseListener());
    });
    const app = await consent.services.startFirebase();
    const service = consent.services.registerAnalyticsService(app, this._host.registry);
    service.resetSettings(service.disableTracking());
    consent.once('localNotifications', () => {
      fireAndForget('callLocalNotification', () => notifications().callLocalNotification());
      fireAndForget('showDailyAtTime', () => notifications().showDailyAtTime());
    });
  }

  // --- The consent service ---

  /**
   * The consent service's stored answer (it asks the user when there is none), applied: "1"
   * opens the gate with personalised tracking, "0" closes it with tracking off, no answer
   * closes it. A platform error keeps a stored refusal, and otherwise falls back to ads.
   * Other errors are the caller's.
   */
  async getConsentStatus(): Promise<void> {
    const code = await this._askConsentService(ConsentMethod.getConsentStatus);
    if (code === null) return;
    if (code === '1') {
      this._grant({ openGateAtOnce: false });
    } else if (code === '0') {
      Utility.updateSavedStatus();
      Utility.updateConsentCode('0');
      this.closeAdGate();
      this.resetSettings(true);
      this.reportConsent();
    } else {
      this.closeAdGate();
      this.resetSettings(false);
      this.reportConsent();
    }
    await this.isPrivacyOptionsRequired();
  }

  /**
   * The user changes the answer through the consent service's privacy options; the new one is
   * applied. No answer closes the gate with tracking off and stores nothing.
   */
  async getPrivacyStatus(): Promise<void> {
    const code = await this._askConsentService(ConsentMethod.getPrivacyStatus);
    if (code === null) return;
    if (code === '1') {
      this._grant({ openGateAtOnce: true });
    } else if (code === '0') {
      Utility.updateSavedStatus();
      this.closeAdGate();
      await this.removeNativeAd();
      this.resetSettings(true);
      Utility.updateConsentCode('0');
      this.reportConsent();
    } else {
      this.closeAdGate();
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
  private async _askConsentService(method: ConsentStatusMethod) {
    try {
      return await this._answers.consentCode(method);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      console.log(`${method}: ${error.code}: ${error.message}`);
      if (consentCodeOf(Utility.getConsentCode()) === '0') {
        this.closeAdGate();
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
    if (openGateAtOnce) setAdGate(true);
    Utility.updateConsentCode('1');
    this._initializeWithoutWaiting();
    this.resetSettings(false);
    this._consentGrantedFollowUp({ report: true });
  }

  /**
   * Whether the consent service asks for a privacy-options entry point: sets
   * `privacyOptionsRequired` and the screen's `privacyOptionsNeeded`. A platform error leaves
   * both as they are.
   */
  async isPrivacyOptionsRequired(): Promise<void> {
    try {
      const required = await this._answers.privacyOptionsRequired();
      batch(() => {
        privacyOptionsRequired.value = required;
        this._host.privacyOptionsNeeded.value = required;
      });
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      console.log(`showprivacy: '${error.message}'.`);
    }
  }

  /** Asks the platform side to remove any native ad it shows; prints its answer or error. */
  async removeNativeAd(): Promise<void> {
    try {
      console.log(`removeNativeAd: ${await this._answers.removeNativeAd()}`);
    } catch (error) {
      console.log(`removeNativeAd: ${textForm(error)}`);
    }
  }

  // --- The tracking choice ---

  /**
   * Records the tracking choice ("NON_PERSONALIZED", and "dontShowOptOutButton" true) and
   * applies it to the attribution service and analytics collection. Errors are printed.
   */
  resetSettings(trackingOff: boolean): void {
    const preferences = this._consent.services.preferences();
    recordTrackingChoice(preferences, trackingOff, () => {
      this.setOptoutForSingular();
      this.setOptoutForFirebase();
    });
  }

  disableTracking(): boolean {
    return trackingDisabled(this._consent.services.preferences());
  }

  setOptoutForSingular(): void {
    const { services } = this._consent;
    applyChoiceToAttribution(services.preferences(), services.attribution);
  }

  /** The registered analytics service applies the stored choice to analytics collection. */
  setOptoutForFirebase(): void {
    try {
      this._consent.services.analyticsService(this._host.registry).setOptoutForFirebase();
    } catch (error) {
      console.log(`setOptoutForFirebase: ${textForm(error)}`);
    }
  }

  // --- The launch's group decision ---

  /**
   * Asks the consent channel for the consent group and country (`countryISO` "" detects it),
   * stores the country and the group, sets `adGroup` and decides the gate. An answer without
   * "_", with an unknown group or without a country, and a failing channel, take the stored
   * group and gate of the last launch instead; on a first launch the strictest handling: the
   * consent service's group, the gate closed, nothing started.
   */
  async detectConsentGroup(countryISO = ''): Promise<ConsentGroupDecision> {
    let answer: Awaited<ReturnType<ConsentAnswers['detectedCountry']>>;
    try {
      answer = await this._answers.detectedCountry(countryISO);
    } catch (error) {
      return this._groupFallback(`the channel failed: ${textForm(error)}`);
    }
    const { raw, read } = answer;
    const split = raw.indexOf('_');
    if (split >= 0) {
      prettyPrint(`result ${raw.slice(0, split)}`);
      prettyPrint(`countryCode ${raw.slice(split + 1).toUpperCase()}`);
    }
    if (!read.ok) return this._groupFallback(read.reason);
    const { group, countryCode } = read;
    Utility.updateCountryCode(countryCode);
    this._consent.services.preferences().set(PrefKeys.groupApk, group);
    adGroup.value = group;
    this.applyGroupDecision(group);
    return { group, countryCode, fallback: null };
  }

  /**
   * The gate of a launch by group: open in groups 1 and 2; in the others the stored gate once
   * the user has answered, closed before. An open gate starts the ads SDK and Firebase.
   */
  applyGroupDecision(group: ConsentGroup): void {
    if (group === 'group1' || group === 'group2') {
      this._launchGate(true);
      this._initializeWithoutWaiting();
      return;
    }
    if (Utility.getSavedStatus() !== 0) {
      const open = Utility.getConShowAdStatus();
      this._launchGate(open);
      if (open) this._initializeWithoutWaiting();
    } else {
      this._launchGate(false);
    }
  }

  private _groupFallback(reason: string): ConsentGroupDecision {
    const stored = this._consent.services.preferences().get(PrefKeys.groupApk);
    const countryCode = Utility.getCountryCode();
    if (stored !== undefined && isConsentGroup(stored)) {
      console.log(`consent group: ${reason}; keeping ${stored} and the gate of the last launch`);
      adGroup.value = stored;
      const open = Utility.getConShowAdStatus();
      this._launchGate(open);
      if (open) this._initializeWithoutWaiting();
      return { group: stored, countryCode, fallback: reason };
    }
    console.log(`consent group: ${reason}; first launch: asking, with the gate closed`);
    adGroup.value = STRICTEST_GROUP;
    this._launchGate(false);
    return { group: STRICTEST_GROUP, countryCode, fallback: reason };
  }

  // --- The cookie sheet's answers ---

  /** "Allow": consent "1", ads on, the sheet closes, the follow-up. */
  allowCookies(closeSheet: () => void): void {
    Utility.updateSavedStatus();
    Utility.updateConsentCode('1');
    this._initializeWithoutWaiting();
    setAdGate(true);
    closeSheet();
    try {
      this._consentGrantedFollowUp({ report: true });
    } catch (error) {
      console.log(`cookie sheet: ${textForm(error)}`);
    }
  }

  /** "Deny": consent "0", ads off, tracking off, the report, then the sheet closes. */
  async denyCookies(closeSheet: () => void): Promise<void> {
    Utility.updateSavedStatus();
    Utility.updateConsentCode('0');
    this.closeAdGate();
    try {
      this._consent.services.attribution().stopAllTracking();
    } catch (error) {
      console.log(`cookie sheet: ${textForm(error)}`);
    }
    this.resetSettings(true);
    await this.removeNativeAd();
    this.reportConsent();
    closeSheet();
  }

  // --- Steps the flows share ---

  /**
   * Closes the ad gate (stored so) after a choice of the user; a grant still on its way does
   * not open it again, and its waiting follow-up is cancelled.
   */
  closeAdGate(): void {
    setAdGate(false);
    this._consent.gateClosed();
  }

  /**
   * The consent report through the registered `ConsentStatusUseCase`, waited for. Never
   * throws: the answer, or the error (a missing use case included), goes to the console.
   */
  async updateConsentStatus(
    gaid: string,
    appVer: string,
    consentCode: string,
    countryCode: string,
  ): Promise<void> {
    try {
      const result = await this._host.registry
        .find(ConsentStatusUseCase)
        .execute(gaid, appVer, consentCode, countryCode);
      console.log(`RESPONSE ${textForm(result)}`);
    } catch (error) {
      console.log(textForm(error));
    }
  }

  /** The consent report of the stored values, when an advertising ID is stored. */
  reportConsent(): void {
    const gaid = Utility.getAdId();
    if (gaid === '') return;
    void this.updateConsentStatus(
      gaid,
      Utility.getVersionCode(),
      Utility.getConsentCode(),
      Utility.getCountryCode(),
    );
  }

  /**
   * After a grant: a fresh native ad controller, then, a second later, the native ad slots
   * drawn again (so that a slot already up loads with the new consent) and the consent report.
   * On error paths only the redraw. A refusal before then cancels it.
   */
  private _consentGrantedFollowUp({ report }: { readonly report: boolean }): void {
    const consent = this._consent;
    if (report) consent.services.registerNativeAdViewModel(this._host.registry);
    consent.afterDelay(CONSENT_FOLLOW_UP_MS, () => {
      redrawNativeAdSlots();
      if (report) this.reportConsent();
    });
  }

  private _initializeWithoutWaiting(): void {
    this.initializeMobileAds().catch((error: unknown) => {
      console.log(`initializeMobileAds: ${textForm(error)}`);
    });
  }

  /** The gate of a launch decision. */
  private _launchGate(open: boolean): void {
    setAdGate(open);
    if (!open) this._consent.gateClosed();
  }
}

/** An answer of a device service, or null (printed) when it fails. */
async function ask<T>(what: string, question: () => Promise<T | null>): Promise<T | null> {
  try {
    return await question();
  } catch (error) {
    console.log(`${what}: ${textForm(error)}`);
    return null;
  }
}

function fireAndForget(what: string, call: () => Promise<void>): void {
  try {
    call().catch((error: unknown) => {
      console.log(`${what}: ${textForm(error)}`);
    });
  } catch (error) {
    console.log(`${what}: ${textForm(error)}`);
  }
}
