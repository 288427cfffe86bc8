import { PlaceholderPage } from '../shared/placeholder_page';
import { AboutGameViewModel } from './about_game_view_model';

export function AboutGameView() {
  return <PlaceholderPage route="/ABOUT_GAME_VIEW" controller={AboutGameViewModel} />;
}
