/*
 * Puts the about-game view model, event tracking, the analytics service and the base view model
 * into the binding's registry, in that order.
 */
import { TrackEventUseCase } from '../../tracking';
import { BaseViewModel } from '../../consent';
import { AboutGameViewModel } from '../about_game_view/about_game_view_model';
import { AppBinding } from './app_binding';

export class AboutGameBinding extends AppBinding {
  dependencies(): void {
    this.registry.put(AboutGameViewModel, new AboutGameViewModel({ registry: this.registry }));
    this.registry.put(TrackEventUseCase, new TrackEventUseCase(this.registry));
    this.guarded(() => {
      this.registerAnalyticsService();
    });
    // Outside the guard, so it is registered even when analytics throws.
    this.registry.put(BaseViewModel, new BaseViewModel({ registry: this.registry }));
  }
}
