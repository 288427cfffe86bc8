/*
 * Runs the consent flows of BaseViewModel end to end against simulated platform services and
 * checks what they leave behind: stored answers, the ad gate, started SDKs, identifier reads and
 * consent reports. setUp wires a preference store, a tracking layer with a fake server, a scripted
 * consent channel and a ConsentRuntime into one view model. A test calls a flow, lets the fake
 * clock pass the follow-up delay with settle, and compares observe() with a shared expectation
 * such as GRANTED or REFUSED. The gate and several flags are module-level signals, so they are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerDataLayer, ConsentStatusUseCase } from '../tracking';
import { timerDelays } from '../kit/delays';
import { MemoryTable } from '../platform/durable/durable_store';
import type { JsonValue } from '../platform/preferences/json_value';
import { Navigator } from '../kit/navigator';
import { Registry } from '../kit/registry';
import { SimulatedMobileAds } from '../platform/ads/simulated_mobile_ads';
import { FirebaseApp } from '../platform/analytics/firebase_app';
import { SimulatedAnalytics } from '../platform/analytics/simulated_analytics';
import { SimulatedAttributionService } from '../platform/attribution/simulated_attribution_service';
import {
  ConsentMethod,
  type ConsentChannel,
  type ConsentMethodName,
} from '../platform/consent/consent_channel';
import type { DeviceIdentifiers } from '../platform/device/device_identifiers';
import type { DeviceDescription } from '../platform/device/device_info';
import { BuildPackageInfo } from '../platform/device/package_info';
import { memoryStorage } from '../platform/key_value_storage';
import { PlatformError } from '../platform/platform_error';
import { setPreferences } from '../platform/preferences/default_preferences';
import { MemoryPreferenceBackend } from '../platform/preferences/memory_preference_backend';
import { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { resetUtilityMirrors } from '../platform/preferences/utility';
import { RecordingAppNotifications } from '../notifications';
import { FirebaseAnalyticsService } from './firebase_analytics_service';
import { BaseViewModel } from './base_view_model';
import {
  adGroup,
  canShowAds,
  consentAskAgain,
  limitedAds,
  nativeAdRedraws,
  privacyOptionsRequired,
  setAdGate,
  setLimitedAds,
} from './consent_state';
import { ConsentRuntime, CONSENT_FOLLOW_UP_MS } from './consent_runtime';
import { consentFlows } from './consent_flows';
import { COOKIE_SHEET_NAME } from './cookie_sheet';
import type { ConsentGroup } from './consent_answers';

/**
 * What the scripted channel does for one method: a text resolves, an error object rejects. The
 * flows fall back on a PlatformError but pass other errors on, so the kind of error matters.
 */
type Answer = string | PlatformError | Error;

/** A consent channel that answers from a table and records every call. */
class ScriptedChannel implements ConsentChannel {
  /**
   * Names in call order, with calls that were rejected included.
   */
  readonly calls: ConsentMethodName[] = [];
  constructor(public answers: Partial<Record<ConsentMethodName, Answer>>) {}

  invokeMethod(name: ConsentMethodName): Promise<string> {
    // Recorded before the answer is looked up, so a rejecting call counts too.
    this.calls.push(name);
    // A method without a script answers "", which consentCodeOf reads as no answer. The table is
    // read at each call, so a test can change an entry between two flows.
    const answer = this.answers[name] ?? '';
    return typeof answer === 'string' ? Promise.resolve(answer) : Promise.reject(answer);
  }

  count(name: ConsentMethodName): number {
    return this.calls.filter((call) => call === name).length;
  }
}

/**
 * One shared instance: the tests recognise the failing rows by identity (answer ===
 * PLATFORM_ERROR), so a second error with the same text would be taken for another case.
 */
const PLATFORM_ERROR = new PlatformError('unavailable', 'the consent service is down');

const ATTRIBUTION_CONFIG = {
  apiKey: 'orvaneattribu',
  secret: 'SeCrEtKy',
  enableLogging: false,
  waitForTrackingAuthorizationWithTimeoutInterval: 120,
};

/**
 * What an earlier launch left in the preferences. A field left out is not written at all, which is
 * different from writing "", 0 or false.
 */
interface Stored {
  readonly consentCode?: string;
  readonly consentGroup?: string;
  readonly adId?: string;
  readonly savedStatus?: number;
  readonly showAd?: boolean;
  readonly groupApk?: string;
}

/**
 * Builds one complete app around a fresh store and returns the handles the tests need. The order
 * matters: the stored answers and the group are in place before the view model exists, and no flow
 * runs here, so a test can still change the gate, the server status or a service before it starts
 * one.
 */
async function setUp(
  options: {
    answers?: Partial<Record<ConsentMethodName, Answer>>;
    stored?: Stored;
    group?: ConsentGroup;
    advertisingId?: string | null;
  } = {},
) {
  const prefs = new PreferenceStore({
    backend: new MemoryPreferenceBackend(),
    page: null,
    log: () => undefined,
  });
  // Opened and set as the shared store before the stored answers go in, so that code reading the
  // shared store and code using services.preferences see the same values.
  await prefs.open();
  setPreferences(prefs);
  const stored = options.stored ?? {};
  // Compared with undefined and not by truthiness, so that a stored false or 0 is written: the
  // group 4 row with showAd false depends on it.
  if (stored.consentCode !== undefined) prefs.set(PrefKeys.consentCode, stored.consentCode);
  if (stored.consentGroup !== undefined) prefs.set(PrefKeys.consentGroup, stored.consentGroup);
  if (stored.adId !== undefined) prefs.set(PrefKeys.adId, stored.adId);
  if (stored.savedStatus !== undefined) prefs.set(PrefKeys.savedStatus, stored.savedStatus);
  if (stored.showAd !== undefined) prefs.set(PrefKeys.showAd, stored.showAd);
  if (stored.groupApk !== undefined) prefs.set(PrefKeys.groupApk, stored.groupApk);
  // A known country from an earlier launch. The row whose answer has no "_" expects "DE" to
  // survive, while "group3_" must replace it with "".
  prefs.set(PrefKeys.countryCode, 'DE');
  // Group 3 unless the test names another; rows that store consentGroup "group3" therefore count
  // as answered in the current group.
  adGroup.value = options.group ?? 'group3';

  const registry = new Registry({ scheduleFrame: () => () => {} });
  // Each request that reaches the fake server, in order, for all paths; reports() later picks out
  // the consent ones.
  const requests: { path: string; body: Record<string, string> }[] = [];
  // An object and not a plain number, because fetch reads the status at each request and a test
  // changes it halfway.
  const server = { status: 200 };
  registerDataLayer(registry, {
    outboxTable: new MemoryTable(),
    server: {
      origin: 'http://tracking.test',
      user: 'Orvane',
      key: '0123456789abcdef0123456789abcdef',
      // The request is recorded before the answer is made, so an attempt answered with 503 is in
      // the list as well. A retried report therefore shows up as two entries.
      fetch: (input, init) => {
        requests.push({
          path: new URL(input as string).pathname,
          body: JSON.parse(init?.body as string) as Record<string, string>,
        });
        // A new Response for each request, since the body of a Response can be read once.
        return Promise.resolve(new Response('{"status":200}', { status: server.status }));
      },
    },
    adGroup: () => adGroup.value,
    trace: () => undefined,
  });
  registry.put(ConsentStatusUseCase, new ConsentStatusUseCase(registry));

  // The defaults come first and options.answers last, so a test can override them. With "true" as
  // the default, a flow that asks about privacy options turns the flag on, which makes the
  // question visible.
  const channel = new ScriptedChannel({
    [ConsentMethod.isPrivacyOptionsRequired]: 'true',
    [ConsentMethod.removeNativeAd]: 'removed 0 native ads',
    ...options.answers,
  });
  const ads = new SimulatedMobileAds({
    behaviour: () => ({ outcome: 'fill', loadDelayMs: 0, paidValueMicros: 0, currencyCode: 'USD' }),
  });
  // A spy without a replacement still calls the real method: the simulated SDK starts as usual and
  // the number of starts can be read.
  const sdkStarts = vi.spyOn(ads, 'initialize');
  const attribution = new SimulatedAttributionService({ storage: memoryStorage() });
  const identifierReads: string[] = [];
  // null is a real case here, a device without an advertising ID, so just undefined falls back to
  // "ad-1"; the ?? operator would swallow the null.
  const advertisingId = options.advertisingId === undefined ? 'ad-1' : options.advertisingId;
  // Each read leaves a mark before it resolves. That is how a test proves that a refusal or
  // limited mode asked for no identifier, and not merely that none was stored.
  const identifiers: DeviceIdentifiers = {
    advertisingId: () => {
      identifierReads.push('advertisingId');
      return Promise.resolve(advertisingId);
    },
    appSetId: () => {
      identifierReads.push('appSetId');
      return Promise.resolve('set-1');
    },
  };
  const notifications = new RecordingAppNotifications();
  const analytics = new SimulatedAnalytics();
  // These three counters stand in for work done elsewhere in the app. They count calls, so an
  // expected 1 also rules out a doubled call.
  let nativeAdViewModels = 0;
  let adLoadsCancelled = 0;
  let identifyingReportsRemoved = 0;
  // The runtime takes its platform services as functions. Tests swap an entry on runtime.services
  // after setUp, which works because the flows look the function up when they need it.
  const runtime = new ConsentRuntime(
    {
      channel: () => channel,
      ads: () => ads,
      startFirebase: () => FirebaseApp.initializeApp({ analytics }),
      attribution: () => attribution,
      identifiers: () => identifiers,
      deviceInfo: () => ({
        describe: () => Promise.resolve({ release: '14' } as DeviceDescription),
      }),
      packageInfo: () => new BuildPackageInfo('1.2.3'),
      notifications: () => notifications,
      preferences: () => prefs,
      // Puts the service into the registry it is handed, and analyticsService finds it in the same
      // one. A new object is made at each call, which the test of repeated starts relies on.
      registerAnalyticsService: (app, target) =>
        target.put(
          FirebaseAnalyticsService,
          new FirebaseAnalyticsService({
            analytics: app.analytics,
            preferences: prefs,
            attribution: () => attribution,
          }),
        ),
      analyticsService: (target) => target.find(FirebaseAnalyticsService),
      registerNativeAdViewModel: () => {
        nativeAdViewModels += 1;
      },
      startAttribution: () => {
        attribution.start(ATTRIBUTION_CONFIG);
      },
      cancelAdLoads: () => {
        adLoadsCancelled += 1;
      },
      removeIdentifyingReports: () => {
        identifyingReportsRemoved += 1;
      },
      testDeviceId: 'DC79947B85F781BDEE41FA6810E51811',
      delays: timerDelays,
    },
    consentFlows,
  );
  // Shares the registry with the data layer and the runtime with the handles returned below, so a
  // service replaced on the runtime affects this view model's flows.
  const viewModel = new BaseViewModel({ registry, consent: runtime });
  // Keeps just the consent reports, as their status texts in sending order; other tracking
  // requests would otherwise blur the counts.
  const reports = () =>
    requests
      .filter((request) => request.path === '/api/events/appConsentDatatrack')
      .map((request) => request.body.consentStatus);

  /** Lets started work finish and the follow-up's second pass. */
  const settle = async () => {
    // The async form also runs promise callbacks between timers, which the flows need: an
    // identifier read or a request that resolves along the way is finished before the test looks.
    await vi.advanceTimersByTimeAsync(CONSENT_FOLLOW_UP_MS);
  };

  /** What the user, the publisher and the privacy rules can see of a flow. */
  const observe = () => ({
    savedStatus: prefs.get(PrefKeys.savedStatus),
    consentCode: prefs.get(PrefKeys.consentCode),
    showAd: prefs.get(PrefKeys.showAd),
    trackingOff: prefs.get(PrefKeys.nonPersonalized),
    gate: canShowAds.value,
    adsAllowed: viewModel.adsAllowed.value,
    attributionStopped: attribution.trackingStopped.value,
    sdkStarts: sdkStarts.mock.calls.length,
    firebase: FirebaseApp.current !== null,
    identifiersRead: identifierReads.length,
    reports: reports(),
    nativeAdViewModels,
    nativeAdsRemoved: channel.count(ConsentMethod.removeNativeAd),
    limited: limitedAds.value,
    attribution: !attribution.started
      ? 'waiting'
      : attribution.trackingStopped.value
        ? 'stopped'
        : 'running',
    storedIds: [prefs.get(PrefKeys.adId), prefs.get(PrefKeys.advId), prefs.get(PrefKeys.appSetId)],
    adLoadsCancelled,
    identifyingReportsRemoved,
  });

  return {
    prefs,
    registry,
    channel,
    ads,
    attribution,
    notifications,
    analytics,
    runtime,
    viewModel,
    observe,
    settle,
    reports,
    identifierReads,
    requests,
    server,
  };
}

// The signals reset here live in modules and outlast a test. Without the reset a gate opened by
// one row would make the next row's refusal or redraw look different.
beforeEach(() => {
  // Installed before setUp, so that the follow-up and the outbox waits started by a test run on
  // the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  resetUtilityMirrors();
  // At this point no preference store is set; setUp supplies one later. keep: false is passed here
  // as in the tests that just need a starting position for the gate.
  setAdGate(false, { keep: false });
  setLimitedAds(false);
  consentAskAgain.value = false;
  privacyOptionsRequired.value = false;
});

// Undoes what setUp and the flows leave in shared places. The default Firebase app is one of them:
// observe() reads FirebaseApp.current, so an app left over would make NOTHING_STARTED fail in the
// next test.
afterEach(() => {
  FirebaseApp.deleteDefaultApp();
  setPreferences(null);
  adGroup.value = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A grant: the gate open, tracking on, everything started, the report after a second. */
const GRANTED = {
  savedStatus: 1,
  consentCode: '1',
  showAd: true,
  trackingOff: false,
  gate: true,
  adsAllowed: true,
  attributionStopped: false,
  sdkStarts: 1,
  firebase: true,
  identifiersRead: 3,
  reports: ['OPT_IN'],
  nativeAdViewModels: 1,
  limited: false,
  attribution: 'running',
  storedIds: ['ad-1', 'ad-1', 'set-1'],
};

/** Nothing that needs consent started: no SDK, no Firebase, no identifier read. */
const NOTHING_STARTED = {
  sdkStarts: 0,
  firebase: false,
  identifiersRead: 0,
  nativeAdViewModels: 0,
};

/**
 * A refusal: the gate closed and stored so, tracking off, no identifier kept, the loads on
 * their way called off, and the waiting identifying reports removed.
 */
const REFUSED = {
  savedStatus: 1,
  consentCode: '0',
  showAd: false,
  trackingOff: true,
  gate: false,
  adsAllowed: false,
  attributionStopped: true,
  ...NOTHING_STARTED,
  storedIds: ['', '', ''],
  adLoadsCancelled: 1,
  identifyingReportsRemoved: 1,
};

/**
 * A failing consent service without an answer on record: limited mode. Ads go on (the SDK
 * starts, the gate opens), but no identifier is read or kept, nothing is reported, and the
 * attribution service never starts.
 */
const LIMITED = {
  savedStatus: 0,
  consentCode: '',
  showAd: true,
  trackingOff: false,
  gate: true,
  sdkStarts: 1,
  firebase: true,
  identifiersRead: 0,
  storedIds: ['', '', ''],
  reports: [],
  nativeAdViewModels: 0,
  limited: true,
  attribution: 'waiting',
};

/** A failing consent service after a consent given in this group: that answer stands. */
const ERROR_KEEPS_CONSENT = { ...GRANTED, reports: [], nativeAdViewModels: 0 };

/** A platform error after a stored refusal: the refusal stays, nothing new is saved or sent. */
const KEPT_REFUSAL = {
  ...NOTHING_STARTED,
  savedStatus: 0,
  consentCode: '0',
  gate: false,
  showAd: false,
  trackingOff: true,
  attributionStopped: true,
  reports: [],
};

/**
 * A row holds the title, the channel's answer, the preferences from before, and the part of
 * observe() that must match.
 */
type Row = [string, Answer, Stored, Record<string, unknown>];

describe('getConsentStatus: the consent service decides the gate', () => {
  // Three things decide a row: the answer, the stored code and the stored identifier. "1:purposes"
  // is read as "1" and ends like a plain grant. "later" is read as "", so the stored "0" stays and
  // savedStatus remains 0. For "0", a stored "ad-0" gives one OPT_OUT and no advertising ID gives
  // none; since storedIds must end empty in both cases, the report has to take the identifier
  // before it is erased.
  it.each<Row>([
    ['"1" on a first launch', '1', {}, GRANTED],
    ['an answer that starts with "1"', '1:purposes', {}, GRANTED],
    ['"1" after a stored "0"', '1', { consentCode: '0', adId: 'ad-0' }, GRANTED],
    [
      '"0" on a first launch: no report without an advertising ID',
      '0',
      {},
      { ...REFUSED, reports: [] },
    ],
    [
      '"0" after a grant whose identifiers are stored: the opt-out goes, then they go',
      '0',
      { consentCode: '1', consentGroup: 'group3', adId: 'ad-0' },
      { ...REFUSED, reports: ['OPT_OUT'] },
    ],
    [
      '"0" after an earlier grant',
      '0',
      { consentCode: '1', adId: 'ad-0' },
      { ...REFUSED, reports: ['OPT_OUT'] },
    ],
    [
      'no answer on a first launch',
      '',
      {},
      {
        ...NOTHING_STARTED,
        savedStatus: 0,
        consentCode: '',
        gate: false,
        showAd: false,
        trackingOff: false,
        attributionStopped: false,
        reports: [],
      },
    ],
    [
      'an unknown answer with a stored "0"',
      'later',
      { consentCode: '0', adId: 'ad-0' },
      {
        ...NOTHING_STARTED,
        savedStatus: 0,
        consentCode: '0',
        gate: false,
        showAd: false,
        trackingOff: false,
        reports: ['OPT_OUT'],
      },
    ],
    ['a platform error without a stored answer: limited mode', PLATFORM_ERROR, {}, LIMITED],
    [
      'a platform error after a consent in this group: it stands',
      PLATFORM_ERROR,
      { consentCode: '1', consentGroup: 'group3', savedStatus: 1 },
      { ...ERROR_KEEPS_CONSENT, savedStatus: 1 },
    ],
    [
      'a platform error after a consent of another group: limited mode',
      PLATFORM_ERROR,
      { consentCode: '1', consentGroup: 'group4', savedStatus: 1 },
      { ...LIMITED, savedStatus: 1, consentCode: '1' },
    ],
    [
      'a platform error with a stored "0"',
      PLATFORM_ERROR,
      { consentCode: '0', adId: 'ad-0' },
      KEPT_REFUSAL,
    ],
  ])('%s', async (_case, answer, stored, expected) => {
    const { viewModel, observe, settle, channel } = await setUp({
      answers: { [ConsentMethod.getConsentStatus]: answer },
      stored,
    });
    await viewModel.getConsentStatus();
    // A grant sends its OPT_IN after the follow-up delay, so without this wait the reports would
    // still be empty.
    await settle();
    // Fields that a row leaves out are not checked, but a listed array must match in full:
    // reports: [] means that nothing was sent.
    expect(observe()).toMatchObject(expected);
    // The question is skipped when the service fails and no refusal is stored. With PLATFORM_ERROR
    // and {} the inner test is true, so 0 calls are expected; with PLATFORM_ERROR and a stored "0"
    // it is false, so 1 call; any other answer also gives 1.
    const askedForPrivacyOptions = !(answer === PLATFORM_ERROR && stored.consentCode !== '0');
    expect(channel.count(ConsentMethod.isPrivacyOptionsRequired)).toBe(
      askedForPrivacyOptions ? 1 : 0,
    );
    // The scripted channel says "true", so the flag must be on exactly when the question was
    // asked.
    expect(viewModel.privacyOptionsNeeded.value).toBe(askedForPrivacyOptions);
  });

  it("passes on an error that is not the platform's", async () => {
    // The rejection has to be this very object: the fallbacks for a failing consent service must
    // not hide a programming error or wrap it in another one.
    const fault = new TypeError('a fault of ours');
    const { viewModel, observe } = await setUp({
      answers: { [ConsentMethod.getConsentStatus]: fault },
    });
    await expect(viewModel.getConsentStatus()).rejects.toBe(fault);
    // An unexpected error must not end in limited mode, which would have opened the gate and
    // started the SDK.
    expect(observe()).toMatchObject({ ...NOTHING_STARTED, gate: false });
  });

  it('reports the grant a second later, when the advertising ID is in', async () => {
    const { viewModel, reports } = await setUp({
      answers: { [ConsentMethod.getConsentStatus]: '1' },
    });
    await viewModel.getConsentStatus();
    // Stops one millisecond short of the delay, then takes the last one, so the test pins the
    // moment of the report and not just its arrival.
    await vi.advanceTimersByTimeAsync(CONSENT_FOLLOW_UP_MS - 1);
    expect(reports()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(reports()).toEqual(['OPT_IN']);
  });

  it.each([
    // Slots up before the grant hold ads asked for under the old answer: drawn again once.
    ['the gate was open (native slots up)', true, 1],
    // The grant itself brings the slots up: drawing them again would load a second ad.
    ['the grant opens the gate', false, 0],
  ])(
    'after a grant when %s, the follow-up redraws the slots %i time(s)',
    async (_case, open, times) => {
      const { viewModel } = await setUp({ answers: { [ConsentMethod.getPrivacyStatus]: '1' } });
      // Set after setUp and before the flow, because the flow's follow-up depends on whether the
      // gate was already open when the grant came.
      setAdGate(open, { keep: false });
      const redraws: number[] = [];
      const stop = nativeAdRedraws.subscribe((value) => redraws.push(value));
      await viewModel.getPrivacyStatus();
      await vi.advanceTimersByTimeAsync(CONSENT_FOLLOW_UP_MS - 1);
      // Both rows have seen one value by now. What the last millisecond adds is the follow-up's
      // own redraw: 2 values in total for a gate that was open, still 1 for a gate the grant
      // opened.
      expect(redraws).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      // The signal belongs to a module, so the subscription would outlive this test if it were not
      // ended.
      stop();
      expect(redraws).toHaveLength(1 + times);
      expect(canShowAds.value).toBe(true);
    },
  );
});

describe('getPrivacyStatus: the user revises the answer', () => {
  // Revising differs from the first question in two ways. An empty answer switches tracking off
  // and removes the native ads, though the stored "1" stays and no report goes out;
  // getConsentStatus leaves tracking as it was. The native ads are also removed on "0", but not on
  // "1" or on a platform error, where nativeAdsRemoved stays 0.
  it.each<Row>([
    ['"1"', '1', { consentCode: '0', adId: 'ad-0' }, { ...GRANTED, nativeAdsRemoved: 0 }],
    [
      '"0" after a grant',
      '0',
      { consentCode: '1', adId: 'ad-0' },
      { ...REFUSED, reports: ['OPT_OUT'], nativeAdsRemoved: 1 },
    ],
    ['"0" without an advertising ID', '0', {}, { ...REFUSED, reports: [], nativeAdsRemoved: 1 }],
    [
      'no answer: tracking off, nothing saved, nothing reported',
      '',
      { consentCode: '1', adId: 'ad-0' },
      {
        ...NOTHING_STARTED,
        savedStatus: 0,
        consentCode: '1',
        gate: false,
        showAd: false,
        trackingOff: true,
        attributionStopped: true,
        reports: [],
        nativeAdsRemoved: 1,
      },
    ],
    [
      'a platform error after a consent in this group',
      PLATFORM_ERROR,
      { consentCode: '1', consentGroup: 'group3', savedStatus: 1 },
      { ...ERROR_KEEPS_CONSENT, savedStatus: 1, nativeAdsRemoved: 0 },
    ],
    [
      'a platform error without an answer of this group: limited mode',
      PLATFORM_ERROR,
      { consentCode: '1' },
      { ...LIMITED, consentCode: '1', nativeAdsRemoved: 0 },
    ],
    [
      'a platform error with a stored "0"',
      PLATFORM_ERROR,
      { consentCode: '0', adId: 'ad-0' },
      { ...KEPT_REFUSAL, nativeAdsRemoved: 0 },
    ],
  ])('%s', async (_case, answer, stored, expected) => {
    const { viewModel, observe, settle, channel } = await setUp({
      answers: { [ConsentMethod.getPrivacyStatus]: answer },
      stored,
    });
    await viewModel.getPrivacyStatus();
    // The reports and the SDK start are not finished when getPrivacyStatus returns, so the outcome
    // is read after the follow-up.
    await settle();
    expect(observe()).toMatchObject(expected);
    // Here a platform error skips the question in every row, even with a stored "0"; in
    // getConsentStatus the stored refusal still leads to it.
    expect(channel.count(ConsentMethod.isPrivacyOptionsRequired)).toBe(
      answer === PLATFORM_ERROR ? 0 : 1,
    );
  });

  it('opens the gate at once on "1", before the ads SDK is up', async () => {
    const { viewModel, runtime, observe } = await setUp({
      answers: { [ConsentMethod.getPrivacyStatus]: '1' },
    });
    // A placeholder for the type checker. The Promise constructor runs its callback at once, so
    // the real resolve function is in the variable before the next statement.
    let firebaseUp: () => void = () => {};
    const slow = new Promise<void>((resolve) => (firebaseUp = resolve));
    const start = runtime.services.startFirebase;
    // Writes into the services object that the runtime already holds. The original function was
    // taken out first, so the replacement waits and then does the real start.
    Object.assign(runtime.services, { startFirebase: () => slow.then(start) });
    // This returns while Firebase is still held back. If the flow waited for the start, the test
    // would hang here, because firebaseUp is called further down.
    await viewModel.getPrivacyStatus();
    expect(observe()).toMatchObject({ gate: true, showAd: true, sdkStarts: 0, firebase: false });
    firebaseUp();
    // Moves the clock by nothing, but lets the chain from Firebase to the ads SDK run through its
    // promises.
    await vi.advanceTimersByTimeAsync(0);
    expect(observe().sdkStarts).toBe(1);
  });

  // A late start must not undo a newer answer. The grant is stuck waiting for Firebase when the
  // refusal arrives, and its remaining steps run after the refusal is complete.
  it('keeps the gate closed when a refusal overtakes a grant that is still starting', async () => {
    const { viewModel, runtime, observe, settle, channel } = await setUp({
      answers: { [ConsentMethod.getConsentStatus]: '1', [ConsentMethod.getPrivacyStatus]: '0' },
    });
    let firebaseUp: () => void = () => {};
    const slow = new Promise<void>((resolve) => (firebaseUp = resolve));
    const start = runtime.services.startFirebase;
    Object.assign(runtime.services, { startFirebase: () => slow.then(start) });
    await viewModel.getConsentStatus();
    await viewModel.getPrivacyStatus();
    // Released after both answers are in, so the rest of the grant's start runs against a state
    // that already says "0".
    firebaseUp();
    await settle();
    // The grant's start gets as far as Firebase and the native ad view model, hence the two
    // overrides, but sdkStarts stays 0 from NOTHING_STARTED. No report goes out: the grant was
    // overtaken before its follow-up, and no advertising ID was stored for an opt-out.
    expect(observe()).toMatchObject({
      ...REFUSED,
      firebase: true,
      nativeAdViewModels: 1,
      reports: [],
    });
    expect(channel.count(ConsentMethod.removeNativeAd)).toBe(1);
  });
});

describe('isPrivacyOptionsRequired', () => {
  // The whole text is compared after lower-casing, with no trimming: "TRUE" counts as yes, while "
  // true" and "truely" do not.
  it.each<[Answer, boolean]>([
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['false', false],
    ['', false],
    ['yes', false],
    [' true', false],
    ['truely', false],
  ])('%j sets both flags to %s', async (answer, required) => {
    const { viewModel } = await setUp({
      answers: { [ConsentMethod.isPrivacyOptionsRequired]: answer },
    });
    // Both flags start at the opposite of the expected value, so a flow that forgets one of them
    // fails for "true" as well as for "false".
    privacyOptionsRequired.value = !required;
    viewModel.privacyOptionsNeeded.value = !required;
    await viewModel.isPrivacyOptionsRequired();
    expect([privacyOptionsRequired.value, viewModel.privacyOptionsNeeded.value]).toEqual([
      required,
      required,
    ]);
  });

  it('keeps both flags on a platform error and prints it', async () => {
    const { viewModel } = await setUp({
      answers: { [ConsentMethod.isPrivacyOptionsRequired]: PLATFORM_ERROR },
    });
    // Started at true because false is the usual resting value: a flow that reset the flags on an
    // error would otherwise go unnoticed.
    privacyOptionsRequired.value = true;
    viewModel.privacyOptionsNeeded.value = true;
    await viewModel.isPrivacyOptionsRequired();
    expect([privacyOptionsRequired.value, viewModel.privacyOptionsNeeded.value]).toEqual([
      true,
      true,
    ]);
    // The error is swallowed after printing, so this line is the visible trace of the failure.
    expect(console.log).toHaveBeenCalledWith("showprivacy: 'the consent service is down'.");
  });
});

describe('initializeMobileAds', () => {
  it('starts Firebase, analytics, notifications and the ads SDK with its test device, opens the gate and stores the identifiers', async () => {
    const { viewModel, prefs, ads, registry, notifications, analytics, observe } = await setUp({
      group: 'group1',
    });
    await viewModel.initializeMobileAds();
    // The start may return before its identifier reads and notification calls are through; this
    // lets them finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(ads.requestConfiguration.testDeviceIds).toEqual(['DC79947B85F781BDEE41FA6810E51811']);
    expect({
      version: prefs.get(PrefKeys.versionCode),
      adId: prefs.get(PrefKeys.adId),
      advId: prefs.get(PrefKeys.advId),
      appSetId: prefs.get(PrefKeys.appSetId),
      os: prefs.get(PrefKeys.os),
      // Group 1: the consent code is recorded, and no report goes out.
      consentCode: prefs.get(PrefKeys.consentCode),
    }).toEqual({
      version: '1.2.3',
      adId: 'ad-1',
      advId: 'ad-1',
      appSetId: 'set-1',
      os: '14',
      consentCode: '1',
    });
    expect(observe()).toMatchObject({
      gate: true,
      adsAllowed: true,
      showAd: true,
      sdkStarts: 1,
      reports: [],
    });
    // The registered analytics service applied the stored choice again: collection is on.
    expect(registry.find(FirebaseAnalyticsService).analytics).toBe(analytics);
    expect(analytics.collectionEnabled.value).toBe(true);
    expect(observe().attribution).toBe('running');
    // Sorted on a copy: the test fixes which calls are made, not their order, and leaves the
    // recorder's own array as it is.
    expect([...notifications.calls].sort()).toEqual([
      'callLocalNotification',
      'registerFirebaseListener',
      'showDailyAtTime',
    ]);
  });

  it('after an opt-out in group 2 starts the ads but reads no identifier and keeps the opt-out', async () => {
    const { viewModel, prefs, analytics, observe } = await setUp({
      group: 'group2',
      stored: { consentCode: '0' },
    });
    // Written directly, since Stored has no field for it; together with the stored "0" it makes up
    // a complete opt-out.
    prefs.set(PrefKeys.nonPersonalized, true);
    await viewModel.initializeMobileAds();
    await vi.advanceTimersByTimeAsync(0);
    // In group 2 a refusal limits tracking and not the ads: the gate opens and the SDK starts, yet
    // no identifier is read. Attribution is "waiting", which means it was never started, and not
    // "stopped".
    expect(observe()).toMatchObject({
      gate: true,
      sdkStarts: 1,
      identifiersRead: 0,
      storedIds: ['', '', ''],
      consentCode: '0',
      attribution: 'waiting',
      reports: [],
    });
    expect(analytics.collectionEnabled.value).toBe(false);
  });

  it('collapses repeated calls: one SDK start, one set of listeners, a fresh analytics service each time', async () => {
    const { viewModel, registry, notifications, observe } = await setUp({ group: 'group2' });
    // Two calls overlap and a third follows once they are done, so both joining a start in
    // progress and repeating a finished one are covered.
    await Promise.all([viewModel.initializeMobileAds(), viewModel.initializeMobileAds()]);
    const first = registry.find(FirebaseAnalyticsService);
    await viewModel.initializeMobileAds();
    await vi.advanceTimersByTimeAsync(0);
    expect(observe().sdkStarts).toBe(1);
    // Three entries are one full set, as in the first test of this group; a second registration
    // would make it six.
    expect(notifications.calls).toHaveLength(3);
    // The ads SDK starts once, but each further call registers a new analytics service, and the
    // one it replaces must be closed. Code that holds on to an earlier service would be using a
    // closed one.
    expect(registry.find(FirebaseAnalyticsService)).not.toBe(first);
    expect(first.isClosed).toBe(true);
  });

  it('stores an empty advertising ID and says so when the device has none', async () => {
    const { viewModel, prefs } = await setUp({ group: 'group1', advertisingId: null });
    await viewModel.initializeMobileAds();
    await vi.advanceTimersByTimeAsync(0);
    // The missing ID is stored as "" under both keys, the form the refusal tests also use for "no
    // identifier".
    expect([prefs.get(PrefKeys.adId), prefs.get(PrefKeys.advId)]).toEqual(['', '']);
    expect(console.log).toHaveBeenCalledWith('gaid not found');
  });
});

describe('the group decision of a launch', () => {
  // A readable answer sets the group; otherwise the last launch's group is used, and group 3 when
  // there is none. "group1_X" shows the last case: it splits into "group1" and "X", one letter is
  // not a country, nothing is stored, so the result is group3 with groupApk still unset. In groups
  // 3 and 4 the stored gate counts just for an answer of the same group; groups 1 and 2 open
  // without one.
  it.each<[string, string, Stored, Record<string, unknown>]>([
    [
      'group 1: the gate opens and the ads start',
      'group1_fr',
      {},
      { group: 'group1', country: 'FR', groupApk: 'group1', gate: true, sdkStarts: 1 },
    ],
    [
      'group 2 likewise',
      'group2_US',
      {},
      { group: 'group2', country: 'US', groupApk: 'group2', gate: true, sdkStarts: 1 },
    ],
    [
      'group 3 on a first launch: closed',
      'group3_AT',
      {},
      { group: 'group3', country: 'AT', groupApk: 'group3', gate: false, sdkStarts: 0 },
    ],
    [
      'group 3 after a grant in group 3: the stored gate opens',
      'group3_AT',
      { savedStatus: 1, showAd: true, consentCode: '1', consentGroup: 'group3' },
      { group: 'group3', gate: true, sdkStarts: 1 },
    ],
    [
      "group 3 after a grant stored before answers kept their group: the last launch's",
      'group3_AT',
      { savedStatus: 1, showAd: true, consentCode: '1', groupApk: 'group3' },
      { group: 'group3', gate: true, sdkStarts: 1 },
    ],
    [
      'group 3 after a group 4 "Allow": asked again',
      'group3_AT',
      { savedStatus: 1, showAd: true, consentCode: '1', consentGroup: 'group4' },
      { group: 'group3', gate: false, sdkStarts: 0, askAgain: false },
    ],
    [
      'group 3 with an open stored gate beside a refusal: shut, asked again',
      'group3_AT',
      { savedStatus: 1, showAd: true, consentCode: '0', consentGroup: 'group3' },
      { group: 'group3', gate: false, sdkStarts: 0, askAgain: true },
    ],
    [
      'group 4 after a refusal: the stored gate stays closed',
      'group4_BR',
      { savedStatus: 1, showAd: false },
      { group: 'group4', country: 'BR', gate: false, sdkStarts: 0 },
    ],
    [
      'no "_": the last launch\'s group, and its answer',
      'group3',
      { groupApk: 'group4', savedStatus: 1, showAd: true, consentCode: '1' },
      {
        group: 'group4',
        country: 'DE',
        groupApk: 'group4',
        gate: true,
        sdkStarts: 1,
        fallback: true,
      },
    ],
    [
      "an unknown group: the last launch's group, decided as at any launch",
      'group9_DE',
      { groupApk: 'group2', showAd: false },
      { group: 'group2', gate: true, sdkStarts: 1, fallback: true },
    ],
    [
      "a group without a country is that group, never the last launch's",
      'group3_',
      { groupApk: 'group1', showAd: true },
      { group: 'group3', country: '', groupApk: 'group3', gate: false, sdkStarts: 0 },
    ],
    [
      'a bad answer on a first launch: the strictest',
      'group1_X',
      {},
      { group: 'group3', groupApk: null, gate: false, sdkStarts: 0, fallback: true },
    ],
    [
      'a failing channel on a first launch',
      PLATFORM_ERROR.message,
      {},
      { group: 'group3', gate: false, sdkStarts: 0, fallback: true },
    ],
  ])('%s', async (_case, answer, stored, expected) => {
    // The rows carry plain texts, so the error's message marks the row in which the channel must
    // reject instead of answering.
    const failing = answer === PLATFORM_ERROR.message;
    const { viewModel, prefs, observe } = await setUp({
      answers: { [ConsentMethod.getDetectedCountry]: failing ? PLATFORM_ERROR : answer },
      stored,
    });
    const decision = await viewModel.detectConsentGroup('');
    // The decision is returned before the ads start has run through its promises; sdkStarts would
    // still be too low without this.
    await vi.advanceTimersByTimeAsync(0);
    // A key that was never written becomes null here, so a row can demand that a fallback did not
    // store its group. fallback: false is assumed unless the row says otherwise, so an unexpected
    // fallback fails any row.
    expect({
      group: adGroup.value,
      country: prefs.get(PrefKeys.countryCode),
      groupApk: prefs.get(PrefKeys.groupApk) ?? null,
      gate: canShowAds.value,
      sdkStarts: observe().sdkStarts,
      fallback: decision.fallback !== null,
      askAgain: consentAskAgain.value,
    }).toMatchObject({ fallback: false, ...expected });
    // The returned decision and the shared signal must name the same group, because callers may
    // use either.
    expect(decision.group).toBe(adGroup.value);
  });
});

describe('the cookie sheet', () => {
  it('"Allow": consent "1", ads on, the sheet closes, the report a second later', async () => {
    const { viewModel, observe, settle } = await setUp({ group: 'group4' });
    const close = vi.fn();
    await viewModel.allowCookies(close);
    // Checked before settle: the sheet closes as part of the answer itself and does not wait for
    // the report.
    expect(close).toHaveBeenCalledOnce();
    expect(viewModel.adsAllowed.value).toBe(true);
    await settle();
    expect(observe()).toMatchObject(GRANTED);
  });

  it.each<[string, Stored, string[]]>([
    ['on a first launch', {}, []],
    ['after an earlier grant', { consentCode: '1', adId: 'ad-0' }, ['OPT_OUT']],
  ])(
    '"Deny" %s: consent "0", ads and tracking off, native ads removed, then the sheet closes',
    async (_case, stored, reports) => {
      const { viewModel, observe, settle } = await setUp({ group: 'group4', stored });
      // Opened first, so that the denial has a gate to close; from the closed start the check
      // would pass without any work.
      setAdGate(true, { keep: false });
      // The comparison runs inside the callback and so sees the state at the very moment the sheet
      // closes. Gate, identifiers and native ads must already be dealt with then; the reports are
      // compared later, after settle.
      const close = vi.fn(() => {
        expect(observe()).toMatchObject({ ...REFUSED, nativeAdsRemoved: 1 });
      });
      await viewModel.denyCookies(close);
      expect(close).toHaveBeenCalledOnce();
      await settle();
      expect(observe()).toMatchObject({ ...REFUSED, reports, nativeAdsRemoved: 1 });
    },
  );

  it('refuses the back action; closed without an answer it stores nothing and hides the document', async () => {
    const { viewModel, registry, prefs } = await setUp({ group: 'group4' });
    const navigator = new Navigator({ registry, animate: false, scheduleFrame: () => () => {} });
    // A screen below the sheet, so that the route list shows whether the sheet alone was closed.
    void navigator.push({ name: '/GET_STARTED_SCREEN', build: () => null });
    await viewModel.showConsentBottomSheet({ navigator });
    expect(navigator.routes()).toEqual(['/GET_STARTED_SCREEN', COOKIE_SHEET_NAME]);
    // Switched on by hand, so that the later false proves that closing the sheet hides the
    // document.
    viewModel.cookieDocumentVisible.value = true;

    navigator.handleBack();
    expect(navigator.routes()).toEqual(['/GET_STARTED_SCREEN', COOKIE_SHEET_NAME]);

    navigator.top?.close(); // a tap outside, or a drag down
    // The clean-up after closing runs in promise callbacks, so they get a turn before the flag is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.routes()).toEqual(['/GET_STARTED_SCREEN']);
    expect(viewModel.cookieDocumentVisible.value).toBe(false);
    // Closing is not a refusal: a stored "0" here would be an answer the user never gave.
    expect([prefs.get(PrefKeys.savedStatus), prefs.get(PrefKeys.consentCode)]).toEqual([0, '']);
  });
});

describe('limited mode, withdrawal and the report of each answer', () => {
  it('limited mode asks for non-personalised ads, logs no analytics event, and ends with an answer', async () => {
    const { viewModel, registry, channel, analytics, observe, settle } = await setUp({
      answers: { [ConsentMethod.getConsentStatus]: PLATFORM_ERROR },
      stored: { adId: 'ad-0' },
    });
    // The stored "ad-0" comes with no consent code, so the failing service finds no answer to keep
    // and the flow goes into limited mode.
    await viewModel.getConsentStatus();
    await settle();
    const service = registry.find(FirebaseAnalyticsService);
    expect(service.getAdrequest()).toEqual({ nonPersonalizedAds: true, extras: { npa: '1' } });
    // The call must complete without an error and still leave no trace in the analytics log.
    await service.callAnalyticsEvent('Gameplay_start', 'Gameplay_start');
    // Filtered by type, because the log may also hold entries that are not events, and those are
    // no concern of this check.
    expect(analytics.log.value.filter((entry) => entry.type === 'event')).toEqual([]);
    expect(analytics.collectionEnabled.value).toBe(false);
    // An identifier an earlier launch left is gone too.
    expect(observe()).toMatchObject({ ...LIMITED, storedIds: ['', '', ''] });

    // The same view model is asked again with a new answer, so limited mode has to end within the
    // running app and not just at the next launch.
    channel.answers[ConsentMethod.getConsentStatus] = '1';
    await viewModel.getConsentStatus();
    await settle();
    // GRANTED also demands sdkStarts 1 and identifiersRead 3. The SDK started in limited mode is
    // thus not started again, and all three reads belong to the grant.
    expect(observe()).toMatchObject(GRANTED);
    // Looked up afresh, since a start registers a new service and the one found above may be
    // closed by now.
    expect(registry.find(FirebaseAnalyticsService).getAdrequest()).toEqual({
      nonPersonalizedAds: false,
      extras: {},
    });
  });

  it('a refusal while a grant still reads the identifiers keeps none of them', async () => {
    const { viewModel, runtime, observe, settle } = await setUp({
      answers: { [ConsentMethod.getConsentStatus]: '1', [ConsentMethod.getPrivacyStatus]: '0' },
    });
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Taken before the replacement; read inside it, the new function would call itself without
    // end.
    const identifiers = runtime.services.identifiers();
    Object.assign(runtime.services, {
      // Both reads wait for the same promise, and the real ones, which do the counting, run after
      // it. So the identifiers arrive when the test decides, after the refusal.
      identifiers: () => ({
        advertisingId: () => held.then(() => identifiers.advertisingId()),
        appSetId: () => held.then(() => identifiers.appSetId()),
      }),
    });
    await viewModel.getConsentStatus();
    await vi.advanceTimersByTimeAsync(0);
    // Makes sure the grant really took effect first; otherwise the refusal would meet a closed
    // gate and the overlap would not be tested.
    expect(observe().gate).toBe(true);
    await viewModel.getPrivacyStatus();
    // The refusal has already cleared the stored identifiers, so a late "ad-1" written without
    // another look at the answer would show up in storedIds.
    answer();
    await settle();
    // They were asked for, but the answers that came after the refusal are not kept.
    expect(observe()).toMatchObject({
      ...REFUSED,
      firebase: true,
      sdkStarts: 1,
      identifiersRead: 3,
      nativeAdViewModels: 1,
      storedIds: ['', '', ''],
    });
  });

  it('reports each answer once: the same answer confirmed again sends nothing', async () => {
    const { viewModel, channel, reports, settle } = await setUp({
      answers: { [ConsentMethod.getConsentStatus]: '1', [ConsentMethod.getPrivacyStatus]: '0' },
    });
    await viewModel.getConsentStatus();
    await settle();
    // The answer is "1" again and a full follow-up passes, so a second OPT_IN would have had time
    // to go out.
    await viewModel.getConsentStatus();
    await settle();
    expect(reports()).toEqual(['OPT_IN']);
    // A withdrawal is an answer of its own, and so is the consent given again after it.
    await viewModel.getPrivacyStatus();
    await settle();
    channel.answers[ConsentMethod.getPrivacyStatus] = '1';
    await viewModel.getPrivacyStatus();
    await settle();
    // A report is held back when it repeats the latest reported answer, not when that answer was
    // ever reported before: the second OPT_IN counts because an OPT_OUT lies between.
    expect(reports()).toEqual(['OPT_IN', 'OPT_OUT', 'OPT_IN']);
  });

  it('a report the server cannot take now goes again until it does, and only once', async () => {
    const { viewModel, server, reports, settle } = await setUp({
      answers: { [ConsentMethod.getConsentStatus]: '1' },
    });
    // Set before the flow, so that the first attempt is the one that fails.
    server.status = 503;
    await viewModel.getConsentStatus();
    await settle();
    // The failed attempt is listed, because the fake server records a request before it answers.
    expect(reports()).toEqual(['OPT_IN']);
    server.status = 200;
    // The outbox sends it again after its wait; the next consent steps add nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    await viewModel.getConsentStatus();
    await settle();
    // Gives a wrongly kept report the time to go out once more. The total stays at two: the
    // attempt that got 503 and the retry that got 200.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reports()).toEqual(['OPT_IN', 'OPT_IN']);
  });

  it('a withdrawal on an open gate (an opt-out) redraws the native slots for a non-personalised ad', async () => {
    const { viewModel, observe } = await setUp({
      group: 'group2',
      stored: { adId: 'ad-0', consentCode: '1' },
    });
    setAdGate(true, { keep: false });
    // The counter lives in a module and is not reset between tests, so the test compares with its
    // value before the withdrawal.
    const before = nativeAdRedraws.value;
    viewModel.resetSettings(true);
    viewModel.withdrawConsent({ report: true });
    // There is no await between the withdrawal and these checks: the redraw, the erased
    // identifiers and the cancelled loads must be done when withdrawConsent returns.
    expect(nativeAdRedraws.value).toBe(before + 1);
    expect(observe()).toMatchObject({
      gate: true,
      storedIds: ['', '', ''],
      adLoadsCancelled: 1,
      identifyingReportsRemoved: 1,
      attributionStopped: true,
    });
  });
});

describe('the durable write of the answer', () => {
  it('a refusal that the document could not keep survives the browser in the durable copy: the next launch stays shut', async () => {
    // Launch 1 had consented in group 4: the document and the durable copy both say so.
    const durable = new MemoryTable<JsonValue>();
    // The document of a user who allowed everything, including the open gate. It is used twice: by
    // the launch that refuses, and again as the old text found by the next one.
    const consented = JSON.stringify({
      saved_status: 1,
      consent_code: '1',
      consent_group: 'group4',
      show_ad: true,
      groupApk: 'group4',
    });
    const backend = new MemoryPreferenceBackend(consented);
    // Called for its simulated services. The store it creates is replaced below by one that has
    // the document above and a durable table.
    const { viewModel, prefs } = await setUp({ group: 'group4' });
    const store = new PreferenceStore({ backend, durable, page: null, log: () => undefined });
    await store.open();
    // Replaces the shared store set by setUp, so the refusal goes to the store under test
    // whichever way the flow reaches it.
    setPreferences(store);
    // The document's storage refuses writes from here on (quota full); the durable copy does not.
    backend.save = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // Borrows the services of setUp's runtime through a cast, as the view model does not offer
    // them openly. The spread comes first, so that the preferences given after it take the place
    // of setUp's.
    const runtimeFlows = new BaseViewModel({
      registry: new Registry({ scheduleFrame: () => () => {} }),
      consent: new ConsentRuntime(
        {
          ...(viewModel as unknown as { consent: ConsentRuntime }).consent.services,
          preferences: () => store,
        },
        consentFlows,
      ),
    });
    await runtimeFlows.denyCookies(() => undefined);
    expect(prefs).not.toBe(store);
    // The document still records the consent, so whatever the next launch knows of the refusal
    // must come from the durable table.
    expect(backend.text).toBe(consented);

    // The browser dies; the next launch opens the old document with the durable copy beside it.
    const next = new PreferenceStore({
      backend: new MemoryPreferenceBackend(consented),
      durable,
      page: null,
      log: () => undefined,
    });
    await next.open();
    setPreferences(next);
    // The durable copy wins over the document on opening; taken from the document, the values
    // would be "1" and true.
    expect([next.get(PrefKeys.consentCode), next.get(PrefKeys.showAd)]).toEqual(['0', false]);
    const launch = new BaseViewModel({
      registry: new Registry({ scheduleFrame: () => () => {} }),
      consent: new ConsentRuntime(
        {
          ...(viewModel as unknown as { consent: ConsentRuntime }).consent.services,
          preferences: () => next,
        },
        consentFlows,
      ),
    });
    // Group 4 is the group of the stored answer, so the stored gate decides. With show_ad false
    // from the durable copy it stays shut, although the document alone would have opened it.
    launch.applyGroupDecision('group4');
    expect(canShowAds.value).toBe(false);
  });
});
