/*
 * Reads a game into one flat record with the same keys in two cases: zeros and empty lists until
 * the world is built, the live values after that. One walk over the world's children sorts them
 * into enemies, bullets and power-ups; other kinds of children are passed over. Signals are read
 * with `peek()`, so a snapshot taken inside an effect subscribes it to nothing.
 */
import { enemyDataList } from '../models/enemy_data';
import type { GameSnapshot } from '../../platform/test_hook/test_hook_types';
import { Bullet } from './bullet';
import { Enemy } from './enemy';
import type { NebrixGame } from './nebrix_game';
import { PowerUp } from './power_up';
import { PowerUpTypes } from './power_up_types';

/** What the test hook's `state()` shows of a game: plain data, a copy. */
export function describeGame(game: NebrixGame | null): GameSnapshot {
  // The getters for the world's parts throw before the build has set them, so an unbuilt game has
  // to return here. Its pause state, attachment, frame count and overlays need no world and are
  // still real.
  if (game === null || !game.worldBuilt) {
    return {
      built: false,
      running: false,
      paused: game?.paused ?? false,
      attached: game?.isAttached ?? false,
      frames: game?.frameCount ?? 0,
      score: 0,
      highScore: 0,
      money: 0,
      health: 0,
      player: { x: 0, y: 0 },
      ship: '',
      enemies: [],
      bullets: [],
      powerUps: [],
      multiFire: false,
      music: false,
      overlays: game === null ? [] : [...game.overlays.activeNames.peek()],
      continueCount: null,
      flashing: false,
      lastResult: null,
      news: '',
    };
  }
  const player = game.player;
  const profile = player.playerData;
  const enemies: GameSnapshot['enemies'][number][] = [];
  const bullets: GameSnapshot['bullets'][number][] = [];
  const powerUps: GameSnapshot['powerUps'][number][] = [];
  for (const child of game.world.children) {
    // A child on its way out can still be listed; counting it would show an enemy that is already
    // destroyed.
    if (child.isRemoving) continue;
    // `indexOf` compares by identity: `row` is -1 for data that is not an object of the list
    // itself.
    if (child instanceof Enemy) {
      enemies.push({
        row: enemyDataList.indexOf(child.enemyData),
        x: child.position.x,
        y: child.position.y,
        hitPoints: child.hitPoints,
        label: child.hpText.text,
      });
    } else if (child instanceof Bullet) {
      bullets.push({ x: child.position.x, y: child.position.y, level: child.level });
    } else if (child instanceof PowerUp) {
      powerUps.push({ kind: PowerUpTypes[child.kind], x: child.position.x, y: child.position.y });
    }
  }
  // `running` is just the opposite of `paused`, so a detached game can still report it as true.
  return {
    built: true,
    running: !game.paused,
    paused: game.paused,
    attached: game.isAttached,
    frames: game.frameCount,
    score: profile.currentScore,
    highScore: profile.highScore,
    money: profile.money,
    health: player.health,
    player: { x: player.position.x, y: player.position.y },
    ship: player.spaceship.name,
    enemies,
    bullets,
    powerUps,
    multiFire: player.multiFireActive,
    music: game.audioPlayer.musicPlaying,
    overlays: [...game.overlays.activeNames.peek()],
    continueCount: game.continueCount.peek(),
    flashing: player.isFlashing,
    lastResult: game.lastResult.peek(),
    news: game.announcer.message.peek(),
  };
}
