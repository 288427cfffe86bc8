import { NotificationInvite } from '../../notifications';
import { signal } from '@preact/signals';
import { useLayoutEffect, useState } from 'preact/hooks';
import { useFind, useNavigator } from '../../kit/navigator_view';
import type { RouteEntry } from '../../kit/route_entry';
import { AppSettings } from '../../platform/app_settings';
import { StartScreenNativeAdColumn } from '../../ads';
import {
  AdLoader,
  ButtonPicture,
  Picture,
  PolicyLine,
  useExitDialogOnBack,
  WATCH_NOW_LABEL,
  WATCH_NOW_WORDS,
} from '../../ui';
import { SPLASH_PICTURES } from '../splash_screen/splash_content';
import { adGroup } from '../../consent';
import { QuestionScreenViewModel, showsManagePreferences } from './question_screen_view_model';
import '../../ui/space_backdrop.css';
import './question_screen.css';

export const START_HEADLINE = 'Get set for a thrilling challenge at';
export const START_TAGLINE = 'Embark the Adventure! Become the Orvane!';
export const HOW_TO_PLAY = 'How to Play:';
export const INSTRUCTIONS: readonly string[] = [
  'Embark on this cosmic adventure and show the universe your Orvane skills! Good luck, Commander! ',
  '1- Launch your spaceship by tapping the screen.',
  '2- Navigate through space obstacles like asteroids and enemy ships.',
  '3- Collect power-ups for extra speed and shields.',
  '4- Dodge and destroy alien invaders to earn bonus points.',
  '5- Reach new galaxies and unlock exciting levels.',
  "6- Avoid collisions to maintain your spaceship's health.",
  '7- Compete with friends for the title of the ultimate Orvane.',
  '8- Watch out for special challenges and missions for bonus rewards. ',
];
/** The keys, for players at a keyboard (the instructions speak of touch only). */
export const KEYBOARD_HELP =
  'On a keyboard: W, A, S and D fly the ship and Space fires; Escape goes back. Tab moves between the buttons, Enter or Space presses them.';
export const WATCH_TITLE = 'Ready to play?';
export const WATCH_MESSAGE = 'Just watch an ad to start the game.';

/**
 * The start screen: the native ad area while ads are allowed (a 20-unit strip otherwise, and
 * the list 80 lower), the game's picture and start button, the instructions with the
 * manage-preferences entry and the policy line.
 */
export function QuestionScreen() {
  const controller = useFind(QuestionScreenViewModel);
  const navigator = useNavigator();
  controller.buildContext = { navigator };
  // A screen built anew starts idle; re-renders of a built screen keep an ad's guard, so a
  // second tap cannot request a second ad while one is on its way.
  useLayoutEffect(() => {
    controller.adLoading.value = false;
  }, [controller]);
  useExitDialogOnBack();
  const adsAllowed = controller.adsAllowed.value;
  return (
    <main class="question-screen space-backdrop" data-testid="question-screen">
      <div class="question-screen__safe">
        <StartScreenNativeAdColumn adsAllowed={controller.adsAllowed}>
          <div class="question-screen__list">
            {!adsAllowed && <div class="question-screen__list-gap" />}
            <h1 class="question-screen__headline space-backdrop__glass">{START_HEADLINE}</h1>
            <Picture
              class="question-screen__icon"
              src="assets/images/space_icon.png"
              srcset={SPLASH_PICTURES.iconSet}
              sizes={SPLASH_PICTURES.iconSizes}
              alt="Orvane"
              draggable={false}
            />
            <p class="question-screen__tagline space-backdrop__glass">{START_TAGLINE}</p>
            <button
              type="button"
              class="question-screen__start"
              aria-label="Start game"
              data-testid="start-game-button"
              onClick={() => {
                void controller.watchNowDialog((route) => (
                  <WatchNowDialog controller={controller} route={route} />
                ));
              }}
            >
              <ButtonPicture src="assets/images/start_game_button.png" label="Start game" />
            </button>
            <NotificationInvite />
            <QuestionText controller={controller} />
          </div>
        </StartScreenNativeAdColumn>
      </div>
      <AdLoader visible={controller.adLoading} />
    </main>
  );
}

/** The choice on record, under the manage-preferences entry in groups 2 and 4. */
export const CHOICE_PERSONALISED = 'Your choice: personalised ads';
export const CHOICE_OPTED_OUT = 'Your choice: opted out of the sale and sharing of your data';

/** The instructions block, the manage-preferences entry and the policy line. */
function QuestionText({ controller }: { readonly controller: QuestionScreenViewModel }) {
  // Filled when the block is built and refreshed whenever the opt-out page closes.
  const [trackingDisabled] = useState(() => signal(controller.trackingDisabled()));
  const [busy, setBusy] = useState(false);
  const shown = showsManagePreferences(
    adGroup.value,
    trackingDisabled.value,
    controller.privacyOptionsNeeded.value,
  );
  return (
    <section class="question-text space-backdrop__glass" data-testid="instructions">
      <h2 class="question-text__title">{HOW_TO_PLAY}</h2>
      <p class="question-text__body">{INSTRUCTIONS.join('\n\n')}</p>
      <p class="question-text__keys" data-testid="keyboard-help">
        {KEYBOARD_HELP}
      </p>
      {shown && (
        <button
          type="button"
          class="question-text__manage"
          aria-label="Manage preferences"
          data-testid="manage-preferences"
          // Still focusable while the opt-out page is open: the focus comes back to it.
          aria-disabled={busy}
          onClick={() => {
            if (busy) return;
            setBusy(true);
            void controller.managePreferences().finally(() => {
              trackingDisabled.value = controller.trackingDisabled();
              setBusy(false);
            });
          }}
        >
          <ButtonPicture src="assets/images/manage_preference.png" label="Manage preferences" />
        </button>
      )}
      {shown && (adGroup.value === 'group2' || adGroup.value === 'group4') && (
        <p class="question-text__choice" data-testid="manage-preferences-choice">
          {trackingDisabled.value ? CHOICE_OPTED_OUT : CHOICE_PERSONALISED}
        </p>
      )}
      <PolicyLine documents={AppSettings} size={16} class="question-text__policy" />
    </section>
  );
}

/**
 * The watch dialog: a card with its texts, the close picture and the watch control, and the
 * ad loader over the card while an ad is on its way.
 */
function WatchNowDialog({
  controller,
  route,
}: {
  readonly controller: QuestionScreenViewModel;
  readonly route: RouteEntry;
}) {
  return (
    <div class="watch-dialog" data-testid="watch-dialog">
      <div class="watch-dialog__texts">
        <h2 class="watch-dialog__title">{WATCH_TITLE}</h2>
        <p class="watch-dialog__message">{WATCH_MESSAGE}</p>
      </div>
      <button
        type="button"
        class="watch-dialog__watch"
        aria-label={WATCH_NOW_LABEL}
        data-testid="watch-now"
        onClick={() => {
          controller.watchNow();
        }}
      >
        <ButtonPicture src="assets/images/watch_now.png" label={WATCH_NOW_WORDS} />
        <span class="watch-dialog__ad">Ad</span>
      </button>
      <button
        type="button"
        class="watch-dialog__close"
        aria-label="Close"
        onClick={() => {
          route.close();
        }}
      >
        <ButtonPicture src="assets/images/back_over.png" label="Close" />
      </button>
      <AdLoader visible={controller.adLoading} />
    </div>
  );
}
