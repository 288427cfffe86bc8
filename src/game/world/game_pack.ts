import { assetPackAt, type AssetPackSource } from '../../engine/asset_pack';
import { appBase, assetUrl } from '../../engine/asset_path';
import { GameSounds } from './audio_player_component';
import { GameImages } from './nebrix_game';

/**
 * The game's small pictures and sound effects in one file (made by `npm run assets`): a first
 * game asks for it once instead of for ten files. The pictures are in it as lossless WebP;
 * their PNG files stay beside it for a browser that shows no WebP. The music is not in it: it is
 * the biggest file of all, and no game waits for it.
 */
export const GAME_PACK = {
  file: 'assets/game_pack.bin',
  pictures: [
    GameImages.tileSheet,
    GameImages.freeze,
    GameImages.health,
    GameImages.multiFire,
    GameImages.nuke,
    ...GameImages.stars,
  ],
  sounds: [GameSounds.laser, GameSounds.explosion, GameSounds.powerUp],
} as const;

let shared: AssetPackSource | null = null;

/** The game's pack as the image and audio caches take it, fetched once per page. */
export function gamePack(): AssetPackSource {
  shared ??= assetPackAt(assetUrl(appBase(), GAME_PACK.file));
  return shared;
}
