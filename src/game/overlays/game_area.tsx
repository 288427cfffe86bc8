import type { ComponentChildren } from 'preact';
import './overlays.css';

/**
 * The part of an overlay layer that the play area covers: the 540 x 960 area fitted into the
 * view as the camera fits it (uniform scale, centred). Children place themselves in it; it
 * lets touches through to the game wherever it has nothing.
 */
export function GameArea({ children }: { children?: ComponentChildren }) {
  return <div class="game-area">{children}</div>;
}
