import { signal } from '@preact/signals';
import { nav, type Navigator } from '../../kit/navigator';
import { BaseViewModel, type BaseViewModelOptions } from '../../consent';
import { AppRoutes } from '../../ui';

export interface CountrySplashScreenViewModelOptions extends BaseViewModelOptions {
  readonly navigator?: Navigator;
}

/** Two letters: what "Submit" accepts (the consent channel checks the code itself). */
export const COUNTRY_CODE_FORM = /^[A-Za-z]{2}$/;

/**
 * The country screen's controller: the group decision for a country typed by hand, then the
 * splash screen again on top, which runs in full (its move detects the country afresh).
 */
export class CountrySplashScreenViewModel extends BaseViewModel {
  /** The text of the country field; empty when the controller starts. */
  readonly countryController = signal('');
  private readonly _navigator: Navigator;
  private _submitting = false;

  constructor(options: CountrySplashScreenViewModelOptions = {}) {
    super(options);
    this._navigator = options.navigator ?? nav;
  }

  /** "Submit": one at a time; a field without two letters does nothing. */
  async submit(): Promise<void> {
    const typed = this.countryController.value.trim();
    if (this._submitting || !COUNTRY_CODE_FORM.test(typed)) return;
    this._submitting = true;
    try {
      await this.detectConsentGroup(typed);
      if (this.isClosed) return;
      void this._navigator.push(AppRoutes.splashScreen, { arguments: [typed] });
    } finally {
      this._submitting = false;
    }
  }
}
