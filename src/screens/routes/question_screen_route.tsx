import type { ScreenParts } from '../../kit/lazy_screen';
import { QuestionScreen } from '../question_screen/question_screen';
import type { AppBindingOptions } from './app_binding';
import { QuestionScreenBinding } from './question_screen_binding';

/** "/QUESTION_SCREEN": its screen and its binding, a chunk of their own. */
export function questionScreenRoute(options: AppBindingOptions): ScreenParts {
  return { build: () => <QuestionScreen />, binding: new QuestionScreenBinding(options) };
}
