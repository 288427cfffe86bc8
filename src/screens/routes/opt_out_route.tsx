import type { ScreenParts } from '../../kit/lazy_screen';
import { OptOutView } from '../terms_view/opt_out_view';
import type { AppBindingOptions } from './app_binding';
import { OptOutBinding } from './opt_out_binding';

/** "/OPT_OUT_VIEW": its screen and its binding, a chunk of their own. */
export function optOutRoute(options: AppBindingOptions): ScreenParts {
  return { build: () => <OptOutView />, binding: new OptOutBinding(options) };
}
