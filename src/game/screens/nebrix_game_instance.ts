import { gameAudio } from '../../engine/audio/game_audio';
import { ImageCache } from '../../engine/sprites/image_cache';
import { preferences } from '../../platform/preferences/default_preferences';
import { gamePack } from '../world/game_pack';
import { NebrixGame } from '../world/nebrix_game';

/**
 * The one game of the process: made by the first game play screen and kept for the life of the
 * process; every later game play screen shows the same instance. Its pictures and effects come
 * from the game's pack, in one request.
 */
let _nebrixGame: NebrixGame | null = null;

/** The process-wide game (made on first use). */
export function nebrixGame(): NebrixGame {
  if (_nebrixGame === null) {
    const images = new ImageCache();
    images.usePack(gamePack());
    gameAudio().cache.usePack(gamePack());
    _nebrixGame = new NebrixGame({ storage: preferences(), images });
  }
  return _nebrixGame;
}

/** The process-wide game if a game play screen has made it. */
export function currentNebrixGame(): NebrixGame | null {
  return _nebrixGame;
}

/** Puts a game in place of the process-wide one (tests). */
export function setNebrixGame(game: NebrixGame | null): void {
  _nebrixGame = game;
}
