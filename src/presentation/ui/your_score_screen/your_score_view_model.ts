import { BaseViewModel } from '../../../shell/base/base_view_model';

/** The controller of the score screen; its screen's behaviour arrives with that screen. */
export class YourScoreViewModel extends BaseViewModel {}
