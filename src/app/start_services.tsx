import type { FunctionComponent } from 'preact';
import { wireConsent, type ConsentWiring } from './consent_wiring';
import { Outbox, registerDataLayer, saveDeviceInfo, type Repository } from '../tracking';
import { type AppState, getPlayOptions, getPlayerData, getSettings, initBoxStore } from '../game';
import { profileTestHookSection } from '../game/qa';
import type { Navigator } from '../kit/navigator';
import type { Registry } from '../kit/registry';
import { adsTestHook } from '../platform/ads/ads_inspection';
import { setMobileAds } from '../platform/ads/mobile_ads';
import { SimulatedAdLayer } from '../platform/ads/simulated_ad_layer';
import { SimulatedMobileAds } from '../platform/ads/simulated_mobile_ads';
import { FirebaseApp } from '../platform/analytics/firebase_app';
import { SimulatedAnalytics } from '../platform/analytics/simulated_analytics';
import type { AppPlatform } from '../platform/app_platform';
import { AppSettings } from '../platform/app_settings';
import { attribution } from '../platform/attribution/attribution';
import { SimulatedAttributionService } from '../platform/attribution/simulated_attribution_service';
import { boxStore } from '../platform/box_store/box_store';
import { MemoryFileSystem } from '../platform/box_store/memory_file_system';
import { BrowserDeviceInfo } from '../platform/device/device_info';
import { Connectivity } from '../platform/connectivity/connectivity';
import { DurableDatabase, DurableTables } from '../platform/durable/durable_store';
import { openPreferences, preferences } from '../platform/preferences/default_preferences';
import { MemoryPreferenceBackend } from '../platform/preferences/memory_preference_backend';
import { serviceWorkerRegistration } from '../platform/pwa/service_worker';
import { storesReady } from '../platform/stores/app_stores';
import { extendTestHook, testHookEnabled } from '../platform/test_hook/test_hook';
import { localTimeZone } from '../platform/time_zone/local_time_zone';
import { setAdServices, liveAdServices, setNativeAdRegistrations } from '../ads';
import { adGroup, identifiersAllowedBy } from '../consent';
import { setPushTokenRequest } from '../notifications';
import { prettyPrint } from '../ui';
import { wireNotifications, type NotificationsWiring } from './notifications_wiring';
import { nativeAdRegistrations } from './process_registrations';

/**
 * The second part of start-up, in a chunk of its own that start-up asks for at once: the outside
 * services (ads SDK, consent, tracking client, attribution, notifications) and the stores. The
 * first screen paints without them; everything that uses them runs after the stores are open
 * (the splash's move, the consent flows, the game), and the stores open only from here, once
 * all of them are wired.
 */
export interface StartServices {
  readonly ads: SimulatedMobileAds;
  readonly consent: ConsentWiring;
  readonly notifications: NotificationsWiring;
  /** The services' layers over the app: the simulated SDK's ads and the consent forms. */
  readonly Layers: FunctionComponent;
  /** Opens the box store of the profile and the preference store. */
  openStores(): Promise<void>;
  /** Lets the stores go for another tab. */
  stopStores(save: boolean): Promise<void>;
  /** The stores are open and the profile is in: what follows a launch's start. */
  afterStoresReady(): void;
  readonly loadPlayerData: typeof getPlayerData;
  readonly loadSettings: typeof getSettings;
  readonly loadPlayOptions: typeof getPlayOptions;
  /** Where the box files live, and how long their file system took to start (test hook). */
  boxStorage(): { storage: string | null; storageInitMs: number | null };
}

export interface StartServicesOptions {
  readonly platform: AppPlatform;
  readonly registry: Registry;
  readonly navigator: Navigator;
  readonly appState: AppState;
}

export function startServices({
  platform,
  registry,
  navigator,
  appState,
}: StartServicesOptions): StartServices {
  if (testHookEnabled) extendTestHook(profileTestHookSection(appState));
  const ads = wireAds(platform, registry);
  // The consent channel (in a browser the app is its own platform side) and what the consent
  // flows start once ads are allowed. Nothing is asked or started here.
  // The attribution service starts once the consent decision allows it (the consent wiring
  // hands its start to the flows).
  const consent = wireConsent({ ads, backAction: platform.backAction, registry });
  const repository = wireTracking(registry);
  const notifications = wireLaunchNotifications(navigator);
  // Reminders are scheduled at local times. The browser's own time-zone data serves (there is
  // no database to load on the web); the zone is printed for support.
  console.log(`time zone: ${localTimeZone()} (the platform's own time-zone data)`);
  if (testHookEnabled) extendTestHook(servicesTestHookSection());
  return {
    ads,
    consent,
    notifications,
    Layers: servicesLayers(ads, consent),
    openStores: async () => {
      startOutbox(registry, await openStores());
    },
    stopStores: (save) => stopStores(registry, notifications, save),
    afterStoresReady: () => {
      // The device description of this launch (a failure is printed and start-up goes on).
      void saveDeviceInfo(new BrowserDeviceInfo(), repository);
    },
    loadPlayerData: getPlayerData,
    loadSettings: getSettings,
    loadPlayOptions: getPlayOptions,
    boxStorage,
  };
}

/** The services' layers over the app: the simulated SDK's ads and the consent forms. */
function servicesLayers(ads: SimulatedMobileAds, consent: ConsentWiring): FunctionComponent {
  return () => (
    <>
      <SimulatedAdLayer ads={ads} />
      <consent.Layer />
    </>
  );
}

/**
 * What earlier sessions left unsent goes once the stores are open; the network coming back
 * sends it at once.
 */
function startOutbox(registry: Registry, durable: DurableDatabase): void {
  const outbox = registry.find(Outbox);
  void outbox.start(durable.table(DurableTables.outbox));
  registry.find(Connectivity).onChange((change) => {
    if (change.online) outbox.online();
  });
  if (testHookEnabled) {
    extendTestHook({
      outbox: () => ({ entries: outbox.entries(), figures: outbox.figures.value }),
    });
  }
}

/**
 * Lets the stores go for another tab. The reminders fire, and the reports go out, in the tab
 * that owns the stores: they stop here too.
 */
async function stopStores(
  registry: Registry,
  notifications: NotificationsWiring,
  save: boolean,
): Promise<void> {
  notifications.stop();
  registry.find(Outbox).stop();
  preferences().stop({ save });
  await boxStore.close();
}

/**
 * The ads SDK: on the web there is none, so the simulated one shows visible test ads, and the
 * QA switches of the session decide its outcomes. Nothing is requested before consent.
 */
function wireAds(platform: AppPlatform, registry: Registry): SimulatedMobileAds {
  const ads = new SimulatedMobileAds({ backAction: platform.backAction });
  setMobileAds(ads);
  if (testHookEnabled) extendTestHook(adsTestHook(ads));
  // The placements' gate, ad request, events and revenue report.
  setAdServices(liveAdServices(registry));
  // What a native slot has registered for the process when it finds no controller.
  setNativeAdRegistrations(nativeAdRegistrations);
  return ads;
}

/**
 * The data layer, for the whole process: the tracking server's client on the app's settings
 * (its default origin is the app's own), the local source and the repository on the two.
 */
function wireTracking(registry: Registry): Repository {
  return registerDataLayer(registry, {
    server: { origin: AppSettings.apiOrigin, user: AppSettings.apiUser, key: AppSettings.apiKey },
    adGroup: () => adGroup.value,
    identifiersAllowed: () => identifiersAllowedBy(preferences()),
    trace: prettyPrint,
  });
}

/**
 * Reminders, push messages, taps and crash reports: wired now, fetched after the first screen,
 * started by the consent logic once ads are allowed. Only the schedule's timer runs from here
 * (reminders fire while the app runs), and what the service worker left for this page is taken
 * in, once the stores are open in this tab (both read and write the preferences; a tab that
 * waits for another one leaves them to it).
 */
function wireLaunchNotifications(navigator: Navigator): NotificationsWiring {
  const notifications = wireNotifications({
    applicationServerKey: AppSettings.pushApplicationServerKey,
    base: new URL(import.meta.env.BASE_URL, location.href).href,
    registration: serviceWorkerRegistration,
    offAll: (route) => navigator.offAll(route),
    trace: prettyPrint,
    storesReady,
  });
  // The splash screen asks for the push token at every launch. On the web a token is a push
  // subscription, which would put up the permission prompt before consent: it is asked for only
  // once the user has allowed notifications (after consent, through the notification flow).
  setPushTokenRequest(() =>
    typeof Notification !== 'undefined' && Notification.permission === 'granted'
      ? notifications.load().then((services) => services.messaging.getToken())
      : Promise.resolve(null),
  );
  return notifications;
}

/** The test hook's logs of the simulated analytics and attribution services. */
function servicesTestHookSection() {
  return {
    analyticsEvents: () => {
      const analytics = FirebaseApp.current?.analytics;
      return analytics instanceof SimulatedAnalytics ? analytics.log.value : [];
    },
    attributionEvents: () => {
      const service = attribution();
      return service instanceof SimulatedAttributionService ? service.log.value : [];
    },
  };
}

/** Where the box files live, and how long their file system took to start (test hook). */
function boxStorage(): { storage: string | null; storageInitMs: number | null } {
  return {
    storage: boxStore.isInitialized ? boxStore.fileSystem.kind : null,
    storageInitMs: boxStore.isInitialized
      ? ((boxStore.fileSystem as { initMs?: number }).initMs ?? null)
      : null,
  };
}

/**
 * Opens the box store of the player profile, with its three adapters, and the preference store
 * of the shell. Each picks the best storage the browser has and falls back by itself; these
 * guards only keep the game starting.
 */
async function openStores(): Promise<DurableDatabase> {
  const durable = DurableDatabase.open();
  await Promise.all([
    initBoxStore().catch(async (error: unknown) => {
      console.log('box store: start-up failed; the profile lasts only this session', error);
      await initBoxStore({ fileSystem: new MemoryFileSystem() });
    }),
    // The values the user would miss (coins) are kept in the durable table too, and read over
    // the document as it opens.
    durable
      .then((database) =>
        openPreferences(undefined, { durable: database.table(DurableTables.prefs) }),
      )
      .catch(async (error: unknown) => {
        console.log('preferences: start-up failed; they last only this session', error);
        await openPreferences(new MemoryPreferenceBackend());
      })
      .then(() => {
        if (testHookEnabled) extendTestHook({ prefs: () => preferences().document() });
      }),
  ]);
  return durable;
}
