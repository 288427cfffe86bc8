/*
 * Draws a static page, two pictures and a tagline, with no state or tap handlers of its own.
 * Timing and the move to the next screen belong to SplashScreenViewModel, which this component
 * only looks up.
 */
import { useFind } from '../../kit/navigator_view';
import { Picture, useExitDialogOnBack } from '../../ui';
import { SplashScreenViewModel } from './splash_screen_view_model';
import { SPLASH_PICTURES, SPLASH_TAGLINE } from './splash_content';
import './splash_screen.css';

/** The first screen: the game's picture and its tagline over the space background. */
export function SplashScreen() {
  // The result is dropped because nothing drawn below depends on the controller, which replaces
  // this route by itself.
  useFind(SplashScreenViewModel);
  useExitDialogOnBack();
  // The icon is requested at high priority and the background at low, so the small picture need
  // not compete with the large one.
  return (
    <main class="splash-screen" data-testid="splash-screen">
      <picture>
        <source
          srcset={SPLASH_PICTURES.backgroundWebp}
          sizes={SPLASH_PICTURES.backgroundSizes}
          type="image/webp"
        />
        <img
          class="splash-screen__background"
          src={SPLASH_PICTURES.background}
          alt=""
          draggable={false}
          fetchpriority="low"
          elementtiming="splash-background"
        />
      </picture>
      <div class="splash-screen__safe">
        <Picture
          class="splash-screen__icon"
          src={SPLASH_PICTURES.icon}
          srcset={SPLASH_PICTURES.iconSet}
          sizes={SPLASH_PICTURES.iconSizes}
          alt={SPLASH_PICTURES.iconLabel}
          draggable={false}
          fetchpriority="high"
          elementtiming="splash-icon"
        />
        <p class="splash-screen__tagline" elementtiming="splash-tagline">
          {SPLASH_TAGLINE}
        </p>
      </div>
    </main>
  );
}
