import { BaseViewModel } from '../../../shell/base/base_view_model';

/** The controller of the country screen; its screen's behaviour arrives with that screen. */
export class CountrySplashScreenViewModel extends BaseViewModel {}
