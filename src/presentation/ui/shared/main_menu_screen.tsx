import { useNavigator } from '../../../kit/navigator_view';
import type { Screen } from '../../../kit/route_entry';
import { CustomText } from '../../../shell/shared/custom_text';
import { heightSpacer } from '../../../shell/shared/spacers';
import { AppRoutes } from '../../../shell/routes/app_routes';
import './placeholder_page.css';

/**
 * The game's main menu, pushed as a screen object (it has no route name). Until the game's own
 * menu exists this is a plain page; the back action is refused there, as on the real menu.
 */
export function mainMenuScreen(): Screen {
  return { name: 'MainMenu', canPop: false, build: () => <MainMenuPlaceholder /> };
}

function MainMenuPlaceholder() {
  const navigator = useNavigator();
  return (
    <main class="placeholder-page" data-testid="main-menu">
      <CustomText text="Main menu" textAlign="center" />
      {heightSpacer(28)}
      <button
        type="button"
        class="raised-button placeholder-button"
        onClick={() => {
          void navigator.offAll(AppRoutes.questionScreen);
        }}
      >
        Start screen
      </button>
    </main>
  );
}
