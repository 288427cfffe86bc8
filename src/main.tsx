import { signal } from '@preact/signals';
import { render, type ComponentChildren } from 'preact';
import './styles/global.css';
import { wireConsent } from './consent_wiring';
import { registerDataLayer } from './data/register_data_layer';
import { saveDeviceInfo } from './data/save_device_info';
import { AppStateProvider, createAppState, setAppState } from './game/models/app_state';
import { getPlayerData, getSettings, initBoxStore } from './game/models/profile_store';
import { installProfileTestHook } from './game/models/profile_test_hook';
import { nav } from './kit/navigator';
import { registry } from './kit/registry';
import { followViewport, frameStyle } from './kit/scaling';
import { adsTestHook } from './platform/ads/ads_inspection';
import { setMobileAds } from './platform/ads/mobile_ads';
import { SimulatedAdLayer } from './platform/ads/simulated_ad_layer';
import { SimulatedMobileAds } from './platform/ads/simulated_mobile_ads';
import { setAppPlatform, type AppPlatform } from './platform/app_platform';
import { AppSettings, settingsProblems } from './platform/app_settings';
import { FirebaseApp } from './platform/analytics/firebase_app';
import { SimulatedAnalytics } from './platform/analytics/simulated_analytics';
import { attribution } from './platform/attribution/attribution';
import { SimulatedAttributionService } from './platform/attribution/simulated_attribution_service';
import { startAttribution } from './platform/attribution/start_attribution';
import { BrowserBackAction } from './platform/back_action/back_action';
import { boxStore } from './platform/box_store/box_store';
import { MemoryFileSystem } from './platform/box_store/memory_file_system';
import { BrowserConnectivity } from './platform/connectivity/browser_connectivity';
import { Connectivity } from './platform/connectivity/connectivity';
import { BrowserDeviceInfo } from './platform/device/device_info';
import { leaveApplication } from './platform/display/app_exit';
import { isHandheld, requestImmersiveOnFirstGesture } from './platform/display/immersive';
import { BrowserAppLifecycle } from './platform/lifecycle/app_lifecycle';
import { openPreferences, preferences } from './platform/preferences/default_preferences';
import { MemoryPreferenceBackend } from './platform/preferences/memory_preference_backend';
import { registerServiceWorker, serviceWorkerRegistration } from './platform/pwa/service_worker';
import {
  AppStores,
  setAppStores,
  storesReady,
  takeOverAfterReload,
  takeOverAsked,
} from './platform/stores/app_stores';
import { browserTabLock } from './platform/stores/tab_lock';
import { extendTestHook, testHookEnabled } from './platform/test_hook/test_hook';
import { MyApp } from './presentation/my_app';
import { AppPages } from './presentation/routes/app_pages';
import { OtherTabNotice } from './presentation/ui/shared/other_tab_notice';
import { setAdServices } from './shell/ads/ad_services';
import { liveAdServices } from './shell/ads/live_ad_services';
import { adGroup } from './shell/base/consent_state';
import { setAppNotifications } from './shell/notifications/app_notifications';
import { notificationsTestHook } from './shell/notifications/notifications_test_hook';
import { createWebNotificationServices } from './shell/notifications/web_notification_services';
import { prettyPrint } from './shell/utils/pretty_print';

/**
 * Start-up, once per process. Nothing here waits for the network or for consent; a failing
 * outside service is written to the console and start-up goes on.
 */
function main(): void {
  // Bind to the platform: the browser services of the app frame.
  const backAction = new BrowserBackAction();
  const platform: AppPlatform = {
    lifecycle: new BrowserAppLifecycle(),
    backAction,
    leaveApplication: () => {
      leaveApplication();
    },
  };
  setAppPlatform(platform);
  // Every open controller follows the app's lifecycle; the connectivity service lives for the
  // process (registered outside any route).
  registry.attachLifecycle(platform.lifecycle);
  registry.put(Connectivity, new BrowserConnectivity());
  // The route table, and the back action for the topmost route.
  nav.setRoutes(AppPages.routes);
  nav.attachBackAction(platform.backAction);
  if (testHookEnabled) {
    extendTestHook({
      lifecycle: () => platform.lifecycle.state.value,
      routes: () => nav.routes(),
      backActions: () => backAction.dispatched,
      analyticsEvents: () => {
        const analytics = FirebaseApp.current?.analytics;
        return analytics instanceof SimulatedAnalytics ? analytics.log.value : [];
      },
      attributionEvents: () => {
        const service = attribution();
        return service instanceof SimulatedAttributionService ? service.log.value : [];
      },
    });
  }
  // Test builds only: ways into screens that no flow opens yet. The flag is spelt out so that
  // the build drops this part (and its chunk) from production.
  if (__TEST_HOOK_BUILD__) {
    void import('./presentation/routes/routes_test_hook').then(({ routesTestHook }) => {
      extendTestHook(routesTestHook(nav));
    });
  }
  for (const problem of settingsProblems()) console.log(`settings: ${problem}`);

  // The ads SDK: on the web there is none, so the simulated one shows visible test ads, and the
  // QA switches of the session decide its outcomes. Nothing is requested before consent.
  const ads = new SimulatedMobileAds({ backAction: platform.backAction });
  setMobileAds(ads);
  if (testHookEnabled) extendTestHook(adsTestHook(ads));
  // The placements' gate, ad request, events and revenue report.
  setAdServices(liveAdServices(registry));
  // The consent channel (in a browser the app is its own platform side) and what the consent
  // flows start once ads are allowed. Nothing is asked or started here.
  const consent = wireConsent({ ads, backAction: platform.backAction });

  // Immersive full screen (browsers grant it only from a gesture).
  requestImmersiveOnFirstGesture({ wantFullscreen: isHandheld() });

  // The screen size, known to the scaling kit before the first frame.
  followViewport();

  // The data layer, for the whole process: the tracking server's client on the app's settings
  // (its default origin is the app's own), the local source and the repository on the two.
  const repository = registerDataLayer(registry, {
    server: { origin: AppSettings.apiOrigin, user: AppSettings.apiUser, key: AppSettings.apiKey },
    adGroup: () => adGroup.value,
    trace: prettyPrint,
  });

  // The attribution service starts at every launch, before consent is known; a failure is
  // printed and launch goes on.
  startAttribution(attribution(), AppSettings);

  // Reminders, push messages, taps and crash reports: wired now, started by the consent logic
  // once ads are allowed. Only the schedule's timer runs from here (reminders fire while the
  // app runs), and what the service worker left for this page is taken in, once the stores are
  // open in this tab (both read and write the preferences; a tab that waits for another one
  // leaves them to it).
  const notificationServices = createWebNotificationServices({
    applicationServerKey: AppSettings.pushApplicationServerKey,
    base: new URL(import.meta.env.BASE_URL, location.href).href,
    registration: serviceWorkerRegistration,
    offAll: (route) => nav.offAll(route),
    trace: prettyPrint,
  });
  setAppNotifications(notificationServices.notifications);
  if (testHookEnabled) extendTestHook(notificationsTestHook(notificationServices));
  void storesReady().then(() => {
    notificationServices.start();
  });

  // The shared state: the profile and the settings load as soon as the stores are open; until
  // they are in, the tree sees the in-memory defaults.
  let storesOpened: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    storesOpened = resolve;
  });
  const appState = createAppState({
    loadPlayerData: () => opened.then(() => getPlayerData()),
    loadSettings: () => opened.then(() => getSettings()),
  });
  setAppState(appState);
  installProfileTestHook(appState);

  // The two stores open behind the first screen, which paints at once: one tab at a time owns
  // them, and whatever reads them waits for `storesReady()`, which also waits for the profile
  // and the settings, so that no game starts on the unstored defaults.
  const stores = new AppStores(browserTabLock(), {
    open: async () => {
      await openStores();
      storesOpened();
      await appState.loaded;
    },
    stop: async (save) => {
      // The reminders fire in the tab that owns the stores.
      notificationServices.local.stop();
      preferences().stop({ save });
      await boxStore.close();
    },
  });
  setAppStores(stores);
  if (testHookEnabled) {
    extendTestHook({
      stores: () => ({
        phase: stores.phase.value,
        lock: stores.lockKind,
        readyAfterMs: stores.readyAfterMs,
        readyAtMs: stores.readyAtMs,
        storage: boxStore.isInitialized ? boxStore.fileSystem.kind : null,
        storageInitMs: boxStore.isInitialized
          ? ((boxStore.fileSystem as { initMs?: number }).initMs ?? null)
          : null,
      }),
    });
  }
  void stores.start({ takeOver: takeOverAsked() });
  void stores.ready.then(async () => {
    // The device description of this launch (a failure is printed and start-up goes on).
    await saveDeviceInfo(new BrowserDeviceInfo(), repository);
  });

  // Test and QA builds only: the QA switches that act at start-up and the QA panel, loaded
  // beside the first screen. The build flag is spelt out here rather than read as `qaBuild`:
  // the bundler leaves out a dynamic import only behind a condition that is a literal in this
  // module, so a production bundle has none of the QA tools.
  const qaPanel = signal<ComponentChildren>(null);
  if (__QA_BUILD__) {
    import('./qa_tools').then(
      (tools) => {
        qaPanel.value = tools.startQaTools({
          registry,
          ads,
          forgetConsentAnswer: consent.forgetConsentAnswer,
          notificationServices,
        });
      },
      (error: unknown) => {
        console.log('QA tools could not be loaded; the app runs without them', error);
      },
    );
  }
  function QaLayer() {
    return <>{qaPanel.value}</>;
  }

  // Run the root, on the initial route "/SPLASH_SCREEN", with the shared state around it.
  const root = document.getElementById('app');
  if (root === null) throw new Error('index.html has no #app element');
  // Components, not elements kept in this closure: an element that is drawn keeps its parent
  // link to the tree it was first drawn in, and with it the first screen for good.
  function Layers() {
    return (
      <>
        <SimulatedAdLayer ads={ads} />
        <consent.Layer />
        <QaLayer />
      </>
    );
  }
  function Notice() {
    return (
      <OtherTabNotice
        phase={stores.phase.value}
        backAction={platform.backAction}
        onTakeOver={() => {
          void stores.takeOver();
        }}
        onTakeBack={() => {
          takeOverAfterReload();
          location.reload();
        }}
      />
    );
  }
  // A tab that another one took the stores from stops: the app (and a running game) goes, the
  // notice stays.
  function Root() {
    if (stores.phase.value === 'stopped') {
      return (
        <div class="app-frame" style={frameStyle.value} data-testid="app-frame">
          <Notice />
        </div>
      );
    }
    return (
      <AppStateProvider state={appState}>
        <MyApp
          layers={
            <>
              <Layers />
              <Notice />
            </>
          }
        />
      </AppStateProvider>
    );
  }
  render(<Root />, root);
  void registerServiceWorker();
}

/**
 * Opens the box store of the player profile, with its three adapters, and the preference store
 * of the shell. Each picks the best storage the browser has and falls back by itself; these
 * guards only keep the game starting.
 */
async function openStores(): Promise<void> {
  await Promise.all([
    initBoxStore().catch(async (error: unknown) => {
      console.log('box store: start-up failed; the profile lasts only this session', error);
      await initBoxStore({ fileSystem: new MemoryFileSystem() });
    }),
    openPreferences().catch(async (error: unknown) => {
      console.log('preferences: start-up failed; they last only this session', error);
      await openPreferences(new MemoryPreferenceBackend());
    }),
  ]);
}

main();
