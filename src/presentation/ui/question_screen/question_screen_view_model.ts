import { BaseViewModel } from '../../../shell/base/base_view_model';

/** The controller of the start screen; its screen's behaviour arrives with that screen. */
export class QuestionScreenViewModel extends BaseViewModel {}
