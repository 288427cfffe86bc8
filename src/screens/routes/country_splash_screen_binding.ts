/*
 * Puts the country splash's view model and then the consent-status use case into the binding's
 * registry. It registers no analytics service, so it has no guarded block.
 */
import { ConsentStatusUseCase } from '../../tracking';
import { CountrySplashScreenViewModel } from '../splash_screen/country_splash_screen_view_model';
import { AppBinding } from './app_binding';

export class CountrySplashScreenBinding extends AppBinding {
  dependencies(): void {
    this.registry.put(
      CountrySplashScreenViewModel,
      new CountrySplashScreenViewModel({ registry: this.registry }),
    );
    this.registry.put(ConsentStatusUseCase, new ConsentStatusUseCase(this.registry));
  }
}
