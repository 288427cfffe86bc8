/** A 1 x 1 lossy WebP: a browser that decodes it shows WebP pictures. */
const TINY_WEBP = 'UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA';

/** Whether this browser (or worker) decodes WebP. */
export function webpDecodes(): Promise<boolean> {
  if (typeof createImageBitmap !== 'function') return Promise.resolve(false);
  const bytes = Uint8Array.from(atob(TINY_WEBP), (char) => char.charCodeAt(0));
  return createImageBitmap(new Blob([bytes], { type: 'image/webp' })).then(
    (bitmap) => {
      bitmap.close();
      return true;
    },
    () => false,
  );
}
