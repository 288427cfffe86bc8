import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren, FunctionComponent } from 'preact';
import { AppStateProvider, type AppState } from '../game';
import { frameStyle } from '../kit/scaling';
import type { BackAction } from '../platform/back_action/back_action';
import { takeOverAfterReload, type AppStores } from '../platform/stores/app_stores';
import { START_FAILED_TEXT } from '../screens';
import { OtherTabNotice } from '../ui';
import { MyApp } from './my_app';

export interface AppRootProps {
  readonly backAction: BackAction;
  /** The services could not be loaded: the page offers a reload. */
  readonly startFailed: ReadonlySignal<boolean>;
  /** The services' own layers (ads, consent forms), once they are wired. */
  readonly servicesLayers: ReadonlySignal<FunctionComponent | null>;
  readonly qaPanel: ReadonlySignal<ComponentChildren>;
  readonly stores: AppStores;
  readonly appState: AppState;
}

// Components, not elements kept in a closure: an element that is drawn keeps its parent link to
// the tree it was first drawn in, and with it the first screen for good.

/**
 * The app with the shared state around it, or what stands in its place: a tab that another one
 * took the stores from stops (the app, and a running game, go; the notice stays), and a start-up
 * whose services could not be loaded offers a reload.
 */
export function AppRoot({
  backAction,
  startFailed,
  servicesLayers,
  qaPanel,
  stores,
  appState,
}: AppRootProps) {
  if (startFailed.value) return startFailedNote();
  const notice = <Notice backAction={backAction} stores={stores} />;
  if (stores.phase.value === 'stopped') {
    return (
      <div class="app-frame" style={frameStyle.value} data-testid="app-frame">
        {notice}
      </div>
    );
  }
  return (
    <AppStateProvider state={appState}>
      <MyApp
        layers={
          <>
            <Layers servicesLayers={servicesLayers} qaPanel={qaPanel} />
            {notice}
          </>
        }
      />
    </AppStateProvider>
  );
}

/** What stands in place of the app when its services could not be loaded: a reload. */
function startFailedNote() {
  return (
    <div class="app-frame" style={frameStyle.value} data-testid="app-frame">
      <div class="kit-lazy reload-note" role="alert">
        <p>{START_FAILED_TEXT}</p>
        <button
          type="button"
          class="raised-button"
          onClick={() => {
            location.reload();
          }}
        >
          Reload
        </button>
      </div>
    </div>
  );
}

/** The services' layers and the QA panel, over the screens. */
function Layers({ servicesLayers, qaPanel }: Pick<AppRootProps, 'servicesLayers' | 'qaPanel'>) {
  return (
    <>
      <ComponentOf component={servicesLayers} />
      {qaPanel.value}
    </>
  );
}

/** The notice of a tab whose stores another tab holds, or has taken. */
function Notice({ backAction, stores }: Pick<AppRootProps, 'backAction' | 'stores'>) {
  return (
    <OtherTabNotice
      phase={stores.phase.value}
      backAction={backAction}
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

/** Draws the component a signal holds, once it holds one. */
function ComponentOf({ component }: { component: ReadonlySignal<FunctionComponent | null> }) {
  const Component = component.value;
  return Component === null ? null : <Component />;
}
