import type {} from '../src/platform/test_hook/test_hook_types';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './app';
import { domCounters, playRound } from './rounds';

describe('pages left behind in Chromium', () => {
  let app: AppSession;

  beforeAll(async () => {
    // Consent refused: the ways out of a game show no ad.
    app = await openApp({ path: '/?group=group3&consent=0' });
  });

  afterAll(async () => {
    await app.close();
  });

  // Each round leaves four pages (start screen, main menu, ship selection, game); a page that
  // stays reachable after it left keeps its whole DOM and its listeners, round after round.
  it('keeps as many DOM nodes and listeners after four rounds of menu, ship, game and back as after one', async () => {
    const { page, context } = app;
    const cdp = await context.newCDPSession(page);
    await playRound(page);
    const first = await domCounters(cdp);
    for (let round = 2; round <= 4; round++) await playRound(page);
    const later = await domCounters(cdp);
    expect(later).toEqual(first);
    await cdp.detach();
  });
});
