import type { ScreenParts } from '../../kit/lazy_screen';
import { YourScoreScreen } from '../your_score_screen/your_score_screen';
import type { AppBindingOptions } from './app_binding';
import { YourScoreBinding } from './your_score_binding';

/** "/YOUR_SCORE_SCREEN": its screen and its binding, a chunk of their own. */
export function yourScoreRoute(options: AppBindingOptions): ScreenParts {
  return { build: () => <YourScoreScreen />, binding: new YourScoreBinding(options) };
}
