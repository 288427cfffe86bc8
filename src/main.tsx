import { render } from 'preact';
import './styles/global.css';
import { followViewport } from './kit/scaling';
import { setAppPlatform } from './platform/app_platform';
import { BrowserBackAction } from './platform/back_action/back_action';
import { leaveApplication } from './platform/display/app_exit';
import { isHandheld, requestImmersiveOnFirstGesture } from './platform/display/immersive';
import { BrowserAppLifecycle } from './platform/lifecycle/app_lifecycle';
import { registerServiceWorker } from './platform/pwa/service_worker';
import { settingsProblems } from './platform/app_settings';
import { MyApp } from './presentation/my_app';
import { installTestHook } from './test_hook';

function main(): void {
  document.title = 'Pomblo';
  requestImmersiveOnFirstGesture({ wantFullscreen: isHandheld() });
  const platform = {
    lifecycle: new BrowserAppLifecycle(),
    backAction: new BrowserBackAction(),
    leaveApplication: () => {
      leaveApplication();
    },
  };
  setAppPlatform(platform);
  for (const problem of settingsProblems()) console.log(`settings: ${problem}`);
  followViewport();
  installTestHook();
  const root = document.getElementById('app');
  if (root === null) throw new Error('index.html has no #app element');
  render(<MyApp />, root);
  void registerServiceWorker();
}

main();
