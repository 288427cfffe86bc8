/*
 * Puts the splash view model and the base view model into the binding's registry, then the
 * analytics service.
 */
import { BaseViewModel } from '../../consent';
import { SplashScreenViewModel } from '../splash_screen/splash_screen_view_model';
import { AppBinding } from './app_binding';

export class SplashScreenBinding extends AppBinding {
  dependencies(): void {
    this.registry.put(
      SplashScreenViewModel,
      new SplashScreenViewModel({ registry: this.registry }),
    );
    this.registry.put(BaseViewModel, new BaseViewModel({ registry: this.registry }));
    // Last and guarded, so a throw here costs no other registration.
    this.guarded(() => {
      this.registerAnalyticsService();
    });
  }
}
