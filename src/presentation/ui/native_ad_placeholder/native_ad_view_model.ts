import { BaseViewModel } from '../../../shell/base/base_view_model';

/** The controller of the native ad view; its screen's behaviour arrives with that screen. */
export class NativeAdViewModel extends BaseViewModel {}
