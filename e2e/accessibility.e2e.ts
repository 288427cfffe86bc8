import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type {} from '../src/platform/test_hook/test_hook_types';
import {
  axeViolations,
  expectFocusOn,
  focusDescription,
  smallTexts,
  textContrast,
  type TextContrast,
} from './a11y';
import { openApp, pauseClock, SCREENSHOT_DIR, type AppSession } from './app';
import {
  animationFrames,
  closeTestAdAtItsEnd,
  framesPass,
  gameState,
  playUntilGameOver,
  settled,
  stackSettled,
  waitForMainMenu,
  waitForRoutes,
} from './game_driver';

/** Short countdowns for the simulated ads, so that a walk does not wait for them. */
async function quickAds(page: Page): Promise<void> {
  await page.evaluate(() =>
    window.__nebrix?.adTimings?.({ interstitialCloseMs: 300, rewardedCountdownMs: 600 }),
  );
}

/**
 * What one screen leaves to fix: axe-core's serious and critical violations, and text under
 * 12 CSS pixels, each line under the screen's name. The walk gathers them all and judges them
 * at the end, so that one run shows every screen's faults.
 */
class Findings {
  readonly lines: string[] = [];

  /** `shots`: what the screenshots' names start with. */
  constructor(private readonly _shots = '') {}

  /** A contrast measured from the drawn page: at least what its size asks for. */
  contrast({ ratio, required }: TextContrast, what: string): void {
    if (ratio < required) {
      this.lines.push(`${what}: ${ratio.toFixed(2)}:1, under ${required}:1`);
    }
  }

  /**
   * `still`: the page's clock stands still, so no frame would come to settle by. `texts`: a
   * region whose texts stand on pictures or gradients, where axe cannot tell the background;
   * their contrast is measured from the drawn page.
   */
  async check(
    page: Page,
    screen: string,
    options: { readonly still?: boolean; readonly texts?: Locator } = {},
  ): Promise<void> {
    if (options.still !== true) {
      await stackSettled(page);
      // A toast that fades in or out would be judged at half its contrast.
      await settled(page);
    }
    for (const line of await axeViolations(page)) this.lines.push(`${screen}: ${line}`);
    for (const line of await smallTexts(page)) this.lines.push(`${screen}: text of ${line}`);
    if (options.texts !== undefined) {
      // A toast or a burst over the texts would be measured as their background.
      await page.locator('.kit-toast').waitFor({ state: 'detached', timeout: 10_000 });
      await burstsOver(page);
      for (const part of ['heading', 'paragraph'] as const) {
        for (const text of await options.texts.getByRole(part).elementHandles()) {
          const words = ((await text.textContent()) ?? '').slice(0, 30);
          this.contrast(await textContrast(text), `${screen} ${part} "${words}"`);
        }
      }
    }
    await page.screenshot({
      path: `${SCREENSHOT_DIR}a11y-${this._shots}${screen.replace(/\W+/g, '-')}.png`,
    });
  }
}

async function gameRunning(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const state = window.__nebrix?.state?.();
      return state?.built === true && state.attached && state.running;
    },
    null,
    { timeout: 20_000 },
  );
}

/** Waits until no particle of a burst is drawn any more. */
async function burstsOver(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="particles"]')].every(
      (canvas) => {
        if (canvas.width === 0 || canvas.height === 0) return true;
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
        return data?.every((value, i) => i % 4 !== 3 || value === 0) ?? true;
      },
    ),
  );
}

const dialog = (page: Page, name: string | RegExp): Locator => page.getByRole('dialog', { name });
const heading = (page: Page, name: string): Locator =>
  page.getByRole('heading', { name, exact: true, level: 1 });

/** Watches the simulated full-screen ad on screen to its end and closes it, checking it first. */
async function watchAd(page: Page, findings: Findings, screen: string): Promise<void> {
  const ad = dialog(page, /^Test ad: /);
  await ad.waitFor({ timeout: 15_000 });
  await expectFocusOn(page, ad, screen);
  await findings.check(page, screen);
  await closeTestAdAtItsEnd(ad);
}

describe('every screen with a screen reader and a keyboard in mind', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each([
    ['group1', 'none'],
    ['group2', 'none'],
    ['group3', 'the consent form refused'],
    ['group4', 'the cookie sheet'],
  ])(
    '%s: the first screen of a new user, with %s, and the focus on arrival and after the answer',
    async (group) => {
      const findings = new Findings();
      app = await openApp({ path: `/?group=${group}`, scale: 3 });
      const { page } = app;
      await page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
      const title = heading(page, "It's time to elevate your orvane status! Ready, Set, Launch!");
      if (group === 'group3') {
        const form = dialog(page, 'Orvane asks for your consent');
        await expectFocusOn(page, form, 'the consent form');
        await findings.check(page, 'consent form');
        // Refused: the start screen after it shows without ads, laid out otherwise.
        await form.getByRole('button', { name: 'Do not consent' }).click();
        await form.waitFor({ state: 'detached' });
      } else if (group === 'group4') {
        await waitForRoutes(page, ['/GET_STARTED_SCREEN', 'CookieSheet']);
        const sheet = dialog(page, 'Cookie consent');
        await expectFocusOn(page, sheet, 'the cookie sheet');
        await findings.check(page, 'cookie sheet');
        await sheet.getByRole('button', { name: 'Allow' }).click();
        await waitForRoutes(page, ['/GET_STARTED_SCREEN']);
      }
      // On arrival, or back from the consent step that stood over it.
      await expectFocusOn(page, title, `${group}: the get-started screen`);
      await findings.check(page, `${group} get-started screen`, {
        texts: page.getByTestId('get-started-screen'),
      });
      if (group === 'group3') {
        await page.getByRole('button', { name: 'Get started' }).click();
        await waitForRoutes(page, ['/QUESTION_SCREEN']);
        await page.getByTestId('native-ad-blank').waitFor();
        await findings.check(page, 'start screen without ads', {
          texts: page.getByTestId('question-screen'),
        });
      }
      expect(findings.lines).toEqual([]);
    },
  );

  // A phone, and the centred column of a short desktop window, where text scales down most.
  it.each([
    ['a phone', { width: 390, height: 844 }, 3],
    ['a desktop window', { width: 1280, height: 720 }, 1],
  ])(
    '%s: a first launch to a game over, the opt-out page and the coin screens',
    async (_, viewport, scale) => {
      const findings = new Findings(viewport.width > 390 ? 'desktop-' : '');
      // Group 2: ads allowed from the first screen on, and the start screen offers the opt-out.
      app = await openApp({
        path: '/?group=group2&adDelay=50',
        viewport,
        scale,
        beforeLoad: (page) => page.clock.install(),
      });
      const { page } = app;
      // The splash stands still while it is checked: its move waits for the page's clock.
      if ((await page.evaluate(() => window.__nebrix?.routes().at(-1))) === '/SPLASH_SCREEN') {
        await pauseClock(page);
        if ((await page.evaluate(() => window.__nebrix?.routes().at(-1))) === '/SPLASH_SCREEN') {
          await expectFocusOn(page, page.getByTestId('splash-screen'), 'the splash');
          await findings.check(page, 'splash', { still: true });
        }
        await page.clock.resume();
      }
      await quickAds(page);

      await page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
      await page.getByTestId('get-started-button').click();
      await watchAd(page, findings, 'interstitial test ad');
      await waitForRoutes(page, ['/QUESTION_SCREEN']);

      // The start screen, its exit dialog, the opt-out page and the watch dialog.
      const startTitle = heading(page, 'Get set for a thrilling challenge at');
      await expectFocusOn(page, startTitle, 'the start screen');
      // Its texts stand on the backdrop's pictures (the instructions cross a planet's ring);
      // they are judged once the reminders' invitation, which comes when the notifications
      // have started, stands among them.
      await page.getByTestId('notification-invite').waitFor();
      await findings.check(page, 'start screen', { texts: page.getByTestId('question-screen') });
      await page.keyboard.press('Escape');
      const exit = dialog(page, 'Sure to exit ?');
      await expectFocusOn(page, exit, 'the exit dialog');
      await findings.check(page, 'exit dialog');
      await exit.getByRole('button', { name: 'No' }).click();
      await expectFocusOn(page, startTitle, 'the start screen after the exit dialog');

      const manage = page.getByRole('button', { name: 'Manage preferences' });
      await manage.click();
      await expectFocusOn(page, heading(page, 'Do not sell my personal information'), 'opt-out');
      await findings.check(page, 'opt-out page');
      await page.getByRole('button', { name: 'Close' }).click();
      await waitForRoutes(page, ['/QUESTION_SCREEN']);
      await expectFocusOn(page, manage, 'the start screen after the opt-out page');

      const start = page.getByRole('button', { name: 'Start game' });
      await start.click();
      const watch = dialog(page, 'Ready to play?');
      await expectFocusOn(page, watch, 'the watch dialog');
      await findings.check(page, 'watch dialog');
      await watch.getByRole('button', { name: 'Close' }).click();
      await waitForRoutes(page, ['/QUESTION_SCREEN']);
      await expectFocusOn(page, start, 'the start screen after the watch dialog');

      await start.click();
      await watch.getByRole('button', { name: /^Watch now/ }).click();
      await watchAd(page, findings, 'rewarded test ad');
      await waitForMainMenu(page);

      // The game's menus, the game and its game over panel.
      await expectFocusOn(page, heading(page, 'Nebrix'), 'the main menu');
      await findings.check(page, 'main menu');
      const settingsButton = page.getByRole('button', { name: 'Settings' });
      await settingsButton.click();
      const settings = dialog(page, 'Settings');
      await expectFocusOn(page, settings, 'the settings dialog');
      await findings.check(page, 'settings dialog');
      await page.keyboard.press('Escape');
      await settings.waitFor({ state: 'detached' });
      await expectFocusOn(page, settingsButton, 'the main menu after the settings dialog');
      await page.getByRole('button', { name: 'Play' }).click();
      await expectFocusOn(page, heading(page, 'Select'), 'the ship selection');
      await findings.check(page, 'ship selection');
      await page.getByRole('button', { name: 'Start' }).click();
      await gameRunning(page);
      await expectFocusOn(page, page.getByRole('img', { name: /^Nebrix\./ }), 'the game');
      await findings.check(page, 'game');
      await playUntilGameOver(page, { shootFor: 1 });
      const gameOver = dialog(page, 'Game Over!');
      await expectFocusOn(page, gameOver, 'the game over panel');
      await findings.check(page, 'game over panel');
      await gameOver.getByRole('button', { name: 'Close' }).click();
      await watchAd(page, findings, 'interstitial after the game');
      await waitForRoutes(page, ['/QUESTION_SCREEN']);
      await expectFocusOn(page, startTitle, 'the start screen after the game');

      // The coin screens, entered by their route names: no screen of the app opens them.
      await page.evaluate(() => window.__nebrix?.openRoute?.('/YOUR_SCORE_SCREEN', ['12']));
      await expectFocusOn(page, heading(page, 'Game Over'), 'the score screen');
      await findings.check(page, 'score screen', { texts: page.locator('.coin-cards') });
      // 600 coins: not enough to play again, so the hub.
      await page.getByRole('button', { name: 'Play again' }).click();
      await waitForRoutes(page, ['/ABOUT_GAME_VIEW']);
      const hub = page.getByTestId('about-game-view');
      await expectFocusOn(page, hub, 'the hub');
      await findings.check(page, 'hub');

      const play = page.getByRole('button', { name: 'Play game' });
      await play.click();
      const notEnough = dialog(page, /^You do not have/);
      await expectFocusOn(page, notEnough, 'the not-enough-coins dialog');
      await findings.check(page, 'not-enough-coins dialog', { texts: page.locator('.coin-cards') });
      await notEnough.getByRole('button', { name: 'Close' }).click();
      await waitForRoutes(page, ['/ABOUT_GAME_VIEW']);
      await expectFocusOn(page, play, 'the hub after the not-enough-coins dialog');

      const coins = page.getByRole('button', { name: /^1K coins/ });
      await coins.click();
      await watchAd(page, findings, 'rewarded test ad of the hub');
      const hurray = dialog(page, 'Hurray');
      await expectFocusOn(page, hurray, 'the hurray dialog');
      await findings.check(page, 'hurray dialog', { texts: page.locator('.coin-cards') });
      await hurray.getByRole('button', { name: 'Close' }).click();
      await waitForRoutes(page, ['/ABOUT_GAME_VIEW']);
      await expectFocusOn(page, coins, 'the hub after the hurray dialog');

      // The menu opens as the finger comes down; from the keyboard, with Enter.
      const menu = page.getByRole('button', { name: 'Menu' });
      await menu.focus();
      await page.keyboard.press('Enter');
      await expectFocusOn(page, heading(page, 'Menu'), 'the terms page');
      await findings.check(page, 'terms page');
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await waitForRoutes(page, ['/ABOUT_GAME_VIEW']);
      await expectFocusOn(page, menu, 'the hub after the terms page');

      await page.evaluate(() => window.__nebrix?.openRoute?.('/UNLOCK_FEATURES_SCREEN'));
      await expectFocusOn(
        page,
        heading(page, 'Unlock all the exciting features of Pomblo for FREE!'),
        'the unlock screen',
      );
      await findings.check(page, 'unlock screen', { texts: page.locator('.coin-cards') });
      await page.getByRole('button', { name: 'Get 1000 coins' }).click();
      await watchAd(page, findings, 'rewarded test ad of the unlock screen');
      await expectFocusOn(page, hurray, 'the unlock screen’s hurray dialog');
      await hurray.getByRole('button', { name: 'Close' }).click();
      await waitForRoutes(page, ['/ABOUT_GAME_VIEW']);
      await expectFocusOn(page, hub, 'the hub after the unlock screen');

      expect(findings.lines).toEqual([]);
    },
    180_000,
  );
});

describe('zoom', () => {
  it('lets a pinch enlarge the screen, which keeps its size instead of shrinking to fit', async () => {
    const app = await openApp({ path: '/?group=group3&consent=0' });
    try {
      const { page } = app;
      await page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
      const cdp = await app.context.newCDPSession(page);
      // Headless Chromium zooms only for a pinch of the trackpad kind; the play field's own
      // refusal of touch gestures is the game's test.
      await cdp.send('Input.synthesizePinchGesture', {
        x: 195,
        y: 600,
        scaleFactor: 2,
        gestureSourceType: 'mouse',
      });
      await page.waitForFunction(() => (window.visualViewport?.scale ?? 1) > 1.9);
      await animationFrames(page, 2);
      const frameWidth = await page
        .getByTestId('app-frame')
        .evaluate((frame) => frame.getBoundingClientRect().width);
      expect(frameWidth).toBe(390);
    } finally {
      await app.close();
    }
  });
});

describe('by keyboard alone', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  /** Presses Tab until `target` has the focus; fails after `limit` presses. */
  async function tabTo(page: Page, target: Locator, what: string, limit = 8): Promise<void> {
    const handle = await target.elementHandle({ timeout: 15_000 });
    for (let presses = 0; ; presses++) {
      if (await page.evaluate((element) => document.activeElement === element, handle)) return;
      if (presses === limit) {
        throw new Error(`${what}: not reached by ${limit} Tabs (${await focusDescription(page)})`);
      }
      await page.keyboard.press('Tab');
    }
  }

  /** A full-screen test ad: Tab to its close control once it has one, and Enter. */
  async function closeAdByKeyboard(page: Page): Promise<void> {
    const ad = dialog(page, /^Test ad: /);
    await ad.waitFor({ timeout: 15_000 });
    const label = (await ad.getAttribute('aria-label')) ?? '';
    if (label.endsWith('Rewarded'))
      await ad.getByText('Reward earned').waitFor({ timeout: 15_000 });
    const close = ad.getByRole('button', { name: 'Close ad' });
    await close.waitFor({ timeout: 15_000 });
    await tabTo(page, close, 'the close control of the test ad');
    await page.keyboard.press('Enter');
    await ad.waitFor({ state: 'detached' });
  }

  it('plays a game with Tab, Enter, Space and W, A, S, D, keeps it through stray Tabs, and leaves it by Escape', async () => {
    app = await openApp({ path: '/?group=group1&adDelay=50' });
    const { page } = app;
    await quickAds(page);

    await page.getByTestId('get-started-screen').waitFor({ timeout: 10_000 });
    await tabTo(page, page.getByRole('button', { name: 'Get started' }), 'Get started');
    await page.keyboard.press('Enter');
    await closeAdByKeyboard(page);
    await waitForRoutes(page, ['/QUESTION_SCREEN']);

    await tabTo(page, page.getByRole('button', { name: 'Start game' }), 'Start game');
    await page.keyboard.press('Space');
    const watch = dialog(page, 'Ready to play?');
    await expectFocusOn(page, watch, 'the watch dialog');
    await tabTo(page, watch.getByRole('button', { name: /^Watch now/ }), 'Watch now');
    await page.keyboard.press('Enter');
    await closeAdByKeyboard(page);
    await waitForMainMenu(page);

    await tabTo(page, page.getByRole('button', { name: 'Play' }), 'Play');
    await page.keyboard.press('Space');
    await page.getByTestId('select-spaceship').waitFor();
    await tabTo(page, page.getByRole('button', { name: 'Start' }), 'Start');
    await page.keyboard.press('Enter');
    await gameRunning(page);

    // Fly up and across, firing: the ship moves and its shots are on their way.
    const before = await gameState(page);
    await page.keyboard.down('w');
    await page.keyboard.down('a');
    await page.waitForFunction(
      ([x, y]) => {
        const state = window.__nebrix?.state?.();
        return state !== undefined && state.player.x < x - 20 && state.player.y < y - 20;
      },
      [before.player.x, before.player.y] as const,
    );
    await page.keyboard.up('a');
    await page.keyboard.up('w');
    await page.keyboard.press('Space');
    await page.waitForFunction(() => (window.__nebrix?.state?.().bullets.length ?? 0) > 0);
    await page.keyboard.down('d');
    await page.keyboard.down('s');
    const turned = await gameState(page);
    await page.waitForFunction(
      ([x, y]) => {
        const state = window.__nebrix?.state?.();
        return state !== undefined && state.player.x > x + 20 && state.player.y > y + 20;
      },
      [turned.player.x, turned.player.y] as const,
    );
    await page.keyboard.up('s');
    await page.keyboard.up('d');

    // Stray Tabs go round the game page's own controls: the focus stays in it, so the window
    // keeps it and the game runs on.
    const frames = (await gameState(page)).frames;
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(
      await page.getByTestId('game-play').evaluate((view) => view.contains(document.activeElement)),
    ).toBe(true);
    await framesPass(page, frames, 30);
    expect((await gameState(page)).running).toBe(true);

    await page.keyboard.press('Escape');
    await closeAdByKeyboard(page);
    await waitForRoutes(page, ['/QUESTION_SCREEN']);
    await expectFocusOn(
      page,
      heading(page, 'Get set for a thrilling challenge at'),
      'the start screen after the game',
    );
  });
});
