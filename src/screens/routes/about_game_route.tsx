import type { ScreenParts } from '../../kit/lazy_screen';
import { AboutGameView } from '../about_game_view/about_game_view';
import type { AppBindingOptions } from './app_binding';
import { AboutGameBinding } from './about_game_binding';

/** "/ABOUT_GAME_VIEW": its screen and its binding, a chunk of their own. */
export function aboutGameRoute(options: AppBindingOptions): ScreenParts {
  return { build: () => <AboutGameView />, binding: new AboutGameBinding(options) };
}
