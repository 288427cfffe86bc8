/**
 * The WebP form of a picture's address or `srcset`: every picture of the app's folder comes as
 * PNG and, with the same pixels, as lossless WebP beside it (`npm run assets`).
 */
export function webpForm(sources: string): string {
  return sources.replace(/\.png(?=$|[\s,])/g, '.webp');
}
