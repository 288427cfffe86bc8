/** A decoded picture the canvas can draw (an ImageBitmap, an image element, a canvas). */
export type GameImage = CanvasImageSource & { readonly width: number; readonly height: number };
