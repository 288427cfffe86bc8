/** The four kinds of power-up, in their fixed order (the spawner draws an index 0 to 3). */
export enum PowerUpTypes {
  health = 0,
  freeze = 1,
  nuke = 2,
  multiFire = 3,
}

/** The kinds in order, for drawing one by index. */
export const powerUpTypeValues: readonly PowerUpTypes[] = Object.freeze([
  PowerUpTypes.health,
  PowerUpTypes.freeze,
  PowerUpTypes.nuke,
  PowerUpTypes.multiFire,
]);

/** The picture of each kind in the image cache; the whole image is the sprite. */
export const powerUpImages: Readonly<Record<PowerUpTypes, string>> = Object.freeze({
  [PowerUpTypes.health]: 'icon_plusSmall.png',
  [PowerUpTypes.freeze]: 'freeze.png',
  [PowerUpTypes.nuke]: 'nuke.png',
  [PowerUpTypes.multiFire]: 'multi_fire.png',
});
