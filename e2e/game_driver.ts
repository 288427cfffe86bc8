// Plays the game in the browser as a player would: through the menus, with the keys, at the
// enemies. Shared by the game's browser tests.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { GameSnapshot } from '../src/platform/test_hook/test_hook_types';

export async function gameState(page: Page): Promise<GameSnapshot> {
  const state = await page.evaluate(() => window.__nebrix?.state?.());
  if (state === undefined) throw new Error('the build has no game test hook');
  return state;
}

export async function routes(page: Page): Promise<string[]> {
  return (await page.evaluate(() => window.__nebrix?.routes())) ?? [];
}

/** Waits until the navigation stack is `expected` and no page is leaving. */
export async function waitForRoutes(page: Page, expected: readonly string[]): Promise<void> {
  await page.waitForFunction(
    (names) => JSON.stringify(window.__nebrix?.routes()) === JSON.stringify(names),
    expected,
    { timeout: 20_000 },
  );
}

/**
 * Waits until the page has settled: no page is leaving the stack and no transition of finite
 * length is running (a spinner's endless turn does not count). For screenshots.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          !Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
      ),
  );
}

/**
 * With the page's clock paused (`pauseClock`): lets it run 50 ms at a time, each step a few
 * frames of play, until `holds(arg)` is true in the page; fails after `limitMs` of play.
 */
export async function playUntil(
  page: Page,
  holds: (arg: number) => boolean,
  arg = 0,
  limitMs = 5000,
): Promise<void> {
  for (let played = 0; !(await page.evaluate(holds, arg)); played += 50) {
    if (played >= limitMs) throw new Error(`not reached within ${limitMs} ms of play`);
    await page.clock.runFor(50);
  }
}

/** Waits until the game has run `frames` more frames than `since`, the count of a state. */
export async function framesPass(page: Page, since: number, frames: number): Promise<void> {
  await page.waitForFunction(
    ([from, count]) => (window.__nebrix?.state?.().frames ?? 0) >= from + count,
    [since, frames] as const,
    { timeout: 20_000 },
  );
}

/** Waits for `count` animation frames of the page: each one a chance for the game to run. */
export async function animationFrames(page: Page, count: number): Promise<void> {
  // No named function inside: the benchmarks run this file through tsx, whose name keeping
  // would wrap it in a helper the page does not have.
  await page.evaluate(async (n) => {
    for (let seen = 0; seen < n; seen++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, count);
}

/**
 * The player switches to another tab and back, as one leaves an app for a while: the app
 * loses the focus (inactive) and gets it back (resumed).
 */
export async function leaveAndComeBack(context: BrowserContext, page: Page): Promise<void> {
  // Playwright keeps every page focused unless told not to.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
  const other = await context.newPage();
  await other.bringToFront();
  await page.waitForFunction(() => window.__nebrix?.lifecycle() !== 'resumed');
  await page.bringToFront();
  await page.waitForFunction(() => window.__nebrix?.lifecycle() === 'resumed');
  await other.close();
  await cdp.detach();
}

/** The topmost route and the simulated full-screen ad on screen, if any. */
async function onboardingState(page: Page): Promise<{ top: string | undefined; ad: boolean }> {
  return page.evaluate(() => ({
    top: window.__nebrix?.routes().at(-1),
    ad: (window.__nebrix?.adShowing?.() ?? null) !== null,
  }));
}

/** Waits until the topmost route is no longer `top`, or a full-screen ad shows. */
async function waitForStep(page: Page, top: string | undefined): Promise<void> {
  await page.waitForFunction(
    (from) =>
      window.__nebrix?.routes().at(-1) !== from ||
      (window.__nebrix?.adShowing?.() ?? null) !== null,
    top,
    { timeout: 20_000 },
  );
}

/**
 * Waits until the app has acted on what just happened and its screens have settled: two
 * animation frames (the ads SDK's callbacks come on the next turn of the event loop), then no
 * page, dialog or sheet coming in or going out.
 */
export async function stackSettled(page: Page): Promise<void> {
  await animationFrames(page, 2);
  await page.getByTestId('navigator-shield').waitFor({ state: 'detached', timeout: 20_000 });
}

/**
 * Watches the simulated full-screen ad on screen to its end, as a user does: a rewarded ad
 * until its reward, an interstitial until its close control appears, then "Close ad"; then the
 * app has moved on to where the ad's end leads.
 */
export async function watchTestAd(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: /^Test ad: / });
  await ad.waitFor({ timeout: 10_000 });
  await closeTestAdAtItsEnd(ad);
  await stackSettled(page);
}

/** Waits for the end of the simulated ad on screen (its reward, or its close control), closes it. */
export async function closeTestAdAtItsEnd(ad: Locator): Promise<void> {
  const label = (await ad.getAttribute('aria-label')) ?? '';
  if (label.endsWith('Rewarded')) await ad.getByText('Reward earned').waitFor({ timeout: 15_000 });
  const close = ad.getByRole('button', { name: 'Close ad' });
  await close.waitFor({ timeout: 15_000 });
  await close.click();
  await ad.waitFor({ state: 'detached' });
}

/**
 * From wherever the onboarding stands (the splash, get-started, the start screen) to the main
 * menu as a user goes: "Get started", the start button, the watch control, and every test ad
 * on the way watched to its end.
 */
export async function openMainMenu(page: Page): Promise<void> {
  const giveUp = Date.now() + 60_000;
  for (;;) {
    if (Date.now() > giveUp) throw new Error('the main menu was not reached in time');
    const { top, ad } = await onboardingState(page);
    if (ad) {
      await watchTestAd(page);
      continue;
    }
    if (top === 'MainMenu') break;
    const control = {
      '/GET_STARTED_SCREEN': 'get-started-button',
      '/QUESTION_SCREEN': 'start-game-button',
      WatchNowDialog: 'watch-now',
    }[top ?? ''];
    // No route yet: the app has not started (it does once the page's static splash is painted).
    if (control === undefined && top !== '/SPLASH_SCREEN' && top !== undefined) {
      throw new Error(`no way to the main menu from ${top}`);
    }
    // A screen that moved on meanwhile takes no tap: look again.
    if (control !== undefined && !(await tap(page, control))) continue;
    await waitForStep(page, top);
  }
  await waitForMainMenu(page);
}

/**
 * Taps the control with `testId` on the settled screen, as a finger would; false when there is
 * none to tap (the screen moved on).
 */
async function tap(page: Page, testId: string): Promise<boolean> {
  await stackSettled(page);
  if ((await page.getByTestId(testId).count()) !== 1) return false;
  try {
    await page.getByTestId(testId).click({ timeout: 2000 });
    return true;
  } catch {
    return false;
  }
}

/** Waits for the one main menu on the settled stack (a main menu may replace another). */
export async function waitForMainMenu(page: Page): Promise<void> {
  await stackSettled(page);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="main-menu"]').length === 1,
    null,
    { timeout: 20_000 },
  );
}

/**
 * From the main menu: "Play", "Start", and a running game. Gives the game's state as it was
 * first seen running (a later read may find a game that has gone on for seconds).
 */
export async function startGame(page: Page): Promise<GameSnapshot> {
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByTestId('select-spaceship').waitFor();
  await page.getByTestId('start-button').click();
  await page.getByTestId('game-play').waitFor();
  const running = await page.waitForFunction(
    () => {
      const state = window.__nebrix?.state?.();
      return state?.built === true && state.attached && state.running ? state : null;
    },
    null,
    { timeout: 20_000 },
  );
  return (await running.jsonValue()) as GameSnapshot;
}

/**
 * The game's state as soon as it has at least one of `what`: bullets and enemies come and go,
 * so each is judged in the state in which it was first seen.
 */
export async function stateWhen(page: Page, what: 'bullets' | 'enemies'): Promise<GameSnapshot> {
  const handle = await page.waitForFunction((list) => {
    const state = window.__nebrix?.state?.();
    return state !== undefined && state[list].length > 0 ? state : null;
  }, what);
  return (await handle.jsonValue()) as GameSnapshot;
}

const STEER_KEYS = ['a', 'd', 'w', 's'] as const;

async function steer(page: Page, held: Set<string>, wanted: readonly string[]): Promise<void> {
  for (const key of STEER_KEYS) {
    const want = wanted.includes(key);
    if (want && !held.has(key)) {
      await page.keyboard.down(key);
      held.add(key);
    } else if (!want && held.has(key)) {
      await page.keyboard.up(key);
      held.delete(key);
    }
  }
}

export interface PlayOptions {
  /** Seconds spent shooting before ramming (default 3). */
  readonly shootFor?: number;
  /** Give up after this many seconds (default 40). */
  readonly timeout?: number;
}

/**
 * Shoots at the enemies for a while (for a score), then flies into them until the ship has no
 * health left. Returns the game's state at the end.
 */
export async function playUntilGameOver(
  page: Page,
  options: PlayOptions = {},
): Promise<GameSnapshot> {
  const held = new Set<string>();
  const start = Date.now();
  const shootUntil = start + (options.shootFor ?? 3) * 1000;
  const giveUp = start + (options.timeout ?? 40) * 1000;
  let lastShot = 0;
  try {
    for (;;) {
      const state = await gameState(page);
      if (state.health <= 0 || state.overlays.includes('GameOverMenu')) return state;
      if (Date.now() > giveUp) throw new Error(`no game over in time: ${JSON.stringify(state)}`);
      const shooting = Date.now() < shootUntil;
      const above = state.enemies.filter((e) => e.y < state.player.y - 20);
      const target = above.sort((a, b) => b.y - a.y)[0];
      const wanted: string[] = [];
      if (target !== undefined) {
        const dx = target.x - state.player.x;
        if (dx < -8) wanted.push('a');
        else if (dx > 8) wanted.push('d');
        else if (shooting && Date.now() - lastShot > 150) {
          await page.keyboard.press('Space');
          lastShot = Date.now();
        }
        if (!shooting) wanted.push('w');
      } else if (!shooting && state.player.y < 700) {
        // Nothing above: drop back to meet the next ones.
        wanted.push('s');
      }
      await steer(page, held, wanted);
      await page.waitForTimeout(30);
    }
  } finally {
    await steer(page, held, []);
  }
}
