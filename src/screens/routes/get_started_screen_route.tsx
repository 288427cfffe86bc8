import type { ScreenParts } from '../../kit/lazy_screen';
import { GetStartedScreen } from '../get_started/get_started_screen';
import type { AppBindingOptions } from './app_binding';
import { GetStartedScreenBinding } from './get_started_screen_binding';

/** "/GET_STARTED_SCREEN": its screen and its binding, a chunk of their own. */
export function getStartedScreenRoute(options: AppBindingOptions): ScreenParts {
  return { build: () => <GetStartedScreen />, binding: new GetStartedScreenBinding(options) };
}
