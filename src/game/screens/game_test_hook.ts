import { reseedAllRandom } from '../../engine/random';
import { LocalStorageBackend } from '../../platform/preferences/local_storage_backend';
import type {
  GameFrameStats,
  ScoreWriteBenchOptions,
} from '../../platform/test_hook/test_hook_types';
import { describeGame } from '../world/game_snapshot';
import type { NebrixGame } from '../world/nebrix_game';
import type { Player } from '../world/player';
import { benchScoreWrites } from '../testing/score_write_bench';
import { currentNebrixGame } from './nebrix_game_instance';

/**
 * The game's functions of the test hook: `state`, `seed`, and for benchmarks the frame times,
 * the invulnerable ship that keeps a game going, and the every-frame score write on the page's
 * own storage.
 */
export function gameTestHookSection() {
  const stats = new FrameStats();
  const shield = new Shield();
  return {
    state: () => describeGame(currentNebrixGame()),
    seed: (n: number) => {
      reseedAllRandom(n);
    },
    gameFrameStatsReset: () => {
      // With no game yet this only clears the samples and starts the frame loop; a game made later
      // is not timed until the next reset.
      stats.reset(currentNebrixGame());
    },
    gameFrameStats: (): GameFrameStats => stats.read(),
    invulnerable: (on: boolean) => {
      const game = currentNebrixGame();
      if (game === null || !game.worldBuilt) throw new Error('The game is not built yet.');
      shield.set(game.player, on);
    },
    scoreWriteBench: async (options: ScoreWriteBenchOptions) => {
      // A document of its own beside the app's, removed afterwards.
      const backend = new LocalStorageBackend(window.localStorage, 'orvane.preferences.bench');
      try {
        // The `await` holds back the cleanup below until the benchmark has settled; a bare return
        // would remove the document while writes still run.
        return await benchScoreWrites(backend, options);
      } finally {
        window.localStorage.removeItem(backend.key);
      }
    },
  };
}

/** Times the game's update plus render in every drawn frame, and the animation frames. */
class FrameStats {
  private _gameMs: number[] = [];
  private _intervals: number[] = [];
  private _patched = new WeakSet<NebrixGame>();
  private _frameStart: number | null = null;
  private _lastAnimationFrame: number | null = null;
  private _resetAt = 0;
  private _looping = false;

  reset(game: NebrixGame | null): void {
    this._gameMs = [];
    this._intervals = [];
    // Without this, the first interval after a reset would reach back to a frame before it.
    this._lastAnimationFrame = null;
    this._resetAt = performance.now();
    if (game !== null && !this._patched.has(game)) this._patch(game);
    // The loop never ends, so a second one would add a zero interval for every frame.
    if (!this._looping) {
      this._looping = true;
      const tick = (time: number): void => {
        if (this._lastAnimationFrame !== null)
          this._intervals.push(time - this._lastAnimationFrame);
        this._lastAnimationFrame = time;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }
  }

  read(): GameFrameStats {
    return {
      gameMs: [...this._gameMs],
      intervalsMs: [...this._intervals],
      elapsedMs: performance.now() - this._resetAt,
    };
  }

  private _patch(game: NebrixGame): void {
    this._patched.add(game);
    const update = game.update.bind(game);
    const render = game.render.bind(game);
    game.update = (dt: number): void => {
      this._frameStart = performance.now();
      update(dt);
    };
    game.render = (ctx: CanvasRenderingContext2D): void => {
      render(ctx);
      if (this._frameStart === null) return;
      this._gameMs.push(performance.now() - this._frameStart);
      this._frameStart = null;
    };
  }
}

/** Keeps the ship's health through rams while on; the ship's own collision handling still runs. */
class Shield {
  private _on = false;
  private readonly _patched = new WeakSet<Player>();

  set(player: Player, on: boolean): void {
    this._on = on;
    if (this._patched.has(player)) return;
    this._patched.add(player);
    const onCollision = player.onCollision.bind(player);
    player.onCollision = (other, hitbox) => {
      const health = player.health;
      onCollision(other, hitbox);
      if (this._on) player.health = health;
    };
  }
}
