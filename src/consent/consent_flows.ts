import { batch, type Signal } from '@preact/signals';
import { ConsentStatusUseCase, ReportQueued } from '../tracking';
import type { Registry } from '../kit/registry';
import { ConsentMethod } from '../platform/consent/consent_channel';
import { isConsentGroup } from '../platform/consent/consent_groups';
import { PlatformError } from '../platform/platform_error';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { Utility } from '../platform/preferences/utility';
import { AppUtils, MessageType, prettyPrint, textForm } from '../ui';
import { ToastGravity } from '../kit/toast';
import {
  answeredIn,
  ConsentAnswers,
  consentCodeOf,
  type ConsentCode,
  type ConsentGroup,
  type ConsentStatusMethod,
  type StoredAnswer,
} from './consent_answers';
import { CONSENT_FOLLOW_UP_MS, type ConsentRuntime } from './consent_runtime';
import {
  adGroup,
  canShowAds,
  consentAskAgain,
  limitedAds,
  privacyOptionsRequired,
  redrawNativeAdSlots,
  setAdGate,
  setLimitedAds,
} from './consent_state';
import type { PreferenceStore } from '../platform/preferences/preference_store';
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

/** Told when storage refuses the answer: it holds until the app closes, then is asked again. */
export const ANSWER_NOT_STORED =
  'Your choice could not be saved on this device. It holds until you close the app.';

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
    // Nothing that identifies the user is read, kept or started without a valid answer (limited
    // mode), after a refusal or an opt-out, or once the gate has closed again.
    const allowed = (): boolean => consent.epoch === epoch && this.identifiersAllowed();

    try {
      const version = await services.packageInfo().versionName();
      Utility.updateVersionCode(version);
      console.log(`VERSION ${version}`);
    } catch (error) {
      console.log(`VERSION: ${textForm(error)}`);
    }

    if (!allowed()) {
      console.log('initializeMobileAds: no identifiers without a valid consent answer');
      return;
    }
    consent.once('attribution', () => {
      services.startAttribution();
    });
    void this._storeAdvertisingId(allowed);

    const advertisingId = await ask('advertising ID', () => services.identifiers().advertisingId());
    const appSetId = await ask('app set ID', () => services.identifiers().appSetId());
    const description = await ask('device description', () => services.deviceInfo().describe());
    if (!allowed()) return;
    Utility.updateAdvId(advertisingId ?? '');
    Utility.updateAppSetId(appSetId ?? '');
    Utility.updateOS(description?.release ?? '');
  }

  /** The first reading of the advertising ID: stored, then, in groups 1 and 2, consent "1". */
  private async _storeAdvertisingId(allowed: () => boolean): Promise<void> {
    const id = await ask('advertising ID', () =>
      this._consent.services.identifiers().advertisingId(),
    );
    if (!allowed()) return;
    Utility.updateAdId(id ?? '');
    if (adGroup.value !== 'group1' && adGroup.value !== 'group2') return;
    Utility.updateConsentCode('1');
    if (Utility.getAdId() === '') console.log('gaid not found');
    else this.reportConsent();
  }

  /**
   * Identifiers may be read, kept and sent: the gate is open, tracking is on, the app is not in
   * limited mode, and the answer on record is a consent given in this group (groups 1 and 2
   * need none; an opt-out there turns tracking off).
   */
  identifiersAllowed(): boolean {
    return identifiersAllowedBy(this._consent.services.preferences());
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
      void this._recordAnswer('0');
      this.closeAdGate();
      this.resetSettings(true);
      this.withdrawConsent({ report: true });
    } else {
      this.closeAdGate();
      this.resetSettings(false);
      this.withdrawConsent({ report: true });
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
      void this._recordAnswer('0');
      this.closeAdGate();
      await this.removeNativeAd();
      this.resetSettings(true);
      this.withdrawConsent({ report: true });
    } else {
      this.closeAdGate();
      await this.removeNativeAd();
      this.resetSettings(true);
      this.withdrawConsent({ report: false });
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
      const stored = storedAnswer(this._consent.services.preferences());
      if (stored.code === '0') {
        this.closeAdGate();
        this.resetSettings(true);
        this.withdrawConsent({ report: false });
        if (method === ConsentMethod.getConsentStatus) await this.isPrivacyOptionsRequired();
      } else if (stored.code === '1' && answeredIn(stored, adGroup.peek())) {
        // The user consented in this group before: that answer stands while the service fails.
        const slotsUp = canShowAds.peek();
        this._initializeWithoutWaiting();
        this.resetSettings(false);
        this._consentGrantedFollowUp({ report: false, redraw: slotsUp });
      } else {
        // Nobody was asked: ads go on in limited mode (non-personalised, nothing identifying)
        // until an answer exists.
        this._enterLimitedMode();
      }
      return null;
    }
  }

  /** A "1" of the consent service: saved, consent "1", ads and tracking on, the follow-up. */
  private _grant({ openGateAtOnce }: { readonly openGateAtOnce: boolean }): void {
    const slotsUp = canShowAds.peek();
    void this._recordAnswer('1');
    if (openGateAtOnce) setAdGate(true);
    this._initializeWithoutWaiting();
    this.resetSettings(false);
    this._consentGrantedFollowUp({ report: true, redraw: slotsUp });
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
    const preferences = this._consent.services.preferences();
    adoptLegacyAnswerGroup(preferences);
    Utility.updateCountryCode(countryCode);
    preferences.set(PrefKeys.groupApk, group);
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
    if (this._storedAnswerOpensGate(group)) {
      this._launchGate(true);
      this._initializeWithoutWaiting();
    } else {
      this._launchGate(false);
    }
  }

  /**
   * Whether the answer on record opens the gate at a launch in `group` (3 or 4): only a
   * consent given in this group whose stored gate agrees with it. An answer of another group
   * counts for nothing (the group asks again); answers that disagree (an open stored gate with
   * a refusal, or the reverse) fail closed and the consent step asks again.
   */
  private _storedAnswerOpensGate(group: ConsentGroup): boolean {
    const answer = storedAnswer(this._consent.services.preferences());
    if (answer.savedStatus === 0) return false;
    if (!answeredIn(answer, group)) {
      console.log(
        `consent: the answer on record was given in ${answer.group || 'another group'}; ${group} asks again`,
      );
      return false;
    }
    if (answer.code === '1' && answer.showAd) return true;
    if (answer.code === '0' && !answer.showAd) return false;
    console.log(
      `consent: the stored answers disagree (code "${answer.code}", show_ad ${String(answer.showAd)}); the gate stays shut and the user is asked again`,
    );
    consentAskAgain.value = true;
    return false;
  }

  private _groupFallback(reason: string): ConsentGroupDecision {
    const stored = this._consent.services.preferences().get(PrefKeys.groupApk);
    const countryCode = Utility.getCountryCode();
    if (stored !== undefined && isConsentGroup(stored)) {
      console.log(`consent group: ${reason}; keeping ${stored} and the gate of the last launch`);
      adoptLegacyAnswerGroup(this._consent.services.preferences());
      adGroup.value = stored;
      this.applyGroupDecision(stored);
      return { group: stored, countryCode, fallback: reason };
    }
    console.log(`consent group: ${reason}; first launch: asking, with the gate closed`);
    adGroup.value = STRICTEST_GROUP;
    this._launchGate(false);
    return { group: STRICTEST_GROUP, countryCode, fallback: reason };
  }

  // --- The cookie sheet's answers ---

  /** "Allow": consent "1", ads on, the sheet closes, the follow-up. */
  async allowCookies(closeSheet: () => void): Promise<void> {
    const slotsUp = canShowAds.peek();
    const saved = this._recordAnswer('1');
    this._initializeWithoutWaiting();
    // The fresh native ad controller comes before the gate opens: the slots that the open gate
    // brings up are built on it (one replaced after their build would take their load with it).
    try {
      this._consentGrantedFollowUp({ report: true, redraw: slotsUp });
    } catch (error) {
      console.log(`cookie sheet: ${textForm(error)}`);
    }
    setAdGate(true);
    // The sheet says "done" by closing: once the answer is on disk.
    await saved;
    closeSheet();
  }

  /** "Deny": consent "0", ads off, tracking off, the report, then the sheet closes. */
  async denyCookies(closeSheet: () => void): Promise<void> {
    const saved = this._recordAnswer('0');
    this.closeAdGate();
    try {
      this._consent.services.attribution().stopAllTracking();
    } catch (error) {
      console.log(`cookie sheet: ${textForm(error)}`);
    }
    this.resetSettings(true);
    await this.removeNativeAd();
    this.withdrawConsent({ report: true });
    await saved;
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
  ): Promise<boolean> {
    try {
      const result = await this._host.registry
        .find(ConsentStatusUseCase)
        .execute(gaid, appVer, consentCode, countryCode);
      console.log(`RESPONSE ${textForm(result)}`);
      // Answered (a refusal for good included), or not due in this group: done either way.
      return true;
    } catch (error) {
      console.log(textForm(error));
      // Kept by the outbox, which sends it again until the server takes it: done here too.
      return error instanceof ReportQueued;
    }
  }

  /**
   * The consent report of the stored values, when an advertising ID is stored: once per answer
   * (a start screen that confirms the same answer again sends nothing). The answer counts as
   * reported once the server has answered it or the outbox keeps it (and sends it again until
   * the server takes it); a report that reached neither goes again with the next consent step.
   */
  reportConsent(): void {
    const gaid = Utility.getAdId();
    if (gaid === '') return;
    const preferences = this._consent.services.preferences();
    const answer = `${adGroup.peek()}|${Utility.getConsentCode()}`;
    if (preferences.get(PrefKeys.consentReported) === answer) return;
    void this.updateConsentStatus(
      gaid,
      Utility.getVersionCode(),
      Utility.getConsentCode(),
      Utility.getCountryCode(),
    ).then((accepted) => {
      if (accepted) preferences.set(PrefKeys.consentReported, answer);
    });
  }

  /**
   * A refusal or a withdrawal (a "0", an unanswered form, "Deny", an opt-out), from that moment
   * on: the opt-out report goes out first (it is what the server needs to honour the choice,
   * and it carries the advertising ID being opted out); then the stored identifiers go, every
   * waiting report that carries one is removed, every ad load that has not shown is called off,
   * and limited mode ends (the refusal is an answer). Attribution stops with the tracking-off
   * choice the callers record. A native ad that stays on an open gate (a group 2 opt-out) is
   * replaced by one requested with the new choice.
   */
  withdrawConsent({ report }: { readonly report: boolean }): void {
    const { services } = this._consent;
    if (report) this.reportConsent();
    Utility.updateAdId('');
    Utility.updateAdvId('');
    Utility.updateAppSetId('');
    safely('remove the identifying reports', services.removeIdentifyingReports);
    safely('call off the ad loads', services.cancelAdLoads);
    setLimitedAds(false);
    consentAskAgain.value = false;
    this._consent.gateClosed();
    if (canShowAds.peek()) redrawNativeAdSlots();
  }

  /**
   * The opt-out of the sale of personal data (groups 2 and 4): consent "0" on record, tracking
   * off, and the withdrawal with its report. Whether the gate closes is the opener's part.
   */
  optOut(): Promise<void> {
    const saved = this._recordAnswer('0');
    this.resetSettings(true);
    this.withdrawConsent({ report: true });
    return saved;
  }

  /**
   * The way back from an opt-out: consent "1" on record, the opt-out forgotten, tracking on,
   * and the start of what consent allows (the gate opens, identifiers are read again, the
   * report of the new answer follows a second later).
   */
  optBackIn(): Promise<void> {
    const saved = this._recordAnswer('1');
    this._consent.services.preferences().set(PrefKeys.optButton, false);
    const slotsUp = canShowAds.peek();
    this.resetSettings(false);
    setAdGate(true);
    this._initializeWithoutWaiting();
    this._consentGrantedFollowUp({ report: true, redraw: slotsUp });
    return saved;
  }

  /**
   * A definite answer on record: "saved_status" 1, the code, and the group it was given in,
   * together in one durable write (the preference document stays the readable copy). Resolves
   * once the answer is on disk; when storage refuses it, the answer holds for the session (the
   * newest answer wins), the user is told, and it resolves all the same.
   */
  private _recordAnswer(code: Exclude<ConsentCode, ''>): Promise<void> {
    const preferences = this._consent.services.preferences();
    const saved = preferences.setDurably([
      [PrefKeys.savedStatus, 1],
      [PrefKeys.consentCode, code],
      [PrefKeys.consentGroup, adGroup.peek()],
    ]);
    // The accessors' mirror and console line follow the store.
    Utility.getConsentCode();
    setLimitedAds(false);
    consentAskAgain.value = false;
    return saved.catch((error: unknown) => {
      console.log(`consent: the answer could not be stored: ${textForm(error)}`);
      AppUtils.showToast(ANSWER_NOT_STORED, ToastGravity.bottom, MessageType.Error);
    });
  }

  /**
   * Ads without an answer: the gate opens (the ads SDK starts), requests go out
   * non-personalised, and no identifier, analytics event or attribution leaves the device.
   * Identifiers an earlier answer left are removed.
   */
  private _enterLimitedMode(): void {
    console.log('consent: no answer could be had; ads go on in limited mode');
    setLimitedAds(true);
    Utility.updateAdId('');
    Utility.updateAdvId('');
    Utility.updateAppSetId('');
    safely('remove the identifying reports', this._consent.services.removeIdentifyingReports);
    const slotsUp = canShowAds.peek();
    this.setOptoutForSingular();
    this._initializeWithoutWaiting();
    this._consentGrantedFollowUp({ report: false, redraw: slotsUp });
  }

  /**
   * After a grant: a fresh native ad controller, then, a second later, the consent report and,
   * when native ad slots were up before the grant (the gate was open: their ads were asked for
   * under the earlier consent), the slots drawn again so that they load with the new one. Slots
   * that the grant itself brings up load with it already: drawing them again would load, and
   * pay for, a second ad a second after the first. On error paths no report. A refusal before
   * then cancels it.
   */
  private _consentGrantedFollowUp({
    report,
    redraw,
  }: {
    readonly report: boolean;
    readonly redraw: boolean;
  }): void {
    const consent = this._consent;
    if (report) consent.services.registerNativeAdViewModel(this._host.registry);
    consent.afterDelay(CONSENT_FOLLOW_UP_MS, () => {
      if (redraw) redrawNativeAdSlots();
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

/** See `ConsentFlows.identifiersAllowed`. */
export function identifiersAllowedBy(preferences: PreferenceStore): boolean {
  if (!canShowAds.peek() || limitedAds.peek() || trackingDisabled(preferences)) return false;
  const group = adGroup.peek();
  if (group === 'group1' || group === 'group2') return true;
  const answer = storedAnswer(preferences);
  return answer.code === '1' && answeredIn(answer, group);
}

/** The answer on record in the preference document. */
export function storedAnswer(preferences: PreferenceStore): StoredAnswer {
  const group = preferences.get(PrefKeys.consentGroup);
  return {
    savedStatus: preferences.get(PrefKeys.savedStatus),
    code: consentCodeOf(preferences.get(PrefKeys.consentCode)),
    group: isConsentGroup(group) ? group : '',
    showAd: preferences.get(PrefKeys.showAd),
  };
}

/**
 * An answer stored before answers kept their group was given in the group of the launch that
 * stored it, which is the last launch's ("groupApk"): it is taken as that group's, once.
 */
function adoptLegacyAnswerGroup(preferences: PreferenceStore): void {
  if (preferences.get(PrefKeys.savedStatus) === 0) return;
  if (preferences.get(PrefKeys.consentGroup) !== '') return;
  const last = preferences.get(PrefKeys.groupApk);
  if (last !== undefined && isConsentGroup(last)) preferences.set(PrefKeys.consentGroup, last);
}

function safely(what: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    console.log(`consent: could not ${what}: ${textForm(error)}`);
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
