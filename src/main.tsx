import { render } from 'preact';
import './styles/global.css';
import { nav } from './kit/navigator';
import { registry } from './kit/registry';
import { followViewport } from './kit/scaling';
import { setAppPlatform, type AppPlatform } from './platform/app_platform';
import { AppSettings, settingsProblems } from './platform/app_settings';
import { FirebaseApp } from './platform/analytics/firebase_app';
import { SimulatedAnalytics } from './platform/analytics/simulated_analytics';
import { attribution } from './platform/attribution/attribution';
import { SimulatedAttributionService } from './platform/attribution/simulated_attribution_service';
import { startAttribution } from './platform/attribution/start_attribution';
import { BrowserBackAction } from './platform/back_action/back_action';
import { BrowserConnectivity } from './platform/connectivity/browser_connectivity';
import { Connectivity } from './platform/connectivity/connectivity';
import { leaveApplication } from './platform/display/app_exit';
import { isHandheld, requestImmersiveOnFirstGesture } from './platform/display/immersive';
import { BrowserAppLifecycle } from './platform/lifecycle/app_lifecycle';
import { registerServiceWorker } from './platform/pwa/service_worker';
import { MyApp } from './presentation/my_app';
import { AppPages } from './presentation/routes/app_pages';
import { extendTestHook, installTestHook } from './test_hook';

/**
 * Start-up, once per process. Nothing here waits for the network or for consent; a failing
 * outside service is written to the console and start-up goes on.
 */
function main(): void {
  // Bind to the platform: the browser services of the app frame.
  const platform: AppPlatform = {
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
  // The route table, and the back action for the topmost route.
  nav.setRoutes(AppPages.routes);
  nav.attachBackAction(platform.backAction);
  installTestHook();
  extendTestHook({
    analyticsEvents: () => {
      const analytics = FirebaseApp.current?.analytics;
      return analytics instanceof SimulatedAnalytics ? analytics.log.value : [];
    },
    attributionEvents: () => {
      const service = attribution();
      return service instanceof SimulatedAttributionService ? service.log.value : [];
    },
  });
  for (const problem of settingsProblems()) console.log(`settings: ${problem}`);

  // Immersive full screen (browsers grant it only from a gesture).
  requestImmersiveOnFirstGesture({ wantFullscreen: isHandheld() });

  // The screen size, known to the scaling kit before the first frame.
  followViewport();

  // The attribution service starts at every launch, before consent is known; a failure is
  // printed and launch goes on.
  startAttribution(attribution(), AppSettings);

  // Run the root, on the initial route "/SPLASH_SCREEN".
  const root = document.getElementById('app');
  if (root === null) throw new Error('index.html has no #app element');
  render(<MyApp />, root);
  void registerServiceWorker();
}

main();
