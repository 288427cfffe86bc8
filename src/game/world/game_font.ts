/** The family of the game's texts: the score, the health and the enemies' labels. */
export const GAME_FONT = 'BungeeInline';

/** Waits until a font can be drawn; resolves in any case (a font that fails is left to the fallback). */
export type FontLoader = (family: string, size: number) => Promise<void>;

/**
 * The browser's font loading: the texts are laid out once the game font is there, so they never
 * show in a fallback face and the health bar lines up with the health text as it is drawn.
 */
export const documentFontLoader: FontLoader = async (family, size) => {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (fonts === undefined) return;
  try {
    const faces = await fonts.load(`${size}px "${family}"`);
    if (faces.length === 0)
      console.log(`The font "${family}" is not available; a fallback is used.`);
  } catch (error) {
    console.log(`The font "${family}" could not be loaded; a fallback is used.`, error);
  }
};
