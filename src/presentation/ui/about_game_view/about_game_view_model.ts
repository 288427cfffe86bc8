import { BaseViewModel } from '../../../shell/base/base_view_model';

/** The controller of the game hub; its screen's behaviour arrives with that screen. */
export class AboutGameViewModel extends BaseViewModel {}
