/*
 * Puts the score view model and event tracking into the binding's registry, then analytics and the
 * base view model under one guard.
 */
import { TrackEventUseCase } from '../../tracking';
import { BaseViewModel } from '../../consent';
import { YourScoreViewModel } from '../your_score_screen/your_score_view_model';
import { AppBinding } from './app_binding';

export class YourScoreBinding extends AppBinding {
  dependencies(): void {
    this.registry.put(YourScoreViewModel, new YourScoreViewModel({ registry: this.registry }));
    this.registry.put(TrackEventUseCase, new TrackEventUseCase(this.registry));
    this.guarded(() => {
      this.registerAnalyticsService();
      // Reached only when the analytics registration above did not throw.
      this.registry.put(BaseViewModel, new BaseViewModel({ registry: this.registry }));
    });
  }
}
