import { BaseViewModel } from '../shell/base/base_view_model';

/**
 * The controller of the native ad view. The consent flows register a fresh one whenever consent
 * is granted, so that native ad slots start from a clean controller; the view's own behaviour
 * arrives with the view.
 */
export class NativeAdViewModel extends BaseViewModel {}
