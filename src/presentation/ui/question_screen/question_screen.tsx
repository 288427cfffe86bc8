import { PlaceholderPage } from '../shared/placeholder_page';
import { QuestionScreenViewModel } from './question_screen_view_model';

export function QuestionScreen() {
  return <PlaceholderPage route="/QUESTION_SCREEN" controller={QuestionScreenViewModel} />;
}
