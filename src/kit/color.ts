/**
 * Colours written as 0xAARRGGBB integers (0xFFFFFC00 is opaque yellow) become CSS colours; CSS
 * colour texts pass through unchanged.
 */
export type Color = number | string;

export function cssColor(color: Color): string {
  if (typeof color === 'string') return color;
  if (!Number.isInteger(color) || color < 0 || color > 0xffffffff) {
    throw new Error(`${color} is not a colour of the form 0xAARRGGBB`);
  }
  const alpha = Math.floor(color / 0x1000000);
  const rgb = color % 0x1000000;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0')}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgb(${r} ${g} ${b} / ${Math.round((alpha / 255) * 1000) / 10}%)`;
}
