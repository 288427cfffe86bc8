import type { FunctionComponent } from 'preact';
import { timerDelays } from '../kit/delays';
import { cancelPendingAdLoads, registerFreshNativeAdViewModel } from '../ads';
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
  setConsentRuntime,
  analyticsServiceWiring,
} from '../consent';
import { appNotifications } from '../notifications';

export interface ConsentWiringOptions {
  readonly ads: SimulatedMobileAds;
  readonly backAction: BackAction;
  /** The app's registry: where the native ad controller is found when loads are called off. */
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
  const ads = options.ads;
  const service = new WebConsentService({ backAction: options.backAction });
  // The channel's web side carries the country library (every time zone and country), which
  // the first screen does not need: it comes in a chunk of its own, asked for after the first
  // screen (`load`), and a call that comes earlier waits for it. A chunk that cannot be fetched
  // fails the call as a broken platform side would, and the next call tries again.
  let channel: WebConsentChannel | null = null;
  let loading: Promise<WebConsentChannel> | null = null;
  const loadChannel = (): Promise<WebConsentChannel> => {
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
    invokeMethod: async (name, args) => (await loadChannel()).invokeMethod(name, args),
  });

  const identifiers = new SimulatedDeviceIdentifiers();
  const deviceInfo = new BrowserDeviceInfo();
  const packageInfo = new BuildPackageInfo();
  const runtime = new ConsentRuntime({
    channel: consentChannel,
    ads: mobileAds,
    startFirebase: () => FirebaseApp.initializeApp(),
    attribution,
    identifiers: () => identifiers,
    deviceInfo: () => deviceInfo,
    packageInfo: () => packageInfo,
    notifications: appNotifications,
    preferences,
    ...analyticsServiceWiring,
    registerNativeAdViewModel: registerFreshNativeAdViewModel,
    startAttribution: () => {
      startAttribution(attribution(), AppSettings);
    },
    cancelAdLoads: () => {
      cancelPendingAdLoads(options.registry);
    },
    removeIdentifyingReports: () => {
      // The opt-outs stay: they are what the server needs to honour the choice.
      options.registry
        .tryFind(Outbox)
        ?.removeIdentifying(
          (entry) =>
            entry.path === ApiPaths.consentStatus &&
            entry.body.includes('"consentStatus":"OPT_OUT"'),
        )
        .catch((error: unknown) => {
          console.log('consent: the identifying reports could not be removed', error);
        });
    },
    testDeviceId: AppSettings.testDeviceId,
    delays: timerDelays,
  });
  setConsentRuntime(runtime);

  if (testHookEnabled) {
    extendTestHook({
      consent: (): ConsentSnapshot => {
        const prefs = preferences();
        const stored = service.stored();
        const tracker = attribution();
        return {
          group: adGroup.value,
          gate: canShowAds.value,
          privacyOptionsRequired: privacyOptionsRequired.value,
          deviceGroup: channel?.deviceGroup() ?? '',
          stored: {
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
          },
          consentService: stored,
          form: service.presented.value?.kind ?? null,
          adsSdkStarted: runtime.hasStarted('adsSdk'),
          firebaseApp: FirebaseApp.current !== null,
          attributionTrackingStopped:
            tracker instanceof SimulatedAttributionService ? tracker.trackingStopped.value : null,
          attribution:
            tracker instanceof SimulatedAttributionService
              ? !tracker.started
                ? 'waiting'
                : tracker.trackingStopped.value
                  ? 'stopped'
                  : 'running'
              : null,
          limited: limitedAds.value,
          askAgain: consentAskAgain.value,
          nativeRedraws: nativeAdRedraws.value,
        };
      },
    });
  }

  return {
    load: () => loadChannel().then(() => undefined),
    Layer: () => <ConsentFormLayer service={service} />,
    forgetConsentAnswer: () => {
      service.forget();
    },
  };
}
