import { GameArea } from './game_area';
import './overlays.css';

export const PAUSED_TITLE = 'Paused';
export const PAUSED_MESSAGE =
  'The game stopped while you were away. Tap the arrow at the top left, or go back, to leave it.';

/**
 * The overlay "PausedNotice", over a game that stopped when the app lost the foreground (it
 * stays stopped on return): what happened, and the way out. It takes no touches, so the arrow
 * stays within reach.
 */
export function PausedNoticeOverlay() {
  return (
    <GameArea>
      <div class="paused-notice" role="status" data-testid="paused-notice">
        <p class="paused-notice__title">{PAUSED_TITLE}</p>
        <p class="paused-notice__message">{PAUSED_MESSAGE}</p>
      </div>
    </GameArea>
  );
}
