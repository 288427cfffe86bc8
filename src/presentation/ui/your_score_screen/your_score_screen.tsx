import { PlaceholderPage } from '../shared/placeholder_page';
import { YourScoreViewModel } from './your_score_view_model';

export function YourScoreScreen() {
  return <PlaceholderPage route="/YOUR_SCORE_SCREEN" controller={YourScoreViewModel} />;
}
