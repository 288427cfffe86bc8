import { computed, signal, type ReadonlySignal } from '@preact/signals';

/** The design screen that every scaled size refers to, in logical pixels. */
export const DESIGN_WIDTH = 390;
export const DESIGN_HEIGHT = 844;

/**
 * Screens narrower than this width-to-height ratio are phones in portrait (or windows shaped
 * like one) and get the whole viewport; wider ones get a centred column of the design aspect.
 */
const FILL_MAX_ASPECT = 0.65;

export interface FrameMetrics {
  /** The frame in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** CSS pixels per design pixel, horizontally and vertically. */
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  /** CSS pixels per design point of text: follows the width, never more than the height allows. */
  readonly scaleText: number;
}

export function frameFor(viewportWidth: number, viewportHeight: number): FrameMetrics {
  const vw = Math.max(1, viewportWidth);
  const vh = Math.max(1, viewportHeight);
  let width = vw;
  let height = vh;
  if (vw / vh > FILL_MAX_ASPECT) {
    height = vh;
    width = Math.min(vw, Math.round((vh * DESIGN_WIDTH) / DESIGN_HEIGHT));
  }
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = height / DESIGN_HEIGHT;
  return { width, height, scaleWidth, scaleHeight, scaleText: Math.min(scaleWidth, scaleHeight) };
}

const metrics = signal<FrameMetrics>(frameFor(DESIGN_WIDTH, DESIGN_HEIGHT));

/** The current frame; views that read it re-render when the screen size changes. */
export const frameMetrics: ReadonlySignal<FrameMetrics> = metrics;

export function setViewport(width: number, height: number): void {
  const next = frameFor(width, height);
  const prev = metrics.value;
  if (next.width !== prev.width || next.height !== prev.height) metrics.value = next;
}

/** A design width in CSS pixels. */
export const w = (designPixels: number): number => designPixels * metrics.value.scaleWidth;
/** A design height in CSS pixels. */
export const h = (designPixels: number): number => designPixels * metrics.value.scaleHeight;
/** A design radius (or any size that must stay round) in CSS pixels. */
export const r = (designPixels: number): number =>
  designPixels * Math.min(metrics.value.scaleWidth, metrics.value.scaleHeight);
/** A design font size in CSS pixels. */
export const sp = (designPoints: number): number => designPoints * metrics.value.scaleText;

/** CSS custom properties of the frame, so style sheets can scale with calc(n * var(--sw)). */
export const frameStyle = computed(() => {
  const m = metrics.value;
  return {
    width: `${m.width}px`,
    height: `${m.height}px`,
    '--sw': `${m.scaleWidth}px`,
    '--sh': `${m.scaleHeight}px`,
    '--sp': `${m.scaleText}px`,
    '--sr': `${Math.min(m.scaleWidth, m.scaleHeight)}px`,
  };
});

/**
 * Follows the window's size (the visual viewport where there is one, so that an on-screen
 * keyboard that covers part of it shrinks the frame). A pinch zoom shrinks the visual viewport
 * too, but by its scale: the frame keeps its unzoomed size, so that zooming in enlarges it.
 * Returns the stop function.
 */
export function followViewport(win: Window = window): () => void {
  const measure = (): void => {
    const vv = win.visualViewport;
    if (vv === null) {
      setViewport(win.innerWidth, win.innerHeight);
      return;
    }
    setViewport(vv.width * vv.scale, vv.height * vv.scale);
  };
  measure();
  win.addEventListener('resize', measure);
  win.visualViewport?.addEventListener('resize', measure);
  return () => {
    win.removeEventListener('resize', measure);
    win.visualViewport?.removeEventListener('resize', measure);
  };
}
