import { reseedAllRandom } from '../../engine/random';
import type { GameFrameStats } from '../../platform/test_hook/test_hook_types';
import { describeGame } from '../game/game_snapshot';
import type { NebrixGame } from '../game/nebrix_game';
import { extendTestHook } from '../../platform/test_hook/test_hook';
import { currentNebrixGame } from './nebrix_game_instance';

/** The game's functions of the test hook: `state`, `seed`, and frame times for benchmarks. */
export function gameTestHookSection() {
  const stats = new FrameStats();
  return {
    state: () => describeGame(currentNebrixGame()),
    seed: (n: number) => {
      reseedAllRandom(n);
    },
    gameFrameStatsReset: () => {
      stats.reset(currentNebrixGame());
    },
    gameFrameStats: (): GameFrameStats => stats.read(),
  };
}

/** Times the game's update plus render in every drawn frame, and the animation frames. */
class FrameStats {
  private _samples: number[] = [];
  private _intervals: number[] = [];
  private _patched = new WeakSet<NebrixGame>();
  private _frameStart: number | null = null;
  private _lastAnimationFrame: number | null = null;
  private _looping = false;

  reset(game: NebrixGame | null): void {
    this._samples = [];
    this._intervals = [];
    this._lastAnimationFrame = null;
    if (game !== null && !this._patched.has(game)) this._patch(game);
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
    const sorted = [...this._samples].sort((a, b) => a - b);
    const at = (q: number): number =>
      sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    const mean = (list: readonly number[]): number =>
      list.length === 0 ? 0 : list.reduce((sum, x) => sum + x, 0) / list.length;
    return {
      samples: sorted.length,
      meanMs: mean(sorted),
      p95Ms: at(0.95),
      maxMs: sorted[sorted.length - 1] ?? 0,
      animationFrames: this._intervals.length,
      droppedFrames: this._intervals.filter((interval) => interval > 1.5 * (1000 / 60)).length,
      meanIntervalMs: mean(this._intervals),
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
      this._samples.push(performance.now() - this._frameStart);
      this._frameStart = null;
    };
  }
}

extendTestHook(gameTestHookSection());
