/*
 * Puts the unlock-features view model, event tracking, the analytics service and the base view
 * model into the binding's registry, in that order.
 */
import { TrackEventUseCase } from '../../tracking';
import { BaseViewModel } from '../../consent';
import { UnlockFeaturesViewModel } from '../unlock_features_screen/unlock_features_view_model';
import { AppBinding } from './app_binding';

export class UnlockFeaturesBinding extends AppBinding {
  dependencies(): void {
    this.registry.put(
      UnlockFeaturesViewModel,
      new UnlockFeaturesViewModel({ registry: this.registry }),
    );
    this.registry.put(TrackEventUseCase, new TrackEventUseCase(this.registry));
    // Only analytics is guarded; BaseViewModel follows whether or not it throws.
    this.guarded(() => {
      this.registerAnalyticsService();
    });
    this.registry.put(BaseViewModel, new BaseViewModel({ registry: this.registry }));
  }
}
