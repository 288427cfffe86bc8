import { BaseViewModel } from '../../../shell/base/base_view_model';

/** The controller of the unlock-features screen; its screen's behaviour arrives with that screen. */
export class UnlockFeaturesViewModel extends BaseViewModel {}
