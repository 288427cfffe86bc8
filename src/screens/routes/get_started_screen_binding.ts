/*
 * Puts the get-started view model and two tracking use cases into the binding's registry, then
 * tries the analytics service and the base view model.
 */
import { ConsentStatusUseCase, TrackEventUseCase } from '../../tracking';
import { BaseViewModel } from '../../consent';
import { GetStartedScreenViewModel } from '../get_started/get_started_screen_view_model';
import { AppBinding } from './app_binding';

export class GetStartedScreenBinding extends AppBinding {
  dependencies(): void {
    this.registry.put(
      GetStartedScreenViewModel,
      new GetStartedScreenViewModel({ registry: this.registry }),
    );
    this.registry.put(TrackEventUseCase, new TrackEventUseCase(this.registry));
    this.registry.put(ConsentStatusUseCase, new ConsentStatusUseCase(this.registry));
    this.guarded(() => {
      this.registerAnalyticsService();
      // Shares the guard with analytics: if that registration throws, this one is skipped too.
      this.registry.put(BaseViewModel, new BaseViewModel({ registry: this.registry }));
    });
  }
}
