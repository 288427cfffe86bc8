import { GameOverlays, type NebrixGame } from '../game/nebrix_game';

/** The wait between leaving a game and resuming its engine. */
export const RESUME_DELAY_MS = 2000;

/**
 * Leaves the game as every way out does: the game over panel goes, the world is reset for a
 * new game, and the engine resumes 2 seconds later, so the shared game runs again, clean,
 * before the next game play screen shows it. A player who has paused the next game (or ended
 * it) within those 2 seconds keeps that pause. An error is written to the console; the
 * caller's navigation goes on.
 */
export function leaveTheGame(game: NebrixGame): void {
  try {
    game.overlays.remove(GameOverlays.gameOverMenu);
    game.reset();
    const holds = game.holds;
    setTimeout(() => {
      if (game.holds === holds) game.resumeEngine();
    }, RESUME_DELAY_MS);
  } catch (error) {
    console.log('leaving the game failed:', error);
  }
}
