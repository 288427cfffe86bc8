import { Component } from '../../engine/component';
import { Timer } from '../../engine/timer';

export interface SpawnerOptions {
  /** Seconds of running game between two spawns. */
  readonly periodSeconds: number;
  /** Seconds without spawns after a freeze pick-up; the next spawn comes a period later. */
  readonly freezeSeconds: number;
}

/**
 * What the enemy and power-up spawners share: a repeating spawn timer that runs from mount,
 * restarts with each new game, and stops for a while when a freeze is picked up. A freeze
 * pick-up freezes every spawner of the world through one command for this type.
 */
export abstract class Spawner extends Component {
  protected readonly _spawnTimer: Timer;
  private readonly _freezeTimer: Timer;

  constructor(options: SpawnerOptions) {
    super();
    this._spawnTimer = new Timer(options.periodSeconds, {
      repeat: true,
      onTick: () => {
        this._spawn();
      },
    });
    this._freezeTimer = new Timer(options.freezeSeconds, {
      // Idle until a freeze: running from the start, it would restart the spawn timer a few
      // seconds into the first game and shift every later spawn.
      autoStart: false,
      onTick: () => {
        this._spawnTimer.start();
      },
    });
  }

  /** Whether the spawner is spawning (false during a freeze). */
  get isSpawning(): boolean {
    return this._spawnTimer.isRunning;
  }

  override onMount(): void {
    this._spawnTimer.start();
  }

  override update(dt: number): void {
    this._spawnTimer.update(dt);
    this._freezeTimer.update(dt);
  }

  override onRemove(): void {
    this._spawnTimer.stop();
  }

  /** A new game: the next spawn comes one period from now. A running freeze goes on. */
  reset(): void {
    this._spawnTimer.stop();
    this._spawnTimer.start();
  }

  /** No spawn for the freeze's seconds; then spawning starts again from zero. */
  freeze(): void {
    this._spawnTimer.stop();
    this._freezeTimer.stop();
    this._freezeTimer.start();
  }

  /** Adds one new object to the world. */
  protected abstract _spawn(): void;
}
