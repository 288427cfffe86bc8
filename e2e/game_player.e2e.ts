/*
 * Plays one player's visit from start to end: a stored best score and settings, a run paused by a
 * trip away and continued, then the end of that run. The tests share one app session and page,
 * opened once before them, and must run in their written order. The first leaves a best score of
 * 42 and the switches as it found them, the second starts a run, the third needs that run still
 * going, and the last plays it to its end and judges its score against the 42. Screen actions go
 * through the page, while frame counts, scores and lifecycle are read from the `__nebrix` test
 * hook.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type AppSession } from './app';
import {
  animationFrames,
  framesPass,
  gameState,
  openMainMenu,
  playUntilGameOver,
  settled,
  stackSettled,
  startGame,
  waitForMainMenu,
} from './game_driver';

/** Waits until the element with `testId` has the focus (the app moves it after a paint). */
async function focusOn(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => document.activeElement?.getAttribute('data-testid') === id,
    testId,
  );
}

/**
 * The player leaves the app for a while and comes back, as the system does it to a phone app:
 * the page loses the focus, is frozen, and is made active again.
 */
async function tripAway(page: Page): Promise<void> {
  // Playwright emulates focus on its pages, so without switching that off, bringing another tab to
  // the front would not take the focus from this one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const other = await page.context().newPage();
  await other.bringToFront();
  // The loss of focus has to be seen before the freeze. Otherwise the last wait for 'resumed'
  // could pass on the state from before the trip.
  await page.waitForFunction(() => window.__nebrix?.lifecycle() !== 'resumed');
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  await page.bringToFront();
  await page.waitForFunction(() => window.__nebrix?.lifecycle() === 'resumed');
  await other.close();
  // Later tests use the same page, so it gets its emulated focus back before the session is
  // detached.
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await cdp.detach();
}

// The 240 seconds are the limit for each test without its own. The first test goes through the
// onboarding twice, and each pass may take up to 60 seconds before it gives up.
describe('a game a player keeps', () => {
  let app: AppSession;

  beforeAll(async () => {
    // No ads on the way: a user who refused consent. Phone screenshots at pixel ratio 3.
    app = await openApp({ path: '/?group=group3&consent=0', scale: 3, touch: true });
    await openMainMenu(app.page);
  }, 120_000);

  afterAll(async () => {
    await app.close();
  });

  it('shows the best score and the money on the main menu, and the settings keep their switches over a reload', async () => {
    const { page } = app;
    // The credit is made before a reload, so the 42 read from the menu has outlived the page that
    // earned it. The last test relies on this same best score.
    await page.evaluate(() => window.__nebrix?.creditProfile?.(42));
    await page.reload();
    await openMainMenu(page);
    expect(await page.getByTestId('main-menu-best').innerText()).toBe('42');
    expect(await page.getByTestId('main-menu-money').innerText()).toBe('42');
    await settled(page);
    await app.screenshot('game-main-menu-best');

    const gear = page.getByRole('button', { name: 'Settings' });
    await gear.tap();
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await dialog.waitFor();
    await stackSettled(page);
    expect(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
    ).toBe(true);
    const switches = ['Sound effects', 'Music', 'Vibration', 'Auto-fire while held'];
    // The locator is looked up anew on each call, so this also reads the dialog opened after the
    // reload. The answers keep the order of `switches`, whichever read finishes first.
    const states = async () =>
      Promise.all(
        switches.map((name) => dialog.getByRole('switch', { name }).getAttribute('aria-checked')),
      );
    expect(await states()).toEqual(['true', 'true', 'true', 'false']);
    await settled(page);
    await app.screenshot('game-settings');
    // Sound and music off, auto-fire on, each a real tap.
    for (const name of ['Sound effects', 'Music', 'Auto-fire while held']) {
      await dialog.getByRole('switch', { name }).tap();
    }
    expect(await states()).toEqual(['false', 'false', 'true', 'true']);
    // A switch can look changed before the app's own settings are, so both are awaited before the
    // dialog is closed and the page reloaded.
    await page.waitForFunction(
      () =>
        window.__nebrix?.settings?.().soundEffects === false &&
        window.__nebrix.playOptions?.().autoFire === true,
    );
    // The back action closes the dialog and the focus goes back to the gear.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await focusOn(page, 'settings-button');

    await page.reload();
    await openMainMenu(page);
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    expect(await states()).toEqual(['false', 'false', 'true', 'true']);
    expect(
      await page.evaluate(() => [window.__nebrix?.settings?.(), window.__nebrix?.playOptions?.()]),
    ).toEqual([
      { soundEffects: false, backgroundMusic: false, stored: true },
      { vibration: true, autoFire: true, stored: true },
    ]);
    // Back as they were for the tests below: sound and music on, auto-fire off.
    for (const name of ['Sound effects', 'Music', 'Auto-fire while held']) {
      // A tap flips a switch rather than setting it, so this restores the start only because the
      // states were just checked: false, false, true for these three become true, true, false.
      await page.getByRole('dialog', { name: 'Settings' }).getByRole('switch', { name }).tap();
    }
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
    await waitForMainMenu(page);
  });

  it('after a trip away shows the paused card, and Tap to continue counts 3, 2, 1 before the same run goes on', async () => {
    const { page } = app;
    const started = await startGame(page);
    // Counts from the first state seen running: had that been frame 12, this would wait for frame
    // 42.
    await framesPass(page, started.frames, 30);
    await settled(page);
    await app.screenshot('game-hud');
    await tripAway(page);
    await page.getByTestId('paused-notice').waitFor();
    // The reference for the whole pause: its frame count must hold through the card, the settings
    // and the countdown, and its score must still stand afterwards.
    const away = await gameState(page);
    expect(away).toMatchObject({ paused: true, continueCount: null });
    expect(away.overlays).toEqual(['PauseButton', 'PausedNotice']);
    expect(await page.getByTestId('paused-notice').innerText()).toMatch(
      /Paused[\s\S]*while you were away[\s\S]*Tap to continue[\s\S]*Settings[\s\S]*arrow at the top left, or go back, to leave it/,
    );
    // The card's control has the focus: the keyboard continues too.
    await focusOn(page, 'paused-continue');
    await animationFrames(page, 10);
    // The page has drawn ten more animation frames by now, so an equal count means the game itself
    // stood still.
    expect((await gameState(page)).frames).toBe(away.frames);
    await settled(page);
    await app.screenshot('game-paused-card');

    // The settings open from the card over the stopped game, and close back onto it.
    await page.getByTestId('paused-notice').getByRole('button', { name: 'Settings' }).tap();
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
    // Closing the settings must not resume the run; only the card's own control does.
    expect((await gameState(page)).frames).toBe(away.frames);

    await page.getByRole('button', { name: 'Tap to continue' }).tap();
    await page.getByTestId('paused-count').waitFor();
    for (const count of [3, 2, 1]) {
      await page.waitForFunction((n) => window.__nebrix?.state?.().continueCount === n, count);
      // The engine stays stopped during the count too, so no number costs the player any play.
      expect((await gameState(page)).frames).toBe(away.frames);
    }
    await page.getByTestId('paused-notice').waitFor({ state: 'detached' });
    const after = await gameState(page);
    expect(after.running).toBe(true);
    // The same run: its score is still there, and it plays on.
    expect(after.score).toBe(away.score);
    await framesPass(page, after.frames, 10);
    // The focus stayed in the game page (on the game).
    await focusOn(page, 'game-canvas');
  });

  it('keeps the focus in the game page under Tab, so a Tab never pauses the run', async () => {
    const { page } = app;
    const before = await gameState(page);
    expect(before.running).toBe(true);
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    expect(
      await page.evaluate(() =>
        document.querySelector('[data-testid="game-play"]')?.contains(document.activeElement),
      ),
    ).toBe(true);
    expect(await page.evaluate(() => window.__nebrix?.lifecycle())).toBe('resumed');
    const after = await gameState(page);
    expect(after.running).toBe(true);
    expect(await page.getByRole('img', { name: /Nebrix/ }).count()).toBe(1);
  });

  it('ends on the game over panel with the best score, New best! when beaten, and the focus on the panel', async () => {
    const { page } = app;
    // Shoots for four seconds, then rams enemies. It may return as soon as health reaches zero,
    // before the panel is up, hence the wait for the panel below.
    const end = await playUntilGameOver(page, { shootFor: 4 });
    const panel = page.getByRole('dialog', { name: 'Game Over!' });
    await panel.waitFor();
    await focusOn(page, 'game-over-menu');
    const result = (await gameState(page)).lastResult;
    expect(result).not.toBeNull();
    expect(await page.getByTestId('game-over-best').innerText()).toContain(`Best: ${result?.best}`);
    expect(await page.getByTestId('game-over-new-best').count()).toBe(
      result?.newBest === true ? 1 : 0,
    );
    // The best to beat is the 42 credited in the first test, and equalling it is not enough: a
    // score of 42 gives false, 43 gives true.
    expect(result?.newBest).toBe(end.score > 42);
    expect((await gameState(page)).news).toMatch(/^Game over\. Your score: \d+\. Best: \d+\./);
    await settled(page);
    await app.screenshot('game-over-best');
  }, 60_000);
}, 240_000);
