import { storesReady } from '../../../platform/stores/app_stores';
import { useBackHandler, useFind, useNavigator } from '../../../kit/navigator_view';
import type { Key } from '../../../kit/registry';
import { CustomText } from '../../../shell/shared/custom_text';
import { heightSpacer } from '../../../shell/shared/spacers';
import { AppUtils } from '../../../shell/utils/app_utils';
import { mainMenuScreen } from '../../routes/game_chunk';
import './placeholder_page.css';

export interface PlaceholderPageProps {
  /** The route the page stands for. */
  readonly route: string;
  /** The screen's controller, read from the registry as the real screen will. */
  readonly controller: Key<unknown>;
}

/**
 * The page of a route whose screen is not built yet: it names the route, leads to the main
 * menu, and answers the back action with the exit dialog, as every shell screen does.
 */
export function PlaceholderPage({ route, controller }: PlaceholderPageProps) {
  useFind(controller);
  const navigator = useNavigator();
  useBackHandler(() => {
    void AppUtils.onbackDialog({ navigator });
  });
  return (
    <main class="placeholder-page" data-testid="placeholder-page">
      <CustomText text={route} textAlign="center" />
      {heightSpacer(8)}
      <CustomText
        text="This screen is on its way."
        size={14}
        fontFamily="poppins-medium"
        color={0xc2ffffff}
        textAlign="center"
      />
      {heightSpacer(28)}
      <button
        type="button"
        class="raised-button placeholder-button"
        onClick={() => {
          // The screens past the splash read the stores, which may still be opening.
          void storesReady().then(() => navigator.push(mainMenuScreen()));
        }}
      >
        Main menu
      </button>
    </main>
  );
}
