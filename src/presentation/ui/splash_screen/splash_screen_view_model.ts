import { BaseViewModel } from '../../../shell/base/base_view_model';

/** The controller of the splash screen; the rest of its behaviour arrives with that screen. */
export class SplashScreenViewModel extends BaseViewModel {
  override onInit(): void {
    // The connectivity watch starts with the splash screen and runs for the whole process.
    void this.checkNetworkDialog();
  }
}
