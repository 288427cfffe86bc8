import confetti from 'canvas-confetti';
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ParticleBurst } from './particle_burst';
import './particle_layer.css';

export interface ParticleLayerProps {
  readonly burst: ParticleBurst;
  /** The element whose centre the particles come from (default: the layer's own centre). */
  readonly source?: RefObject<HTMLElement>;
}

/**
 * A canvas over its positioned parent that draws the bursts of `burst`. It never takes a tap.
 * Where the browser cannot draw on a canvas the bursts pass without a trace; with reduced
 * motion the library draws nothing.
 */
export function ParticleLayer({ burst, source }: ParticleLayerProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null || !canDraw(canvas)) return undefined;
    const fire = confetti.create(canvas, { resize: true, disableForReducedMotion: true });
    const detach = burst.attach((options) => {
      void fire({ ...options, origin: originWithin(canvas, source?.current ?? null) });
    });
    return () => {
      detach();
      fire.reset();
    };
  }, [burst, source]);
  return (
    <canvas ref={canvasRef} class="particle-layer" aria-hidden="true" data-testid="particles" />
  );
}

function canDraw(canvas: HTMLCanvasElement): boolean {
  try {
    return canvas.getContext('2d') !== null;
  } catch {
    return false;
  }
}

/** The centre of `source` as shares of the canvas's width and height (its own centre without one). */
function originWithin(canvas: HTMLCanvasElement, source: HTMLElement | null): confetti.Origin {
  const area = canvas.getBoundingClientRect();
  if (source === null || area.width === 0 || area.height === 0) return { x: 0.5, y: 0.5 };
  const box = source.getBoundingClientRect();
  return {
    x: (box.left + box.width / 2 - area.left) / area.width,
    y: (box.top + box.height / 2 - area.top) / area.height,
  };
}
