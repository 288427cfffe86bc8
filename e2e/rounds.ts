// Rounds of play as a player makes them, and the page's DOM counters between them. Shared by
// the browser test of pages left behind and the Chromium delivery benchmark.
import type { CDPSession, Page } from 'playwright-core';
import { openMainMenu, startGame } from './game_driver';

export interface DomCounters {
  readonly documents: number;
  readonly nodes: number;
  readonly jsEventListeners: number;
}

/**
 * One round: from the page the app shows (the start screen after a game), to the main menu,
 * the ship selection, a running game, and back out of it with Escape. Ends once the game has
 * left, no page is coming in or going out, and the game has taken its resume after the way out.
 */
export async function playRound(page: Page): Promise<void> {
  await openMainMenu(page);
  await startGame(page);
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    () => {
      const hook = window.__nebrix;
      const state = hook?.state?.();
      return (
        hook !== undefined &&
        !hook.routes().includes('GamePlay') &&
        document.querySelector('[data-testid="navigator-shield"]') === null &&
        state !== undefined &&
        !state.attached &&
        state.running
      );
    },
    null,
    { timeout: 20_000 },
  );
}

/** The live DOM counters after a full garbage collection: what is still held, detached or not. */
export async function domCounters(cdp: CDPSession): Promise<DomCounters> {
  // Twice: the first pass can leave objects that only its finalisers let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as DomCounters;
  return {
    documents: counters.documents,
    nodes: counters.nodes,
    jsEventListeners: counters.jsEventListeners,
  };
}
