import type { PositionComponent } from '../position_component';

/** Implemented by a component whose hitbox should report its contacts. */
export interface CollisionCallbacks {
  /** Called in every frame in which one of its hitboxes overlaps one of `other`'s. */
  onCollision(other: PositionComponent): void;
}

export function hasCollisionCallbacks(value: object): value is CollisionCallbacks {
  return typeof (value as Partial<CollisionCallbacks>).onCollision === 'function';
}

/**
 * Which pairs are tested: two passive hitboxes never are (walls, pick-ups lying about), an
 * inactive hitbox takes part in nothing.
 */
export enum CollisionType {
  active = 'active',
  passive = 'passive',
  inactive = 'inactive',
}
