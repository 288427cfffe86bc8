import { BaseViewModel } from '../../../shell/base/base_view_model';

/** The controller of the get-started screen; its screen's behaviour arrives with that screen. */
export class GetStartedScreenViewModel extends BaseViewModel {}
