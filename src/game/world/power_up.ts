import { Anchor } from '../../engine/anchor';
import { CircleHitbox } from '../../engine/collision/circle_hitbox';
import { CollisionType } from '../../engine/collision/collision_callbacks';
import type { CollisionCallbacks, ContactHitbox } from '../../engine/collision/collision_callbacks';
import type { PositionComponent } from '../../engine/position_component';
import { SpriteComponent } from '../../engine/sprites/sprite_component';
import { Timer } from '../../engine/timer';
import type { Vector2 } from '../../engine/vector2';
import { AudioPlayerComponent, GameSounds } from './audio_player_component';
import { CollisionCategory } from './collision_category';
import { Command } from './command';
import { Enemy } from './enemy';
import type { NebrixGame } from './nebrix_game';
import { Player } from './player';
import { PowerUpSprites } from './power_up_sprites';
import { PowerUpTypes } from './power_up_types';
import { Spawner } from './spawner';

/** Seconds a power-up waits to be picked up. */
export const POWER_UP_LIFE_SECONDS = 3;

/**
 * A pick-up lying in the play area for three seconds of running game. When the ship touches
 * it, it plays its sound and queues its effect, both for the next frame, and vanishes. Bullets
 * and enemies pass through it.
 *
 * The four kinds below differ only in their picture and their effect.
 */
export abstract class PowerUp extends SpriteComponent implements CollisionCallbacks {
  abstract readonly kind: PowerUpTypes;
  private readonly _timer: Timer;

  constructor(position: Readonly<Vector2>, size: Readonly<Vector2>) {
    super({ position, size, anchor: Anchor.center });
    this._timer = new Timer(POWER_UP_LIFE_SECONDS, {
      onTick: () => {
        this.removeFromParent();
      },
    });
  }

  /** Seconds left before it vanishes. */
  get remainingLife(): number {
    return this._timer.limit - this._timer.current;
  }

  override onMount(): void {
    if (this.firstChildOfType(CircleHitbox) === null) {
      // Passive: only the ship and the bullets are tested against it.
      this.add(
        new CircleHitbox({
          relativeDiameter: 0.5,
          collisionType: CollisionType.passive,
          category: CollisionCategory.powerUp,
        }),
      );
    }
    this.sprite = PowerUpSprites.of(this.kind);
    this._timer.start();
  }

  override update(dt: number): void {
    this._timer.update(dt);
  }

  onCollision(_other: PositionComponent, hitbox: ContactHitbox): void {
    if (hitbox.category !== CollisionCategory.player || this.isRemoving) return;
    const game = this.findGame() as NebrixGame | null;
    if (game === null) return;
    game.addCommand(AudioPlayerComponent.sfx(GameSounds.powerUp));
    game.notePickUp(this.kind);
    this.onActivated(game);
    this.removeFromParent();
  }

  /** Queues the kind's effect. */
  abstract onActivated(game: NebrixGame): void;
}

/** +10 health, at most 100. */
export class Health extends PowerUp {
  readonly kind = PowerUpTypes.health;

  onActivated(game: NebrixGame): void {
    game.addCommand(
      new Command(Player, (player) => {
        player.increaseHealthBy(10);
      }),
    );
  }
}

/**
 * Enemies, enemy spawning and power-up spawning stop for two seconds. The spawners are frozen
 * by one command for both, in the world's order: the enemies' spawner, then the power-ups'.
 */
export class Freeze extends PowerUp {
  readonly kind = PowerUpTypes.freeze;

  onActivated(game: NebrixGame): void {
    game.addCommand(
      new Command(Enemy, (enemy) => {
        enemy.freeze();
      }),
    );
    game.addCommand(
      new Command(Spawner, (spawner) => {
        spawner.freeze();
      }),
    );
  }
}

/** Every enemy in the world dies and pays its points. */
export class Nuke extends PowerUp {
  readonly kind = PowerUpTypes.nuke;

  onActivated(game: NebrixGame): void {
    game.addCommand(
      new Command(Enemy, (enemy) => {
        enemy.destroy();
      }),
    );
  }
}

/** Three bullets per shot for four seconds from the last pick-up. */
export class MultiFire extends PowerUp {
  readonly kind = PowerUpTypes.multiFire;

  onActivated(game: NebrixGame): void {
    game.addCommand(
      new Command(Player, (player) => {
        player.shootMultipleBullets();
      }),
    );
  }
}
