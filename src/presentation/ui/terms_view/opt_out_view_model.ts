import { signal } from '@preact/signals';
import { BaseViewModel } from '../../../shell/base/base_view_model';

/** The controller of the opt-out page; its screen's behaviour arrives with that page. */
export class OptOutViewModel extends BaseViewModel {
  /** The user has opted out on this page (now or on an earlier visit). */
  readonly optedOut = signal(false);
}
