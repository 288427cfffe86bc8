import { signal, type Signal } from '@preact/signals';
import { render, type ComponentChildren, type FunctionComponent } from 'preact';
import '../styles/global.css';
import {
  createAppState,
  GAME_PLAY_ROUTE,
  gameLoaded,
  loadGame,
  setAppState,
  type AppState,
} from '../game';
import { nav } from '../kit/navigator';
import { timerDelays } from '../kit/delays';
import { watch } from '../kit/observable';
import { registry } from '../kit/registry';
import { followViewport } from '../kit/scaling';
import { setAppPlatform, type AppPlatform } from '../platform/app_platform';
import { settingsProblems } from '../platform/app_settings';
import { BrowserBackAction } from '../platform/back_action/back_action';
import { BrowserConnectivity } from '../platform/connectivity/browser_connectivity';
import { Connectivity } from '../platform/connectivity/connectivity';
import { leaveApplication } from '../platform/display/app_exit';
import { isHandheld, requestImmersiveOnFirstGesture } from '../platform/display/immersive';
import { BrowserAppLifecycle } from '../platform/lifecycle/app_lifecycle';
import { fillOfflineCopy, registerServiceWorker } from '../platform/pwa/service_worker';
import { AppStores, setAppStores, takeOverAsked } from '../platform/stores/app_stores';
import { browserTabLock } from '../platform/stores/tab_lock';
import { BrowserShareSheet } from '../platform/share/browser_share_sheet';
import { setShareSheet } from '../platform/share/share_sheet';
import { extendTestHook, testHookEnabled } from '../platform/test_hook/test_hook';
import { BrowserUrlOpener } from '../platform/url_opener/browser_url_opener';
import { setUrlOpener } from '../platform/url_opener/url_opener';
import { installOnboardingTestHook } from './onboarding_test_hook';
import { AppRoot } from './app_root';
import { AppPages, takeOverBootSplash } from '../screens';
import type { StartServices } from './start_services';
import { requestPushToken, setPushTokenRequest } from '../notifications';

/**
 * Start-up, once per process. Nothing here waits for the network or for consent; a failing
 * outside service is written to the console and start-up goes on.
 *
 * The page has painted a static copy of the first screen before this chunk runs (the page's own
 * script, `boot.ts`, loads it once that copy is on the glass). Start-up comes in three parts:
 * here, the app frame and the app's own first screen, which takes the static copy over; once
 * that is drawn, the outside services and the stores (`start_services`, which everything that
 * uses them waits for through the stores' readiness); and once the first screen has loaded, the
 * parts it does not need.
 */
export function main(): void {
  const platform = bindPlatform();
  const progress: StartUpProgress = { startedUp: false };
  if (testHookEnabled) installStartUpTestHook(platform, progress);
  for (const problem of settingsProblems()) console.log(`settings: ${problem}`);

  // Immersive full screen (browsers grant it only from a gesture).
  requestImmersiveOnFirstGesture({ wantFullscreen: isHandheld() });

  // The screen size, known to the scaling kit before the first frame.
  followViewport();

  const shared = createSharedState();
  const services = askForServices(platform, shared.appState);
  // The splash asks for the push token as soon as it shows; the messaging service's request
  // comes with the services, and an earlier ask waits for it.
  setPushTokenRequest(() => services.ready.then(() => requestPushToken()));
  const stores = openStoresBehindFirstScreen(services, shared);
  const qaPanel = loadQaTools(services.ready);
  drawFirstScreen({ platform, services, stores, qaPanel, appState: shared.appState });
  fillTheOfflineCopyInEveryGame();
  void services.ready.then((wired) => {
    afterPageLoad(() => {
      loadWhatTheFirstScreenDoesNotNeed(wired, progress);
    });
  });
}

/** What the test hook tells of start-up itself. */
interface StartUpProgress {
  /** Start-up has fetched the parts the first screen does not need (or given up on them). */
  startedUp: boolean;
}

/** The platform's browser services of the app frame, the route table and the back action. */
interface BoundPlatform extends AppPlatform {
  readonly backAction: BrowserBackAction;
}

/** Binds to the platform: the browser services of the app frame. */
function bindPlatform(): BoundPlatform {
  const platform: BoundPlatform = {
    lifecycle: new BrowserAppLifecycle(),
    backAction: new BrowserBackAction(),
    leaveApplication: () => {
      leaveApplication();
    },
  };
  setAppPlatform(platform);
  // Every open controller follows the app's lifecycle; the connectivity service lives for the
  // process (registered outside any route).
  registry.attachLifecycle(platform.lifecycle);
  registry.put(Connectivity, new BrowserConnectivity());
  // Documents open outside the app: a new tab without a handle on this window.
  setUrlOpener(new BrowserUrlOpener());
  // Invites go through the system's share sheet, or to the clipboard where there is none.
  setShareSheet(new BrowserShareSheet());
  // The route table, and the back action for the topmost route.
  nav.setRoutes(AppPages.routes);
  nav.attachBackAction(platform.backAction);
  return platform;
}

/** The test hook's sections of start-up, the onboarding, the game and the routes. */
function installStartUpTestHook(platform: BoundPlatform, progress: StartUpProgress): void {
  extendTestHook({
    lifecycle: () => platform.lifecycle.state.value,
    routes: () => nav.routes(),
    backActions: () => platform.backAction.dispatched,
    startedUp: () => progress.startedUp,
  });
  installOnboardingTestHook();
  // The game's own section comes with the game's chunk, whoever asked for it.
  void gameLoaded().then((game) => {
    extendTestHook(game.gameTestHookSection());
  });
  // Test builds only: ways into screens that no flow opens yet. The flag is spelt out so that
  // the build drops this part (and its chunk) from production.
  if (__TEST_HOOK_BUILD__) {
    void import('../screens/qa').then(({ routesTestHook }) => {
      extendTestHook(routesTestHook(nav));
    });
  }
}

/** The shared state, and the moment the stores it loads from have opened. */
interface SharedState {
  readonly appState: AppState;
  readonly storesOpened: (opened: StartServices) => void;
}

/**
 * The shared state: the profile and the settings load as soon as the stores are open; until
 * they are in, the tree sees the in-memory defaults.
 */
function createSharedState(): SharedState {
  let storesOpened: (opened: StartServices) => void = () => undefined;
  const opened = new Promise<StartServices>((resolve) => {
    storesOpened = resolve;
  });
  const appState = createAppState({
    loadPlayerData: () => opened.then((wired) => wired.loadPlayerData()),
    loadSettings: () => opened.then((wired) => wired.loadSettings()),
    loadPlayOptions: () => opened.then((wired) => wired.loadPlayOptions()),
  });
  setAppState(appState);
  return { appState, storesOpened };
}

/** The outside services and the stores, as the tree and the later steps see them coming. */
interface ServicesOnTheWay {
  /** The services, once wired (never settles when their chunk could not be fetched). */
  readonly ready: Promise<StartServices>;
  /** The services' own layers (the ad and consent layers), once wired. */
  readonly layers: Signal<FunctionComponent | null>;
  /** The services could not be loaded: the page offers a reload. */
  readonly failed: Signal<boolean>;
  /** Called once the app has drawn its first screen. */
  readonly firstScreenDrawn: () => void;
  /** The wired services, for the test hook. */
  readonly current: () => StartServices | null;
}

/** The outside services and the stores, asked for now and wired as soon as they come. */
function askForServices(platform: AppPlatform, appState: AppState): ServicesOnTheWay {
  let services: StartServices | null = null;
  const layers = signal<FunctionComponent | null>(null);
  const failed = signal(false);
  // Asked for once the app has drawn its first screen: the chunk brings a style sheet, and its
  // bytes would share the line with the first screen's own.
  let firstScreenDrawn: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    firstScreenDrawn = resolve;
  })
    .then(() => {
      // The screens that follow the splash come beside the services, long before its move.
      AppPages.preloadLaunch().catch((error: unknown) => {
        console.log('the screens after the splash could not be fetched in advance', error);
      });
      return import('./start_services');
    })
    // Wired in a task after the one that loads the chunk, so neither grows long.
    .then(
      (chunk) =>
        new Promise<typeof chunk>((resolve) => {
          timerDelays(0, () => {
            resolve(chunk);
          });
        }),
    )
    .then(
      ({ startServices }) => {
        services = startServices({ platform, registry, navigator: nav, appState });
        layers.value = services.Layers;
        return services;
      },
      (error: unknown) => {
        // The app cannot go on without them, and the browser will not fetch the chunk again
        // before a reload. Whatever waits for them (the stores first) waits on for good.
        console.log('start-up: the services could not be loaded', error);
        failed.value = true;
        return new Promise<never>(() => undefined);
      },
    );
  return { ready, layers, failed, firstScreenDrawn, current: () => services };
}

/**
 * The two stores open behind the first screen, which paints at once: one tab at a time owns
 * them, and whatever reads them waits for `storesReady()`, which also waits for the profile
 * and the settings, so that no game starts on the unstored defaults. They open once the
 * services are wired, so that whatever waits for the stores finds the services in place.
 */
function openStoresBehindFirstScreen(services: ServicesOnTheWay, shared: SharedState): AppStores {
  const stores = new AppStores(browserTabLock(), {
    open: async () => {
      const wired = await services.ready;
      await wired.openStores();
      shared.storesOpened(wired);
      await shared.appState.loaded;
    },
    stop: async (save) => {
      await (await services.ready).stopStores(save);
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
        ...(services.current()?.boxStorage() ?? { storage: null, storageInitMs: null }),
      }),
    });
  }
  void stores.start({ takeOver: takeOverAsked() });
  void stores.ready.then(async () => {
    (await services.ready).afterStoresReady();
  });
  return stores;
}

/**
 * Test and QA builds only: the QA switches that act at start-up and the QA panel, loaded
 * beside the first screen. The build flag is spelt out here rather than read as `qaBuild`:
 * the bundler leaves out a dynamic import only behind a condition that is a literal in this
 * module, so a production bundle has none of the QA tools.
 */
function loadQaTools(servicesReady: Promise<StartServices>): Signal<ComponentChildren> {
  const qaPanel = signal<ComponentChildren>(null);
  if (__QA_BUILD__) {
    Promise.all([import('./qa_tools'), servicesReady])
      .then(async ([tools, wired]) => {
        const notificationServices = await wired.notifications.load();
        qaPanel.value = tools.startQaTools({
          registry,
          ads: wired.ads,
          forgetConsentAnswer: wired.consent.forgetConsentAnswer,
          notificationServices,
        });
      })
      .catch((error: unknown) => {
        console.log('QA tools could not be loaded; the app runs without them', error);
      });
  }
  return qaPanel;
}

interface FirstScreenOptions {
  readonly platform: BoundPlatform;
  readonly services: ServicesOnTheWay;
  readonly stores: AppStores;
  readonly qaPanel: Signal<ComponentChildren>;
  readonly appState: AppState;
}

/**
 * Runs the root, on the initial route "/SPLASH_SCREEN", with the shared state around it. The
 * first screen is drawn in a task of its own: set-up and drawing each stay short, so a tap on
 * the splash is never held up behind the two together.
 */
function drawFirstScreen(options: FirstScreenOptions): void {
  const root = document.getElementById('app');
  if (root === null) throw new Error('index.html has no #app element');
  timerDelays(0, () => {
    render(
      <AppRoot
        backAction={options.platform.backAction}
        startFailed={options.services.failed}
        servicesLayers={options.services.layers}
        qaPanel={options.qaPanel}
        stores={options.stores}
        appState={options.appState}
      />,
      root,
    );
    void takeOverBootSplash(root).then(options.services.firstScreenDrawn);
  });
}

/**
 * What the first screen does not need comes once it is up and the services are in (the first
 * screen's pictures and fonts, and the services, count for the splash): the game while the
 * splash shows, long before the player reaches it; the consent channel's country tables and the
 * notifications before the consent flows ask for them (a call that comes earlier waits for its
 * chunk); and the service worker, which keeps the app for offline use.
 */
function loadWhatTheFirstScreenDoesNotNeed(wired: StartServices, progress: StartUpProgress): void {
  void registerServiceWorker();
  const deferred = Promise.allSettled([
    loadGame(),
    wired.consent.load(),
    wired.notifications.load(),
  ]);
  void deferred.then((outcomes) => {
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        console.log(
          'a part of the app could not be fetched in advance; it loads on use',
          outcome.reason,
        );
      }
    }
    progress.startedUp = true;
  });
}

/**
 * The rest of the offline copy waits for a game: by then the first screens and the game have
 * fetched what they need through the worker, and the worker leaves the network to the page
 * whenever it asks. Every game asks again, so a fill that the network cut short goes on.
 */
function fillTheOfflineCopyInEveryGame(): void {
  let inAGame = false;
  watch(nav.stack, (stack) => {
    const playing = stack.some((entry) => entry.name === GAME_PLAY_ROUTE);
    if (playing && !inAGame) fillOfflineCopy();
    inAGame = playing;
  });
}

/** Runs `callback` once the page and everything it asked for have loaded. */
function afterPageLoad(callback: () => void): void {
  if (document.readyState === 'complete') callback();
  else window.addEventListener('load', callback, { once: true });
}
