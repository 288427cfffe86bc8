import { signal } from '@preact/signals';
import { nav, type Navigator } from '../../kit/navigator';
import { useFind } from '../../kit/navigator_view';
import type { Screen } from '../../kit/route_entry';
import {
  HubNativeAdColumn,
  StartScreenNativeAdColumn,
  replaceWithAppOpenAdScreen,
} from '../../ads';
import { BaseViewModel, canShowAds } from '../../consent';
import './routes_test_hook.css';

/**
 * Test builds only (start-up loads this module behind the test hook's switch): ways into
 * screens that no flow of the app opens yet, for the browser tests.
 */
export function routesTestHook(navigator: Navigator = nav) {
  return {
    /** The ad gate `canShowAds` (open once `?gate=open` has started the ad services). */
    adGateOpen: () => canShowAds.value,
    /** Replaces the whole stack by a route of the table, with an argument. */
    openRoute: (name: string, argument?: unknown) => {
      void navigator.offAll(name, { arguments: argument });
      return navigator.routes();
    },
    /** Replaces the topmost route by the app-open ad screen, as the splash screen's fallback does. */
    openAppOpenAdScreen: (nextRoute: string) => {
      void replaceWithAppOpenAdScreen(nextRoute, { navigator });
      return navigator.routes();
    },
    /** Opens a page with the start screen's or the hub's native ad slot over a button. */
    openNativeAdSlot: (slot: 'start' | 'hub') => {
      void navigator.push(nativeAdSlotPage(slot, navigator));
      return navigator.routes();
    },
  };
}

/** A screen's controller as the slot sees it: `adsAllowed` is the ad gate. */
class SlotPageViewModel extends BaseViewModel {
  /** Taps on the button below the slot. */
  readonly taps = signal(0);
}

function nativeAdSlotPage(slot: 'start' | 'hub', navigator: Navigator): Screen {
  return {
    name: 'NativeAdSlotPage',
    build: () => <SlotPage slot={slot} />,
    binding: {
      dependencies: () => {
        navigator.registry.put(
          SlotPageViewModel,
          new SlotPageViewModel({ registry: navigator.registry }),
        );
      },
    },
  };
}

function SlotPage({ slot }: { slot: 'start' | 'hub' }) {
  const model = useFind(SlotPageViewModel);
  const rest = (
    <div class="slot-page__rest">
      <p>The rest of the screen</p>
      <button
        type="button"
        class="raised-button"
        onClick={() => {
          model.taps.value += 1;
        }}
      >
        Below the ad
      </button>
      <p data-testid="slot-page-taps">Taps: {model.taps}</p>
    </div>
  );
  return (
    <main class="slot-page" data-testid="slot-page">
      {slot === 'hub' ? (
        <HubNativeAdColumn shown={model.adsAllowed}>{rest}</HubNativeAdColumn>
      ) : (
        <StartScreenNativeAdColumn adsAllowed={model.adsAllowed}>{rest}</StartScreenNativeAdColumn>
      )}
    </main>
  );
}
