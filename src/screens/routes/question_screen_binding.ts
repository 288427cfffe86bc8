/*
 * Puts the question screen's view model and two tracking use cases into the binding's registry,
 * followed by a guarded block for analytics and the base view model.
 */
import { ConsentStatusUseCase, TrackEventUseCase } from '../../tracking';
import { BaseViewModel } from '../../consent';
import { QuestionScreenViewModel } from '../question_screen/question_screen_view_model';
import { AppBinding } from './app_binding';

export class QuestionScreenBinding extends AppBinding {
  dependencies(): void {
    this.registry.put(
      QuestionScreenViewModel,
      new QuestionScreenViewModel({ registry: this.registry }),
    );
    this.registry.put(TrackEventUseCase, new TrackEventUseCase(this.registry));
    this.registry.put(ConsentStatusUseCase, new ConsentStatusUseCase(this.registry));
    this.guarded(() => {
      // Comes first in the guard, so a throw here also leaves BaseViewModel unregistered by this
      // binding.
      this.registerAnalyticsService();
      this.registry.put(BaseViewModel, new BaseViewModel({ registry: this.registry }));
    });
  }
}
