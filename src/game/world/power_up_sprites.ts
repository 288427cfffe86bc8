import type { ImageCache } from '../../engine/sprites/image_cache';
import { Sprite } from '../../engine/sprites/sprite';
import { PowerUpTypes, powerUpImages } from './power_up_types';

/**
 * The four pictures that every power-up of a kind shares. The power-up spawner builds them
 * when it mounts, from the images the world build loaded; a power-up takes its kind's one
 * when it mounts.
 */
export class PowerUpSprites {
  static healthSprite: Sprite | null = null;
  static freezeSprite: Sprite | null = null;
  static nukeSprite: Sprite | null = null;
  static multiFireSprite: Sprite | null = null;

  static build(images: ImageCache): void {
    const sprite = (kind: PowerUpTypes): Sprite =>
      new Sprite(images.fromCache(powerUpImages[kind]));
    PowerUpSprites.healthSprite = sprite(PowerUpTypes.health);
    PowerUpSprites.nukeSprite = sprite(PowerUpTypes.nuke);
    PowerUpSprites.freezeSprite = sprite(PowerUpTypes.freeze);
    PowerUpSprites.multiFireSprite = sprite(PowerUpTypes.multiFire);
  }

  /** The shared sprite of a kind; the spawner must have been mounted. */
  static of(kind: PowerUpTypes): Sprite {
    let sprite: Sprite | null;
    switch (kind) {
      case PowerUpTypes.health:
        sprite = PowerUpSprites.healthSprite;
        break;
      case PowerUpTypes.freeze:
        sprite = PowerUpSprites.freezeSprite;
        break;
      case PowerUpTypes.nuke:
        sprite = PowerUpSprites.nukeSprite;
        break;
      case PowerUpTypes.multiFire:
        sprite = PowerUpSprites.multiFireSprite;
        break;
    }
    if (sprite === null) throw new Error('The power-up sprites are built when the spawner mounts.');
    return sprite;
  }
}
