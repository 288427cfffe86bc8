import { useNavigator } from '../../../kit/navigator_view';
import { PlaceholderPage } from '../shared/placeholder_page';
import { termsScreen } from '../terms_view/terms_screen';
import { AboutGameViewModel } from './about_game_view_model';
import './about_game_view.css';

export function AboutGameView() {
  const navigator = useNavigator();
  return (
    <PlaceholderPage route="/ABOUT_GAME_VIEW" controller={AboutGameViewModel}>
      {/* The hub's terms button: the menu with the documents and the data preferences. */}
      <button
        type="button"
        class="about-game__menu"
        aria-label="Menu"
        data-testid="hub-menu-button"
        onClick={() => {
          void navigator.push(termsScreen());
        }}
      >
        <img src="assets/images/Menu.png" alt="" draggable={false} />
      </button>
    </PlaceholderPage>
  );
}
