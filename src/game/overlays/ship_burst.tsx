import './ship_burst.css';

/** Sparks of the burst, each a direction (in turns) and a distance (in % of the game area). */
const SPARKS: readonly (readonly [number, number])[] = Array.from({ length: 18 }, (_, i) => [
  i / 18 + (i % 3) * 0.013,
  10 + ((i * 7) % 5) * 2.4,
]);

/**
 * The burst where the ship was destroyed: a flash and sparks flying out, drawn over the frozen
 * last frame of the game (whose engine has stopped) under the game over panel. Shorter for
 * players who asked for less motion. It takes no touches.
 */
export function ShipBurst({ x, y, reduced }: { x: number; y: number; reduced: boolean }) {
  return (
    <div
      class={`ship-burst${reduced ? ' ship-burst--reduced' : ''}`}
      style={{ left: `${(x / 540) * 100}cqw`, top: `${(y / 960) * 100}cqh` }}
      aria-hidden="true"
      data-testid="ship-burst"
    >
      <span class="ship-burst__flash" />
      {SPARKS.map(([turn, distance], i) => (
        <span
          key={i}
          class="ship-burst__spark"
          style={{ '--turn': `${turn}turn`, '--distance': `${distance}cqw` }}
        />
      ))}
    </div>
  );
}
