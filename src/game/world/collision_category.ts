/**
 * What each collider of the game is, carried by its hitbox: a collider tells what it touched by
 * the other's category, so that the ship, the enemies, the bullets and the power-ups need not
 * import one another's classes (which would tie them in a circle).
 */
export const CollisionCategory = {
  player: 'player',
  enemy: 'enemy',
  bullet: 'bullet',
  powerUp: 'powerUp',
} as const;

export type CollisionCategory = (typeof CollisionCategory)[keyof typeof CollisionCategory];
