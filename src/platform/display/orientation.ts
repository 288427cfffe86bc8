/**
 * Keeps the app upright in portrait where the browser lets a page lock its orientation (an
 * installed app, or full screen); elsewhere the request is refused and the layout, portrait
 * anyway, stays as it is.
 */
export function lockPortraitUpright(win: Window = window): void {
  const orientation = win.screen.orientation as
    (ScreenOrientation & { lock?: (orientation: string) => Promise<void> }) | undefined;
  if (typeof orientation?.lock !== 'function') return;
  try {
    orientation.lock('portrait-primary').catch(() => {
      // refused (not full screen, desktop): nothing to do
    });
  } catch {
    // unsupported
  }
}
