/**
 * Immersive full screen and the portrait lock. Browsers grant both only from a user gesture,
 * so they are asked for on the first one; a browser that refuses is left alone.
 */
export interface ImmersiveOptions {
  /** Whether to ask for full screen at all; desktop browsers get the app in a window. */
  readonly wantFullscreen: boolean;
}

export function isHandheld(win: Window = window): boolean {
  return win.matchMedia('(pointer: coarse)').matches;
}

export async function enterImmersive(doc: Document = document): Promise<void> {
  try {
    if (
      doc.fullscreenElement === null &&
      typeof doc.documentElement.requestFullscreen === 'function'
    ) {
      await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
    }
  } catch {
    // refused: the app runs in the browser's own window
  }
  await lockPortrait();
}

/**
 * Locks the screen to portrait, upright. Browsers allow it only in full screen (and desktops
 * not at all); a refusal is fine, the layout is portrait anyway.
 */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = screen.orientation as ScreenOrientation & {
      lock: (orientation: string) => Promise<void>;
    };
    await orientation.lock('portrait-primary');
  } catch {
    // refused or unsupported (desktop, iOS, not in full screen)
  }
}

/** Asks for immersive mode on the first gesture. Returns the function that stops waiting. */
export function requestImmersiveOnFirstGesture(
  options: ImmersiveOptions,
  win: Window = window,
): () => void {
  if (!options.wantFullscreen) return () => {};
  const onGesture = (): void => {
    stop();
    void enterImmersive(win.document);
  };
  const stop = (): void => {
    win.removeEventListener('pointerup', onGesture, { capture: true });
    win.removeEventListener('keydown', onGesture, { capture: true });
  };
  win.addEventListener('pointerup', onGesture, { capture: true });
  win.addEventListener('keydown', onGesture, { capture: true });
  return stop;
}
