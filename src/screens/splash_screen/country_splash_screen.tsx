/*
 * Draws a form whose text lives in the view model's signal: typing writes it, rendering reads it
 * back, and submitting leaves the group decision and the navigation to the view model.
 */
import { useFind } from '../../kit/navigator_view';
import { useExitDialogOnBack } from '../../ui';
import {
  COUNTRY_CODE_FORM,
  CountrySplashScreenViewModel,
} from './country_splash_screen_view_model';
import './country_splash_screen.css';

export const COUNTRY_HINT = 'Write 2 letter country code';

/** A plain form: the consent group for a country code typed by hand. */
export function CountrySplashScreen() {
  const controller = useFind(CountrySplashScreenViewModel);
  useExitDialogOnBack();
  // Reading the signal here renders again when it changes, which updates the button's disabled
  // state.
  const typed = controller.countryController.value;
  return (
    <main class="country-screen" data-testid="country-screen">
      <form
        class="country-screen__form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void controller.submit();
        }}
      >
        <input
          class="country-screen__field"
          type="text"
          inputMode="text"
          autoComplete="country"
          autoCapitalize="characters"
          spellcheck={false}
          maxLength={2}
          placeholder={COUNTRY_HINT}
          aria-label={COUNTRY_HINT}
          value={typed}
          onInput={(event) => {
            // Stored untrimmed: "u " fills both places but trims to one letter, so the button
            // stays disabled.
            controller.countryController.value = event.currentTarget.value;
          }}
        />
        <button
          type="submit"
          class="raised-button country-screen__submit"
          disabled={!COUNTRY_CODE_FORM.test(typed.trim())}
        >
          Submit
        </button>
      </form>
    </main>
  );
}
