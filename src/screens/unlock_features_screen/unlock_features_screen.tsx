/*
 * Draws the unlock screen and connects its two buttons to a controller that makes the decisions. A
 * build first looks the controller up for the current route and creates one only when there is
 * none and none was kept earlier. Taps go to `watch` and `skip`; the way back is the controller's
 * `loading` signal, which shows and hides the ad loader. Navigation, coins and ads are all left to
 * the controller.
 */
import { useRef } from 'preact/hooks';
import { useNavigator, useRoute } from '../../kit/navigator_view';
import type { Registry } from '../../kit/registry';
import type { RouteEntry } from '../../kit/route_entry';
import { AdLoader, ButtonPicture, CoinCards, Gleam, Picture, useExitDialogOnBack } from '../../ui';
import { UnlockFeaturesViewModel } from './unlock_features_view_model';
import './unlock_features_screen.css';

export const FEATURES_HEADING = 'Features:';
/**
 * Each text is also the `key` of its list item, so no two may be equal.
 */
export const FEATURES: readonly string[] = [
  'Upgraded Platforms',
  'Fun Game',
  'Daily Treats \u{1F381} ',
];
export const UNLOCK_HEADLINE = 'Unlock all the exciting features of Pomblo for FREE!';
export const WATCH_FOR_UNLOCK = 'Watch a video ad to get 1000 coins!';

/**
 * The screen's controller: the one its route registered, or, when none is registered, one
 * that this build registers on its route (so it goes with the route). While the screen leaves,
 * it keeps the one it had.
 */
function useUnlockController(): UnlockFeaturesViewModel {
  const navigator = useNavigator();
  const route = useRoute();
  // A ref, not state: it outlives the single build, and writing it during a build causes no
  // further one.
  const kept = useRef<UnlockFeaturesViewModel | null>(null);
  const registry = navigator.registry;
  const found = registry.tryFind(UnlockFeaturesViewModel, route);
  // The registered controller wins whenever there is one. Once the route's registration is gone,
  // the lookup finds nothing and the kept one is used; without it, a last build of the leaving
  // screen would register a new controller for a route that is ending.
  if (found !== undefined) kept.current = found;
  else if (kept.current === null) kept.current = register(registry, route);
  return kept.current;
}

/**
 * Only the registry is handed over, so the controller falls back to its defaults for the
 * navigator, the ad services and the preferences. The scope ties the registration to the route;
 * with no route there is nothing to tie it to, and `put` runs on its own.
 */
function register(registry: Registry, route: RouteEntry | null): UnlockFeaturesViewModel {
  const make = () =>
    registry.put(UnlockFeaturesViewModel, new UnlockFeaturesViewModel({ registry }));
  return route === null ? make() : registry.withScope(route, make);
}

/**
 * The unlock-features screen: what the features are, and a rewarded ad that sets the coin
 * balance to 1000, under its gleam; "Skip" at the top right.
 */
export function UnlockFeaturesScreen() {
  const controller = useUnlockController();
  useExitDialogOnBack();
  return (
    <main class="unlock" data-testid="unlock-features-screen">
      <Picture
        class="unlock__penguins"
        src="assets/images/snow_penguins.png"
        alt=""
        draggable={false}
      />
      <button
        type="button"
        class="unlock__skip"
        data-testid="unlock-skip"
        onClick={() => {
          controller.skip();
        }}
      >
        Skip
      </button>
      <div class="unlock__cards">
        <CoinCards
          blueShare={0.42}
          overlapShare={0.06}
          blueClass="unlock__features"
          blueTestId="unlock-features"
          purple={<h1 class="unlock__headline">{UNLOCK_HEADLINE}</h1>}
          blue={
            <>
              <h2 class="unlock__features-heading">{FEATURES_HEADING}</h2>
              <ul class="unlock__feature-list">
                {FEATURES.map((feature) => (
                  <li key={feature}>
                    {'- '}
                    <span class="unlock__feature">{feature}</span>
                  </li>
                ))}
              </ul>
            </>
          }
        />
      </div>
      <div class="unlock__bottom">
        <p class="unlock__watch-text">{WATCH_FOR_UNLOCK}</p>
        <button
          type="button"
          class="unlock__watch"
          aria-label="Get 1000 coins"
          data-testid="unlock-watch"
          onClick={() => {
            // No guard is needed here against repeated taps: the controller's placement ignores a
            // trigger while an ad is on its way.
            controller.watch();
          }}
        >
          <Gleam class="unlock__watch-gleam">
            <ButtonPicture src="assets/images/1000coins.png" label="Get 1000 coins" />
          </Gleam>
        </button>
      </div>
      <AdLoader visible={controller.loading} />
    </main>
  );
}
