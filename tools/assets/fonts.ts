import { GlobalFonts } from '@napi-rs/canvas';
import { fileURLToPath } from 'node:url';

/**
 * The faces of the pictures: the same @fontsource files the app serves, registered under
 * names of our own so that no installed system font can stand in for one.
 */
export const FONT = {
  bungee: 'NxBungeeInline',
  luckiest: 'NxLuckiestGuy',
  fredokaBold: 'NxFredokaBold',
  fredokaMedium: 'NxFredokaMedium',
  poppinsBold: 'NxPoppinsBold',
  amaranth: 'NxAmaranth',
} as const;

const FILES: Record<keyof typeof FONT, string> = {
  bungee: 'bungee-inline/files/bungee-inline-latin-400-normal.woff2',
  luckiest: 'luckiest-guy/files/luckiest-guy-latin-400-normal.woff2',
  fredokaBold: 'fredoka/files/fredoka-latin-700-normal.woff2',
  fredokaMedium: 'fredoka/files/fredoka-latin-500-normal.woff2',
  poppinsBold: 'poppins/files/poppins-latin-700-normal.woff2',
  amaranth: 'amaranth/files/amaranth-latin-400-normal.woff2',
};

let registered = false;

export function registerFonts(): void {
  if (registered) return;
  for (const [key, file] of Object.entries(FILES) as [keyof typeof FONT, string][]) {
    const path = fileURLToPath(new URL(`../../node_modules/@fontsource/${file}`, import.meta.url));
    if (!GlobalFonts.registerFromPath(path, FONT[key]))
      throw new Error(`cannot load the font ${path}`);
  }
  registered = true;
}

/** A CSS font text for one of our faces. */
export function font(face: keyof typeof FONT, size: number): string {
  return `${size}px ${FONT[face]}`;
}
