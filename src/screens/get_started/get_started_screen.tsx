/*
 * Renders the first screen and hands its events to the controller, keeping no state of its own.
 * The controller's `termsAccepted` signal decides both the checkbox and whether the button can be
 * seen and reached, while its `adLoading` signal drives the loader laid over the page.
 */
import { useNavigator, useFind } from '../../kit/navigator_view';
import { AppSettings } from '../../platform/app_settings';
import { AdLoader, ButtonPicture, Picture, PolicyLine, useExitDialogOnBack } from '../../ui';
import { SPLASH_PICTURES } from '../splash_screen/splash_content';
import { GetStartedScreenViewModel } from './get_started_screen_view_model';
import '../../ui/space_backdrop.css';
import './get_started_screen.css';

export const GET_STARTED_TITLE = "It's time to elevate your orvane status! Ready, Set, Launch!";

/** The first screen of a new user: the terms to accept, the consent step and the way on. */
export function GetStartedScreen() {
  const controller = useFind(GetStartedScreenViewModel);
  const navigator = useNavigator();
  // In group 4 `onReady` passes this object to the cookie sheet; while it is null, the controller
  // falls back to its own navigator.
  controller.buildContext = { navigator };
  useExitDialogOnBack();
  // Reading the signal during render subscribes the component, so a toggle re-renders the button's
  // class, `aria-hidden` and tab stop together with the checkbox.
  const accepted = controller.termsAccepted.value;
  return (
    <main class="get-started space-backdrop" data-testid="get-started-screen">
      <div class="get-started__column">
        <Picture
          class="get-started__icon"
          src="assets/images/space_icon.png"
          srcset={SPLASH_PICTURES.iconSet}
          sizes={SPLASH_PICTURES.iconSizes}
          alt="Orvane"
          draggable={false}
        />
        <h1 class="get-started__title">{GET_STARTED_TITLE}</h1>
        <button
          type="button"
          class={`get-started__button${accepted ? '' : ' get-started__button--hidden'}`}
          aria-label="Get started"
          aria-hidden={!accepted}
          tabIndex={accepted ? 0 : -1}
          data-testid="get-started-button"
          onClick={() => {
            // Called without a check here: the hidden button stays in the document, and
            // `getStarted` itself returns when the terms are unticked.
            controller.getStarted();
          }}
        >
          <ButtonPicture src="assets/images/get_started_button.png" label="Get started" />
        </button>
        <div class="get-started__terms space-backdrop__glass">
          <label class="get-started__checkbox">
            <input
              type="checkbox"
              checked={accepted}
              aria-label="I agree to the terms"
              onChange={() => {
                // Flips the signal instead of reading the input, which is controlled by `checked`.
                // From the initial true, the first change stores false and hides the button.
                controller.termsAccepted.value = !controller.termsAccepted.value;
              }}
            />
            <span class="get-started__tick" aria-hidden="true" />
          </label>
          <PolicyLine documents={AppSettings} size={16} class="get-started__policy" />
        </div>
      </div>
      <AdLoader visible={controller.adLoading} />
    </main>
  );
}
