// Shared set-up of the onboarding screens' tests: the real screens and controllers on a
// navigator of their own, the consent flows on a scripted consent channel, the simulated ads
// SDK, a preference document in memory, and one timeline of what reached the outside services.
import { act as actAsync, render } from '@testing-library/preact';
import { vi } from 'vitest';
import { timerDelays } from '../../kit/delays';
import { ManualFrameScheduler } from '../../kit/frame_scheduler';
import { Navigator } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Registry } from '../../kit/registry';
import type { RouteEntry, Screen } from '../../kit/route_entry';
import {
  DEFAULT_AD_BEHAVIOUR,
  SimulatedMobileAds,
  type SimulatedAdBehaviour,
} from '../../platform/ads/simulated_mobile_ads';
import { FirebaseApp } from '../../platform/analytics/firebase_app';
import { SimulatedAttributionService } from '../../platform/attribution/simulated_attribution_service';
import {
  ConsentMethod,
  type ConsentChannel,
  type ConsentMethodName,
  type DetectedCountryArguments,
} from '../../platform/consent/consent_channel';
import { Connectivity } from '../../platform/connectivity/connectivity';
import { ManualConnectivity } from '../../platform/connectivity/manual_connectivity';
import { PlatformError } from '../../platform/platform_error';
import { isConsentGroup } from '../../platform/consent/consent_groups';
import { setPreferences } from '../../platform/preferences/default_preferences';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory_preference_backend';
import { PreferenceStore } from '../../platform/preferences/preference_store';
import {
  DELAYED_LOAD_MS,
  NativeAdViewModel,
  setNativeAdRegistrations,
  type AdServices,
} from '../../ads';
import {
  ConsentRuntime,
  consentFlows,
  setConsentRuntime,
  adGroup,
  canShowAds,
  privacyOptionsRequired,
  setAdGate,
  createAnalyticsService,
  FirebaseAnalyticsService,
} from '../../consent';
import { RecordingAppNotifications } from '../../notifications';
import { AppRoutes } from '../../ui';
import { GetStartedScreen } from '../get_started/get_started_screen';
import { GetStartedScreenViewModel } from '../get_started/get_started_screen_view_model';
import { QuestionScreen } from '../question_screen/question_screen';
import { QuestionScreenViewModel } from '../question_screen/question_screen_view_model';
import { CountrySplashScreen } from '../splash_screen/country_splash_screen';
import { CountrySplashScreenViewModel } from '../splash_screen/country_splash_screen_view_model';
import { SplashScreen } from '../splash_screen/splash_screen';
import { SplashScreenViewModel } from '../splash_screen/splash_screen_view_model';

/** Runs `fn` and lets Preact render what it changed before returning. */
export function act(fn: () => void): void {
  void actAsync(fn);
}

export const AD_LOAD_MS = 600;
export const INTERSTITIAL_CLOSE_MS = 5000;
export const REWARD_MS = 10_000;
export { DELAYED_LOAD_MS };

export const UNITS = {
  getStarted: 'ca-app-pub-1000000000000001/2000000006',
  startRewarded: 'ca-app-pub-1000000000000001/2000000007',
};

/** What the scripted consent channel answers; a PlatformError makes the call fail. */
export interface ChannelScript {
  /** "getDetectedCountry" (default "group1_de"). */
  country?: string | PlatformError;
  /** "getConsentStatus" (default ""). */
  consent?: string | PlatformError;
  /** "getPrivacyStatus" (default ""). */
  privacy?: string | PlatformError;
  /** "isPrivacyOptionsRequired" (default "false"). */
  privacyOptions?: string;
}

class ScriptedChannel implements ConsentChannel {
  constructor(
    readonly script: ChannelScript,
    private readonly _timeline: string[],
  ) {}

  invokeMethod(name: ConsentMethodName, args?: DetectedCountryArguments): Promise<string> {
    this._timeline.push(
      args === undefined ? `channel ${name}` : `channel ${name} ${JSON.stringify(args)}`,
    );
    const answer = {
      [ConsentMethod.getDetectedCountry]: this.script.country ?? 'group1_de',
      [ConsentMethod.getConsentStatus]: this.script.consent ?? '',
      [ConsentMethod.getPrivacyStatus]: this.script.privacy ?? '',
      [ConsentMethod.isPrivacyOptionsRequired]: this.script.privacyOptions ?? 'false',
      [ConsentMethod.removeNativeAd]: 'removed',
    }[name];
    return answer instanceof PlatformError ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export interface OnboardingWorldOptions {
  readonly channel?: ChannelScript;
  /** The preference document at launch. */
  readonly prefs?: Record<string, unknown>;
  /** Storage refuses to save the preference document (a full quota). */
  readonly refuseSaves?: boolean;
  readonly ads?: Partial<SimulatedAdBehaviour>;
  readonly online?: boolean;
  /** The process-wide consent values at the start (as an earlier screen left them). */
  /** A consent group's name (a test table's text; anything else is a fault of the test). */
  readonly group?: string;
  readonly gate?: boolean;
  /** Settles when the stores are open (default: at once). */
  readonly storesReady?: () => Promise<unknown>;
  /** The push-token request of the splash (default: no token). */
  readonly requestPushToken?: () => Promise<unknown>;
  /** How long the page's static splash had been shown when the app's took over (default: 0). */
  readonly splashShownForMs?: number;
  /** More routes for the table, built on the world's own parts (screens beyond the onboarding). */
  readonly moreRoutes?: (parts: WorldParts) => readonly Screen[];
}

/** What `moreRoutes` builds its screens on. */
export interface WorldParts {
  readonly registry: Registry;
  readonly navigator: Navigator;
  readonly consent: ConsentRuntime;
  readonly adServices: AdServices;
  readonly prefs: PreferenceStore;
  readonly mainMenu: () => Screen;
}

/**
 * Everything a journey through the onboarding screens needs. Call with fake timers on
 * (`vi.useFakeTimers()`); `advance(ms)` runs the clock and lets promises settle.
 */
function asConsentGroup(name: string) {
  if (!isConsentGroup(name)) throw new Error(`"${name}" is not a consent group`);
  return name;
}

export function onboardingWorld(options: OnboardingWorldOptions = {}) {
  FirebaseApp.deleteDefaultApp();
  adGroup.value = options.group === undefined ? '' : asConsentGroup(options.group);
  setAdGate(options.gate ?? false, { keep: false });
  privacyOptionsRequired.value = false;

  const timeline: string[] = [];
  // The gate an earlier screen left is a decision like every other: kept under "show_ad".
  const launchPrefs =
    options.gate === undefined ? options.prefs : { show_ad: options.gate, ...options.prefs };
  const backend = new MemoryPreferenceBackend(JSON.stringify(launchPrefs ?? {}));
  if (options.refuseSaves === true) {
    backend.save = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  }
  const prefs = new PreferenceStore({ backend });
  setPreferences(prefs);
  void prefs.open();

  const registry = new Registry();
  const frames = new ManualFrameScheduler();
  const connectivity = new ManualConnectivity(options.online ?? true);
  registry.put(Connectivity, connectivity);

  const ads = new SimulatedMobileAds({
    behaviour: () => ({ ...DEFAULT_AD_BEHAVIOUR, loadDelayMs: AD_LOAD_MS, ...options.ads }),
    timings: { interstitialCloseMs: INTERSTITIAL_CLOSE_MS, rewardedCountdownMs: REWARD_MS },
  });
  const memory = new Map<string, string>();
  const storage = {
    getItem: (key: string) => memory.get(key) ?? null,
    setItem: (key: string, value: string) => void memory.set(key, value),
    removeItem: (key: string) => void memory.delete(key),
  };
  const attribution = new SimulatedAttributionService({
    storage,
    switches: () => ({ attribution: null }),
  });
  const channel = new ScriptedChannel(options.channel ?? {}, timeline);
  const notifications = new RecordingAppNotifications();
  const consent = new ConsentRuntime(
    {
      channel: () => channel,
      ads: () => ads,
      startFirebase: () => FirebaseApp.initializeApp(),
      attribution: () => attribution,
      identifiers: () => ({
        advertisingId: () => Promise.resolve('test-ad-id'),
        appSetId: () => Promise.resolve('test-app-set-id'),
      }),
      deviceInfo: () => ({
        describe: () =>
          Promise.resolve({
            release: '14',
            model: 'test',
            brand: 'test',
            platform: 'test',
            isPhysicalDevice: false,
            language: 'en-US',
            screenWidth: 390,
            screenHeight: 844,
            pixelRatio: 3,
            userAgent: 'test',
          }),
      }),
      packageInfo: () => ({ versionName: () => Promise.resolve('1.2.3') }),
      notifications: () => notifications,
      preferences: () => prefs,
      registerAnalyticsService: (app, target) =>
        target.put(FirebaseAnalyticsService, createAnalyticsService(app)),
      analyticsService: (target) => target.find(FirebaseAnalyticsService),
      registerNativeAdViewModel: () => {
        timeline.push('native ad controller');
      },
      startAttribution: () => {
        timeline.push('attribution start');
      },
      cancelAdLoads: () => {
        timeline.push('ad loads called off');
      },
      removeIdentifyingReports: () => {
        timeline.push('identifying reports removed');
      },
      testDeviceId: 'DC79947B85F781BDEE41FA6810E51811',
      delays: timerDelays,
    },
    consentFlows,
  );
  setConsentRuntime(consent);
  // A native slot that finds no controller has one registered for the process, as in the app.
  setNativeAdRegistrations({
    controller: (target) =>
      target.put(NativeAdViewModel, new NativeAdViewModel({ registry: target })),
    analyticsService: consent.services.registerAnalyticsService,
  });

  const adServices: AdServices = {
    ads,
    canShowAds,
    adRequest: () => registry.find(FirebaseAnalyticsService).getAdrequest(),
    logEvent: (name) => {
      timeline.push(`analytics ${name}`);
    },
    trackEvent: (name) => {
      timeline.push(`tracking ${name}`);
    },
    adRevenue: (report) => {
      timeline.push(`revenue ${report.revenue} ${report.currency}`);
    },
  };

  /** Where the opt-out page closes with the result a test hands it. */
  const optOut = { result: undefined as unknown, visits: 0 };
  const navigator = new Navigator({ registry, scheduleFrame: frames.schedule, animate: false });
  const mainMenu = (): Screen => ({ name: 'MainMenu', build: () => <p>main menu</p> });
  const routes: Screen[] = [
    {
      name: AppRoutes.splashScreen,
      build: () => <SplashScreen />,
      binding: {
        dependencies: () => {
          registry.put(
            SplashScreenViewModel,
            new SplashScreenViewModel({
              registry,
              navigator,
              consent,
              storesReady: options.storesReady ?? (() => Promise.resolve()),
              requestPushToken: options.requestPushToken ?? (() => Promise.resolve(null)),
              shownForMs: () => options.splashShownForMs ?? 0,
            }),
          );
        },
      },
    },
    {
      name: AppRoutes.countrySplashScreen,
      build: () => <CountrySplashScreen />,
      binding: {
        dependencies: () => {
          registry.put(
            CountrySplashScreenViewModel,
            new CountrySplashScreenViewModel({ registry, navigator, consent }),
          );
        },
      },
    },
    {
      name: AppRoutes.getStartedScreen,
      build: () => <GetStartedScreen />,
      binding: {
        dependencies: () => {
          registry.put(
            GetStartedScreenViewModel,
            new GetStartedScreenViewModel({
              registry,
              navigator,
              consent,
              adServices,
              adUnitId: UNITS.getStarted,
            }),
          );
        },
      },
    },
    {
      name: AppRoutes.questionScreen,
      build: () => <QuestionScreen />,
      binding: {
        dependencies: () => {
          registry.put(
            QuestionScreenViewModel,
            new QuestionScreenViewModel({
              registry,
              navigator,
              consent,
              adServices,
              mainMenu,
              adUnitId: UNITS.startRewarded,
            }),
          );
        },
      },
    },
    {
      name: AppRoutes.optOutView,
      build: () => {
        optOut.visits += 1;
        return <p>opt-out page</p>;
      },
    },
    ...(options.moreRoutes?.({ registry, navigator, consent, adServices, prefs, mainMenu }) ?? []),
  ];
  navigator.setRoutes(routes);

  const world = {
    timeline,
    prefs,
    /** Where the preference document is saved: its text is what a restart would read. */
    backend,
    registry,
    navigator,
    frames,
    connectivity,
    ads,
    attribution,
    channel,
    notifications,
    consent,
    optOut,
    /** Opens `route` (with `args`) as the only entry and draws its first frame. */
    open(route: string, args?: unknown) {
      render(<NavigatorView navigator={navigator} />);
      act(() => {
        void navigator.offAll(route, { arguments: args });
      });
      world.frame();
    },
    /** Draws a frame: routes mounted since the last one get `onReady`. */
    frame() {
      act(() => {
        frames.flush();
      });
    },
    /** Runs the clock by `ms`, lets promises settle, and draws the frames it brought. */
    async advance(ms: number) {
      await world.advanceClock(ms);
      world.frame();
      await world.advanceClock(0);
    },
    /** Runs the clock and lets promises settle, without drawing a frame. */
    async advanceClock(ms: number) {
      await actAsync(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    },
    routes: () => navigator.routes(),
    top: (): RouteEntry | undefined => navigator.top,
    /** The stored keys the consent flows write. */
    stored() {
      const doc = prefs.document();
      return {
        groupApk: doc.groupApk,
        countryCode: doc.country_code,
        showAd: doc.show_ad,
        consentCode: doc.consent_code,
        nonPersonalized: doc.NON_PERSONALIZED,
        oldUser: doc.oldUser,
      };
    },
    /** The simulated ad on screen closes as a user closes it. */
    closeAd() {
      act(() => {
        ads.presented.value?.requestClose();
        ads.presented.value?.confirmClose();
      });
    },
    requests: () => ads.log.entries.value.map((entry) => `${entry.kind} ${entry.adUnitId}`),
    adsSdkStarted: () => consent.hasStarted('adsSdk'),
  };
  return world;
}

export type OnboardingWorld = ReturnType<typeof onboardingWorld>;
