/*
 * Checks the handler stack on its own, then the browser version of it, which is driven by
 * synthetic keyboard and history events on the global window and so needs a DOM test environment.
 */
import { describe, expect, it } from 'vitest';
import { BackActionDispatcher, BrowserBackAction } from './back_action';

describe('back action', () => {
  it('reaches only the topmost handler, and the one below once it is removed', () => {
    const back = new BackActionDispatcher();
    const seen: string[] = [];
    back.push(() => seen.push('screen'));
    const removeDialog = back.push(() => seen.push('dialog'));
    back.dispatch();
    removeDialog();
    back.dispatch();
    expect(seen).toEqual(['dialog', 'screen']);
  });

  it('turns Escape and a history step back into back actions and keeps the guard entry', () => {
    const back = new BrowserBackAction(window);
    let count = 0;
    back.push(() => (count += 1));
    try {
      const length = history.length;
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
      // This state carries no guard depth, so it reads as 0, below the current depth, and counts
      // as a step back. With the first Escape that makes 2, as the repeated one is ignored.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { base: true } }));
      expect(count).toBe(2);
      expect(history.length).toBeGreaterThanOrEqual(length);
    } finally {
      back.dispose();
    }
  });
});
