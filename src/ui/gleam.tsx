import type { ComponentChildren } from 'preact';
import './gleam.css';

/** One sweep of the gleam, and the pause before the next one (the style sheet plays them). */
export const GLEAM_SWEEP_MS = 3000;
export const GLEAM_PAUSE_MS = 2000;

export interface GleamProps {
  readonly children?: ComponentChildren;
  /** Classes of the box that the gleam covers (its size and place are the caller's). */
  readonly class?: string;
}

/**
 * A white gleam that sweeps over its content from the top left to the right, one sweep of 3 s
 * every 5 s, for as long as it is shown. It never takes a tap: the content below stays
 * usable (a button keeps working under it). With reduced motion the content shows still.
 */
export function Gleam({ children, class: className }: GleamProps) {
  return (
    <div class={className === undefined ? 'gleam' : `gleam ${className}`} data-testid="gleam">
      {children}
      <span class="gleam__sweep" aria-hidden="true" />
    </div>
  );
}
