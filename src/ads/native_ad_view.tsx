import { Component, type ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { useNavigator, useRoute } from '../kit/navigator_view';
import type { Registry } from '../kit/registry';
import { NativeAdElement } from '../platform/ads/native_ad_element';
import { Gleam } from '../ui';
import { FirebaseApp } from '../platform/analytics/firebase_app';
import { FirebaseAnalyticsService } from '../consent';
import { BannerPlaceholder } from './banner_placeholder';
import { nativeAdRegistrations } from './native_ad_registrations';
import { NativeAdViewModel } from './native_ad_view_model';
import './native_ad_view.css';

export const NATIVE_VIEW_EXCEPTION = 'exception in native view ';

export interface NativeAdViewProps {
  /** The ad unit of the slot (empty on the "/NATIVE_AD" page). */
  readonly adUnitId: string;
}

/**
 * The controller the views share, registered for the process when none is (with an analytics
 * service for its requests, when there is none either), through start-up's registrations: one
 * registered at a time, used by every view built while it is.
 */
function sharedController(registry: Registry, route: ReturnType<typeof useRoute>) {
  let controller = registry.tryFind(NativeAdViewModel, route);
  controller ??= nativeAdRegistrations().controller(registry);
  // Before the Firebase app exists (a grant whose start is still on its way) there is nothing
  // to build the service on, and nothing is wrong: the grant registers it before the load.
  const app = FirebaseApp.current;
  if (!registry.isRegistered(FirebaseAnalyticsService) && app !== null) {
    nativeAdRegistrations().analyticsService(app, registry);
  }
  return controller;
}

/**
 * One native ad in a slot of a screen. Every build (a first show, or a rebuild of the slot by
 * its screen) points the shared controller at this slot's unit and loads a fresh ad a second
 * later; until that ad has loaded the slot shows the gleaming placeholder. It reads no
 * observable itself, so only its screen decides when it is built again; its inner part follows
 * the controller. An error while building is printed and leaves an empty box.
 */
export function NativeAdView({ adUnitId }: NativeAdViewProps) {
  const registry = useNavigator().registry;
  const route = useRoute();
  let controller: NativeAdViewModel | null = null;
  try {
    controller = sharedController(registry, route);
    controller.adUnitId = adUnitId;
  } catch (error) {
    console.log(NATIVE_VIEW_EXCEPTION, error);
    controller = null;
  }
  // After every build, once the build has been committed.
  useEffect(() => {
    controller?.scheduleLoad();
  });
  if (controller === null) return <EmptyNativeAdBox />;
  return (
    <NativeAdBuildGuard>
      <NativeAdContent controller={controller} />
    </NativeAdBuildGuard>
  );
}

function EmptyNativeAdBox() {
  return <div class="native-ad-view native-ad-view--empty" data-testid="native-ad-view-empty" />;
}

/** The ad once it has loaded, the placeholder otherwise (the slot shows only while ads are allowed). */
function NativeAdContent({ controller }: { controller: NativeAdViewModel }) {
  const ad = controller.nativeAd;
  if (controller.nativeAdLoaded.value && ad !== null) {
    return (
      <div class="native-ad-view native-ad-view--ad" data-testid="native-ad-view">
        <NativeAdElement ad={ad} class="native-ad-view__ad" />
      </div>
    );
  }
  return (
    <Gleam class="native-ad-view native-ad-view--placeholder">
      <BannerPlaceholder />
    </Gleam>
  );
}

/** A failure while drawing the inner part is printed as a build error and leaves the box empty. */
class NativeAdBuildGuard extends Component<{ children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    console.log(NATIVE_VIEW_EXCEPTION, error);
    this.setState({ failed: true });
  }

  override render() {
    return this.state.failed ? <EmptyNativeAdBox /> : this.props.children;
  }
}
