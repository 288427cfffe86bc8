import { useEffect, useRef } from 'preact/hooks';
import type { Navigator } from '../../kit/navigator';
import type { NebrixGame } from '../world/nebrix_game';
import { SettingsButton } from '../screens/game_settings';
import { focusGame } from './focus_game';
import { GameArea } from './game_area';
import './overlays.css';

export const PAUSED_TITLE = 'Paused';
export const PAUSED_MESSAGE = 'The game stopped while you were away.';
export const CONTINUE_LABEL = 'Tap to continue';
export const PAUSED_WAY_OUT = 'Tap the arrow at the top left, or go back, to leave it.';

/**
 * The overlay "PausedNotice", over a game that stopped when the app lost the foreground: what
 * happened, "Tap to continue" (a count of 3 and the game goes on), the settings, and the way
 * out. The card is in the middle; the arrow at the top left stays within reach.
 *
 * The continue control takes the focus when the card appears, so Enter or Space continues; the
 * count holds it on the card, and the game view gets it back when the game runs again.
 */
export function PausedNoticeOverlay({
  game,
  navigator,
}: {
  game: NebrixGame;
  navigator: Navigator;
}) {
  const count = game.continueCount.value;
  const card = useRef<HTMLElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (count === null) button.current?.focus({ preventScroll: true });
    else if (card.current?.contains(document.activeElement) !== true) {
      card.current?.focus({ preventScroll: true });
    }
  }, [count]);
  useEffect(() => {
    const node = card.current;
    const view = node?.closest('.engine-game-view') ?? null;
    return () => {
      // The card goes when the game runs again (or a way out leaves): the focus must not fall
      // out of the game page with it.
      const active = document.activeElement;
      if (view !== null && (node?.contains(active) === true || active === document.body)) {
        focusGame(view);
      }
    };
  }, []);
  return (
    <GameArea>
      <section
        ref={card}
        class="paused-notice"
        aria-labelledby="paused-notice-title"
        tabIndex={-1}
        data-testid="paused-notice"
      >
        <h2 id="paused-notice-title" class="paused-notice__title">
          {PAUSED_TITLE}
        </h2>
        <p class="paused-notice__message">{PAUSED_MESSAGE}</p>
        {count === null ? (
          <button
            ref={button}
            type="button"
            class="raised-button paused-notice__continue"
            data-testid="paused-continue"
            onClick={() => {
              game.continueAfterAway();
            }}
          >
            {CONTINUE_LABEL}
          </button>
        ) : (
          <p
            class="paused-notice__count"
            role="timer"
            aria-live="assertive"
            data-testid="paused-count"
          >
            {count}
          </p>
        )}
        <SettingsButton navigator={navigator} class="paused-notice__settings" />
        <p class="paused-notice__message paused-notice__way-out">{PAUSED_WAY_OUT}</p>
      </section>
    </GameArea>
  );
}
