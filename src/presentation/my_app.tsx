import type { ComponentChildren } from 'preact';
import { frameStyle } from '../kit/scaling';
import { updateReady, reloadWithUpdate } from '../platform/pwa/service_worker';
import './my_app.css';

/**
 * The root of the interface: the scaled, dark app frame around the current screen. `layers`
 * stand above everything in the frame (the simulated SDK's ad layer, the QA panel).
 */
export function MyApp({
  children,
  layers,
}: {
  children?: ComponentChildren;
  layers?: ComponentChildren;
}) {
  return (
    <div class="app-frame" style={frameStyle.value} data-testid="app-frame">
      {children ?? <PlaceholderPage />}
      {updateReady.value && <UpdateBanner />}
      {layers}
    </div>
  );
}

function PlaceholderPage() {
  return (
    <main class="placeholder-page">
      <h1 class="placeholder-title">Orvane</h1>
      <p class="placeholder-text">Nebrix is on its way.</p>
    </main>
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
