import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {} from '../src/platform/test_hook/test_hook_types';
import { openApp, type AppSession } from './app';
import { framesPass, gameState, openMainMenu, startGame } from './game_driver';

// The 540 x 960 play area on a 390 x 844 phone: 390 wide, 693.3 high, 75.3 from the top.
const SCALE = 390 / 540;
const TOP = (844 - 960 * SCALE) / 2;
const toScreen = (x: number, y: number) => ({ x: x * SCALE, y: TOP + y * SCALE });
const JOYSTICK = toScreen(90, 870);
const FIRE = toScreen(450, 870);

describe('touch controls on a phone', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp({ touch: true, path: '/?group=group3&consent=0' });
  });

  afterAll(async () => {
    await app.close();
  });

  it('steers with the joystick while the other thumb fires, without scrolling or zooming the page', async () => {
    const { page, context } = app;
    await openMainMenu(page);
    await startGame(page);
    const cdp = await context.newCDPSession(page);
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: { x: number; y: number; id: number }[],
    ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

    const start = await gameState(page);
    const thumb = { ...JOYSTICK, id: 1 };
    await touch('touchStart', [thumb]);
    // The knob to the rim on the right: full speed to the right.
    for (const dx of [15, 30, 45, 60]) {
      await touch('touchMove', [{ ...thumb, x: JOYSTICK.x + dx, y: JOYSTICK.y - 2 }]);
    }
    const held = { ...thumb, x: JOYSTICK.x + 60, y: JOYSTICK.y - 2 };
    // The second thumb taps the fire button twice while the first one stays down: each tap
    // fires on touch-down, one bullet each.
    for (let shot = 0; shot < 2; shot++) {
      await touch('touchStart', [held, { ...FIRE, id: 2 + shot }]);
      await page.waitForFunction(
        (count) => window.__nebrix!.state!().bullets.length === count,
        shot + 1,
      );
      // Only the second thumb lifts (a touch end would lift both).
      await touch('touchMove', [held]);
    }
    await page.waitForFunction((x) => window.__nebrix!.state!().player.x > x, start.player.x + 60);
    expect((await gameState(page)).bullets).toHaveLength(2);
    // Let go: once the release has had a few frames, the ship stands still for the next 20.
    await touch('touchEnd', []);
    await framesPass(page, (await gameState(page)).frames, 3);
    const released = await gameState(page);
    await framesPass(page, released.frames, 20);
    expect((await gameState(page)).player.x).toBeCloseTo(released.player.x, 0);

    // A swipe over the game neither scrolls nor zooms the page.
    await touch('touchStart', [
      { x: 200, y: 300, id: 3 },
      { x: 220, y: 320, id: 4 },
    ]);
    await touch('touchMove', [
      { x: 150, y: 100, id: 3 },
      { x: 300, y: 500, id: 4 },
    ]);
    await touch('touchEnd', []);
    const after = await page.evaluate(() => ({
      scrollY: window.scrollY,
      scale: window.visualViewport?.scale ?? 1,
      selection: window.getSelection()?.toString() ?? '',
    }));
    expect(after).toEqual({ scrollY: 0, scale: 1, selection: '' });
  });
});
