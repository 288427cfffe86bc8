import { GameOverlays, type NebrixGame } from '../world/nebrix_game';

/**
 * Leaves the game as every way out does: the game over panel (and a paused notice) goes, the
 * world is reset for a new game, and the engine resumes 2 seconds later, so the shared game
 * runs again, clean, before the next game play screen shows it. A pause the player makes in
 * the meantime (the next game's pause button, or its end) calls that resume off. An error is
 * written to the console; the caller's navigation goes on.
 */
export function leaveTheGame(game: NebrixGame): void {
  try {
    game.overlays.remove(GameOverlays.gameOverMenu);
    game.overlays.remove(GameOverlays.pausedNotice);
    game.reset();
    game.scheduleResume();
  } catch (error) {
    console.log('leaving the game failed:', error);
  }
}
