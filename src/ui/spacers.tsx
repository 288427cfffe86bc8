import type { VNode } from 'preact';

/** An empty box `height` design pixels high, scaled with the screen's height. */
export function heightSpacer(height: number): VNode {
  return (
    <div
      class="height-spacer"
      aria-hidden="true"
      style={{ height: `calc(${height} * var(--sh))`, flexShrink: 0 }}
    />
  );
}

/** An empty box `width` design pixels wide, scaled with the screen's width. */
export function widthSpacer(width: number): VNode {
  return (
    <div
      class="width-spacer"
      aria-hidden="true"
      style={{ width: `calc(${width} * var(--sw))`, flexShrink: 0 }}
    />
  );
}
