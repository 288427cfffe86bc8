import { signal, type ReadonlySignal } from '@preact/signals';

const QUERY = '(prefers-reduced-motion: reduce)';
let shared: ReadonlySignal<boolean> | null = null;

/**
 * Whether the player asked the system for less motion, as a signal that follows the setting
 * while the app runs. False where the browser cannot tell.
 */
export function prefersReducedMotion(
  win: Pick<Window, 'matchMedia'> | null = typeof window === 'undefined' ? null : window,
): ReadonlySignal<boolean> {
  if (shared !== null) return shared;
  const reduced = signal(false);
  try {
    if (win !== null && typeof win.matchMedia === 'function') {
      const query = win.matchMedia(QUERY);
      reduced.value = query.matches;
      query.addEventListener('change', (event) => {
        reduced.value = event.matches;
      });
    }
  } catch {
    // No media queries (a worker, an old engine): full motion.
  }
  shared = reduced;
  return reduced;
}
