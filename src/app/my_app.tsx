import type { ComponentChildren } from 'preact';
import { nav, type Navigator } from '../kit/navigator';
import { NavigatorView } from '../kit/navigator_view';
import { frameStyle } from '../kit/scaling';
import { ToastLayer } from '../kit/toast_layer';
import { updateReady, reloadWithUpdate } from '../platform/pwa/service_worker';
import { AppPages } from '../screens';
import './my_app.css';

export interface MyAppProps {
  /** The navigator with the route table (the app's own by default). */
  readonly navigator?: Navigator;
  readonly initialRoute?: string;
  /** Layers above everything in the frame (the simulated SDK's ad layer, the QA panel). */
  readonly layers?: ComponentChildren;
}

/**
 * The root of the interface: the scaled, dark app frame around the navigation stack, the toast
 * layer over it, the update banner, and the layers above everything.
 */
export function MyApp({ navigator = nav, initialRoute = AppPages.initial, layers }: MyAppProps) {
  return (
    <div class="app-frame" style={frameStyle.value} data-testid="app-frame">
      <NavigatorView navigator={navigator} initialRoute={initialRoute} />
      <ToastLayer />
      {updateReady.value && <UpdateBanner />}
      {layers}
    </div>
  );
}

function UpdateBanner() {
  return (
    <div class="update-banner" role="status">
      <span>A new version is ready.</span>
      <button
        type="button"
        class="raised-button"
        onClick={() => {
          void reloadWithUpdate();
        }}
      >
        Reload
      </button>
    </div>
  );
}
