import type { FunctionComponent } from 'preact';
import { timerDelays } from '../kit/delays';
import { cancelPendingAdLoads } from '../ads';
import type { Registry } from '../kit/registry';
import { ApiPaths, Outbox } from '../tracking';
import { startAttribution } from '../platform/attribution/start_attribution';
import { mobileAds } from '../platform/ads/mobile_ads';
import type { SimulatedMobileAds } from '../platform/ads/simulated_mobile_ads';
import { FirebaseApp } from '../platform/analytics/firebase_app';
import { AppSettings } from '../platform/app_settings';
import { attribution } from '../platform/attribution/attribution';
import { SimulatedAttributionService } from '../platform/attribution/simulated_attribution_service';
import type { BackAction } from '../platform/back_action/back_action';
import { consentChannel, setConsentChannel } from '../platform/consent/consent_channel';
import { ConsentFormLayer } from '../platform/consent/consent_form_layer';
import type { WebConsentChannel } from '../platform/consent/web_consent_channel';
import { WebConsentService } from '../platform/consent/web_consent_service';
import { PlatformError } from '../platform/platform_error';
import { SimulatedDeviceIdentifiers } from '../platform/device/device_identifiers';
import { BrowserDeviceInfo } from '../platform/device/device_info';
import { BuildPackageInfo } from '../platform/device/package_info';
import { preferences } from '../platform/preferences/default_preferences';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { qaSwitches } from '../platform/qa/qa_switches';
import { extendTestHook, testHookEnabled } from '../platform/test_hook/test_hook';
import type { ConsentSnapshot } from '../platform/test_hook/test_hook_types';
import {
  adGroup,
  canShowAds,
  privacyOptionsRequired,
  consentAskAgain,
  limitedAds,
  nativeAdRedraws,
  ConsentRuntime,
  consentFlows,
  setConsentRuntime,
  FirebaseAnalyticsService,
  type ConsentServices,
} from '../consent';
import { appNotifications } from '../notifications';
import { processRegistrations } from './process_registrations';

export interface ConsentWiringOptions {
  readonly ads: SimulatedMobileAds;
  readonly backAction: BackAction;
  /**
   * The app's registry: where the native ad controller is found when loads are called off, and
   * the outbox when a refusal removes the identifying reports.
   */
  readonly registry: Registry;
}

export interface ConsentWiring {
  /**
   * The layer in which the consent service shows its forms, over everything. A component, not
   * an element made once: a kept element holds on to the tree it was first drawn in.
   */
  readonly Layer: FunctionComponent;
  /** Fetches the consent channel's web side (start-up asks once the first screen is up). */
  readonly load: () => Promise<void>;
  /** Forgets the consent service's own stored answer (a QA action). */
  readonly forgetConsentAnswer: () => void;
}

/**
 * The consent side of start-up: the web implementation of the consent channel with its consent
 * service, and the services the consent flows drive. Nothing here asks or starts anything; the
 * consent flows do, once a screen (or QA) runs them.
 */
export function wireConsent(options: ConsentWiringOptions): ConsentWiring {
  const service = new WebConsentService({ backAction: options.backAction });
  const channel = wireConsentChannel(service, options.ads);
  const runtime = new ConsentRuntime(consentServices(options.registry), consentFlows);
  setConsentRuntime(runtime);
  if (testHookEnabled) {
    extendTestHook({ consent: () => consentSnapshot({ service, channel, runtime }) });
  }
  return {
    load: () => channel.load().then(() => undefined),
    Layer: () => <ConsentFormLayer service={service} />,
    forgetConsentAnswer: () => {
      service.forget();
    },
  };
}

/** The consent channel's web side, fetched on first use. */
interface LazyConsentChannel {
  /** Fetches the web side (once; after a failure the next call tries again). */
  readonly load: () => Promise<WebConsentChannel>;
  /** The web side once it is in, or null. */
  readonly loaded: () => WebConsentChannel | null;
}

/**
 * Puts the app's consent channel in place. Its web side carries the country library (every
 * time zone and country), which the first screen does not need: it comes in a chunk of its
 * own, asked for after the first screen (`load`), and a call that comes earlier waits for it. A
 * chunk that cannot be fetched fails the call as a broken platform side would, and the next
 * call tries again.
 */
function wireConsentChannel(
  service: WebConsentService,
  ads: SimulatedMobileAds,
): LazyConsentChannel {
  let channel: WebConsentChannel | null = null;
  let loading: Promise<WebConsentChannel> | null = null;
  const load = (): Promise<WebConsentChannel> => {
    loading ??= import('../platform/consent/web_consent_channel').then(
      ({ WebConsentChannel }) => {
        channel = new WebConsentChannel({
          service,
          switches: qaSwitches,
          removeNativeAds: () => ads.removeNativeAds(),
        });
        return channel;
      },
      (error: unknown) => {
        loading = null;
        throw new PlatformError('unavailable', 'The consent channel could not be loaded.', error);
      },
    );
    return loading;
  };
  setConsentChannel({
    invokeMethod: async (name, args) => (await load()).invokeMethod(name, args),
  });
  return { load, loaded: () => channel };
}

/**
 * The services the consent flows drive: the channel, the SDKs and the device's identifiers,
 * and what a grant or a refusal changes in the rest of the app (the process-wide analytics
 * service and native ad controller, the attribution start, the ad loads and the waiting reports
 * that a refusal calls off).
 */
function consentServices(registry: Registry): ConsentServices {
  const identifiers = new SimulatedDeviceIdentifiers();
  const deviceInfo = new BrowserDeviceInfo();
  const packageInfo = new BuildPackageInfo();
  return {
    channel: consentChannel,
    ads: mobileAds,
    startFirebase: () => FirebaseApp.initializeApp(),
    attribution,
    identifiers: () => identifiers,
    deviceInfo: () => deviceInfo,
    packageInfo: () => packageInfo,
    notifications: appNotifications,
    preferences,
    registerAnalyticsService: processRegistrations.analyticsService,
    analyticsService: (target) => target.find(FirebaseAnalyticsService),
    registerNativeAdViewModel: processRegistrations.nativeAdViewModel,
    startAttribution: () => {
      startAttribution(attribution(), AppSettings);
    },
    cancelAdLoads: () => {
      cancelPendingAdLoads(registry);
    },
    removeIdentifyingReports: () => {
      removeIdentifyingReports(registry);
    },
    testDeviceId: AppSettings.testDeviceId,
    delays: timerDelays,
  };
}

/**
 * Removes the waiting reports that carry an identifier; the opt-outs stay: they are what the
 * server needs to honour the choice.
 */
function removeIdentifyingReports(registry: Registry): void {
  registry
    .tryFind(Outbox)
    ?.removeIdentifying(
      (entry) =>
        entry.path === ApiPaths.consentStatus && entry.body.includes('"consentStatus":"OPT_OUT"'),
    )
    .catch((error: unknown) => {
      console.log('consent: the identifying reports could not be removed', error);
    });
}

interface ConsentSnapshotSources {
  readonly service: WebConsentService;
  readonly channel: LazyConsentChannel;
  readonly runtime: ConsentRuntime;
}

/** The test hook's view of consent: the process-wide values, the stored ones, the services'. */
function consentSnapshot({ service, channel, runtime }: ConsentSnapshotSources): ConsentSnapshot {
  const tracker = attribution();
  const simulated = tracker instanceof SimulatedAttributionService ? tracker : null;
  return {
    group: adGroup.value,
    gate: canShowAds.value,
    privacyOptionsRequired: privacyOptionsRequired.value,
    deviceGroup: channel.loaded()?.deviceGroup() ?? '',
    stored: storedConsent(),
    consentService: service.stored(),
    form: service.presented.value?.kind ?? null,
    adsSdkStarted: runtime.hasStarted('adsSdk'),
    firebaseApp: FirebaseApp.current !== null,
    attributionTrackingStopped: simulated?.trackingStopped.value ?? null,
    attribution:
      simulated === null
        ? null
        : !simulated.started
          ? 'waiting'
          : simulated.trackingStopped.value
            ? 'stopped'
            : 'running',
    limited: limitedAds.value,
    askAgain: consentAskAgain.value,
    nativeRedraws: nativeAdRedraws.value,
  };
}

/** The stored values of the consent decision and the identifiers it lets out. */
function storedConsent(): ConsentSnapshot['stored'] {
  const prefs = preferences();
  return {
    consentCode: prefs.get(PrefKeys.consentCode),
    consentGroup: prefs.get(PrefKeys.consentGroup),
    savedStatus: prefs.get(PrefKeys.savedStatus),
    showAd: prefs.get(PrefKeys.showAd),
    countryCode: prefs.get(PrefKeys.countryCode),
    groupApk: prefs.get(PrefKeys.groupApk) ?? null,
    nonPersonalized: prefs.get(PrefKeys.nonPersonalized),
    adId: prefs.get(PrefKeys.adId),
    advId: prefs.get(PrefKeys.advId),
    appSetId: prefs.get(PrefKeys.appSetId),
    os: prefs.get(PrefKeys.os),
    versionCode: prefs.get(PrefKeys.versionCode),
  };
}
