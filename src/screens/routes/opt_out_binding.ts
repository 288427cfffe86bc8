/*
 * Puts the opt-out view model, the analytics service, the base view model and the consent-status
 * use case into the binding's registry.
 */
import { ConsentStatusUseCase } from '../../tracking';
import { BaseViewModel } from '../../consent';
import { OptOutViewModel } from '../terms_view/opt_out_view_model';
import { AppBinding } from './app_binding';

export class OptOutBinding extends AppBinding {
  dependencies(): void {
    this.registry.put(OptOutViewModel, new OptOutViewModel({ registry: this.registry }));
    // Guards analytics alone, so the two registrations below run even if it throws.
    this.guarded(() => {
      this.registerAnalyticsService();
    });
    this.registry.put(BaseViewModel, new BaseViewModel({ registry: this.registry }));
    this.registry.put(ConsentStatusUseCase, new ConsentStatusUseCase(this.registry));
  }
}
