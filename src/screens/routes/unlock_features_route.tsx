import type { ScreenParts } from '../../kit/lazy_screen';
import { UnlockFeaturesScreen } from '../unlock_features_screen/unlock_features_screen';
import type { AppBindingOptions } from './app_binding';
import { UnlockFeaturesBinding } from './unlock_features_binding';

/** "/UNLOCK_FEATURES_SCREEN": its screen and its binding, a chunk of their own. */
export function unlockFeaturesRoute(options: AppBindingOptions): ScreenParts {
  return { build: () => <UnlockFeaturesScreen />, binding: new UnlockFeaturesBinding(options) };
}
