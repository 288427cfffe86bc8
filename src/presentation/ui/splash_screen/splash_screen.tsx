import { useFind } from '../../../kit/navigator_view';
import { useExitDialogOnBack } from '../shared/use_exit_dialog';
import { SplashScreenViewModel } from './splash_screen_view_model';
import './splash_screen.css';

export const SPLASH_TAGLINE =
  'Gear up for an epic journey across the cosmos. Navigate through asteroid fields, dodge alien invasions, and conquer the unknown.';

/** The first screen: the game's picture and its tagline over the space background. */
export function SplashScreen() {
  useFind(SplashScreenViewModel);
  useExitDialogOnBack();
  return (
    <main class="splash-screen" data-testid="splash-screen">
      {/* The largest picture of the first screen: WebP where the browser has it (a ninth of the
          PNG's bytes, and the page preloads it). */}
      <picture>
        <source srcset="assets/images/space_bg.webp" type="image/webp" />
        <img
          class="splash-screen__background"
          src="assets/images/space_bg.png"
          alt=""
          draggable={false}
          fetchpriority="high"
          elementtiming="splash-background"
        />
      </picture>
      <div class="splash-screen__safe">
        <img
          class="splash-screen__icon"
          src="assets/images/space_icon.png"
          alt="Orvane"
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
