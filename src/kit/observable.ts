import type { ReadonlySignal } from '@preact/signals';

/**
 * The observable flags, texts and integers of the screens are Preact signals: a view that reads
 * `.value` re-renders when it changes, and `watch` lets any other code follow one.
 */

/**
 * Calls `callback` with each new value of `source` (not with the current one), until the
 * returned function runs. A callback that throws is written to the console; the watch goes on.
 */
export function watch<T>(source: ReadonlySignal<T>, callback: (value: T) => void): () => void {
  let first = true;
  return source.subscribe((value) => {
    if (first) {
      first = false;
      return;
    }
    try {
      callback(value);
    } catch (error) {
      console.log('watch callback failed', error);
    }
  });
}
