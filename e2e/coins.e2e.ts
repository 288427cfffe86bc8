/*
 * Plays through the score screen, the coin hub and the unlock screen in a real browser and checks
 * the coins, ads and route stack that result. Each test seeds its own preferences through
 * `launch`, which also settles whether the ad gate is open, then jumps to a screen with `enter`
 * and works its buttons. Outcomes are read both from the page and through the `window.__nebrix`
 * hook, which gives the stored balance, the routes and the ad requests. Every launch starts a new
 * browser, so no balance carries over between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { transitionsDone, type AppSession } from './app';
import {
  balance,
  burstDrawn,
  enter,
  launch,
  requests,
  UNITS,
  waitForStack,
  watchRewarded,
} from './coins_driver';

describe('the coin screens in Chromium', () => {
  let app: AppSession | undefined;

  // Runs after a failed test too, so no browser is left behind. Clearing `app` keeps a later test
  // whose launch throws from closing the previous session a second time.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('the score screen: the award and its burst, play again to the hub without coins, quit', async () => {
    app = await launch({ coin_balance: 300, oldUser: true }, true);
    const { page } = app;
    await enter(page, '/YOUR_SCORE_SCREEN', ['12']);
    await page.getByText('Congratulations! You have earned 600 coins').waitFor();
    // A score of 12 earned 600 coins, 50 a point, on top of the seeded 300: 300 + 600 = 900.
    expect(await balance(page)).toBe(900);
    expect(await page.getByTestId('score').textContent()).toBe('12');
    await burstDrawn(page);
    await app.screenshot('coins-score-screen');

    // 900 coins are too few for another game, so this leads to the hub; the next test shows that
    // exactly 1000 are enough.
    await page.getByTestId('score-play-again').click();
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);
    await page.getByText("You don't have sufficient coins to play").waitFor();
    // `requests` leaves native ads out, so an empty list means no interstitial or rewarded ad was
    // asked for, whatever the hub's native slot did.
    expect(await requests(page)).toEqual([]);

    // A bad argument awards nothing; quit takes a returning player to the hub.
    await enter(page, '/YOUR_SCORE_SCREEN', ['not a score']);
    expect(await page.getByTestId('score').textContent()).toBe('0');
    expect(await balance(page)).toBe(900);
    await page.getByTestId('score-quit').click();
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);
  });

  it('the score screen with 1000 coins: play again through the interstitial to the main menu', async () => {
    app = await launch({ coin_balance: 0 }, true);
    const { page } = app;
    await enter(page, '/YOUR_SCORE_SCREEN', ['20']);
    // 20 points at 50 coins each lift an empty balance to exactly 1000, the lowest that lets play
    // again through.
    expect(await balance(page)).toBe(1000);
    await page.getByTestId('score-play-again').click();
    const ad = page.getByRole('dialog', { name: 'Test ad: Interstitial' });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await waitForStack(page, ['MainMenu']);
    expect(await requests(page)).toContain(`interstitial ${UNITS.score}`);
    // Still 1000: the coins are a threshold for playing, not a price that is deducted.
    expect(await balance(page)).toBe(1000);
    // Play again made the player a returning one.
    expect(await page.evaluate(() => window.__nebrix?.prefs?.().oldUser)).toBe(true);
  });

  it('the hub with ads: a rewarded coin grant, the hurray dialog and its burst', async () => {
    app = await launch({ coin_balance: 300 }, true);
    const { page } = app;
    await enter(page, '/ABOUT_GAME_VIEW');
    // The native ad arrives after the screen itself, so the screenshot has to wait for it.
    await page.getByTestId('native-ad-view').waitFor({ timeout: 10_000 });
    await transitionsDone(page);
    await app.screenshot('coins-hub-with-ads');

    await page.getByTestId('hub-coins-button').click();
    await watchRewarded(page);
    await waitForStack(page, ['/ABOUT_GAME_VIEW', 'HurrayDialog']);
    expect(await page.getByTestId('hurray-amount').textContent()).toBe('1000');
    // The balance shown on screen and the stored one are checked separately; both must read 300 +
    // 1000 = 1300.
    expect(await page.getByTestId('coin-balance').textContent()).toBe('1300');
    expect(await balance(page)).toBe(1300);
    expect(await requests(page)).toContain(`rewarded ${UNITS.coins}`);
    // Waits for more than 200 clearly opaque pixels on a particle canvas, so the screenshot
    // catches the burst and not an empty layer.
    await burstDrawn(page);
    await app.screenshot('coins-hub-hurray-dialog');
    await page.getByTestId('coin-dialog-close').click();
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);
  });

  it('the hub below 1000 coins: the not-enough-coins dialog, its ad, and then the game', async () => {
    app = await launch({ coin_balance: 300, oldUser: true }, true);
    const { page } = app;
    await enter(page, '/ABOUT_GAME_VIEW');
    await page.getByTestId('hub-play').click();
    await waitForStack(page, ['/ABOUT_GAME_VIEW', 'NotEnoughCoinsDialog']);
    await transitionsDone(page);
    await app.screenshot('coins-hub-not-enough-coins');

    await page.getByTestId('get-coins').click();
    await watchRewarded(page);
    await waitForStack(page, ['/ABOUT_GAME_VIEW', 'HurrayDialog']);
    expect(await balance(page)).toBe(1300);
    // The back action closes the dialog, as its cross would.
    await page.keyboard.press('Escape');
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);

    // Now the gate lets a returning player through, after the hub's interstitial.
    await page.getByTestId('hub-play').click();
    const ad = page.getByRole('dialog', { name: 'Test ad: Interstitial' });
    await ad.getByRole('button', { name: 'Close ad' }).click();
    await waitForStack(page, ['MainMenu']);
    // `arrayContaining` ignores order and extra entries, so other requests made on the way do not
    // fail the check.
    expect(await requests(page)).toEqual(
      expect.arrayContaining([`rewarded ${UNITS.getCoins}`, `interstitial ${UNITS.play}`]),
    );
    expect(await balance(page)).toBe(1300);
  });

  it('the hub without ads: no coin controls, the invite on the clipboard, the menu, and play', async () => {
    app = await launch({ coin_balance: 0 }, false);
    const { page } = app;
    await enter(page, '/ABOUT_GAME_VIEW');
    await transitionsDone(page);
    await app.screenshot('coins-hub-without-ads');
    // `count()` reads the page at once without waiting. It proves absence only because `enter` has
    // already waited for the hub to be drawn.
    expect(await page.getByTestId('coin-bar').count()).toBe(0);
    expect(await page.getByTestId('hub-coins-button').count()).toBe(0);
    expect(await page.getByTestId('native-ad-slot').count()).toBe(0);

    // No share sheet in this browser: the invite goes to the clipboard, with a note.
    await page.getByTestId('hub-invite').click();
    await page.getByText('Invite copied. Paste it to a friend!').waitFor();
    // Reading the clipboard works because `launch` grants the clipboard permissions to the app's
    // origin.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.split('\n')).toEqual([
      'Can you beat my score? 🤾‍♂️',
      '',
      'Try Now! 👇 ',
      '',
      'https://example.com/orvane/more-games',
    ]);

    // The menu opens the terms page; the history back returns to the hub.
    await page.getByTestId('hub-menu-button').click();
    await page.getByTestId('terms-screen').waitFor();
    // The app may handle the step back without a page load, so a rejected `goBack` is ignored and
    // the route stack below decides.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);

    // The back action asks before leaving; "No" keeps the hub.
    await page.keyboard.press('Escape');
    await page.getByText('Sure to exit ?').waitFor();
    await page.getByRole('button', { name: 'No' }).click();
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);

    // Without ads the way into the game has no gate.
    await page.getByTestId('hub-play').click();
    // The balance is 0 here, so with ads off the 1000-coin threshold does not apply either.
    await waitForStack(page, ['MainMenu']);
    expect(await requests(page)).toEqual([]);
  });

  it('the unlock screen: its grant brings 300 coins to 1000, the hurray dialog leads to the hub', async () => {
    app = await launch({ coin_balance: 300 }, true);
    const { page } = app;
    await enter(page, '/UNLOCK_FEATURES_SCREEN');
    await transitionsDone(page);
    await app.screenshot('coins-unlock-screen');
    await page.getByTestId('unlock-watch').click();
    await watchRewarded(page);
    await waitForStack(page, ['/UNLOCK_FEATURES_SCREEN', 'HurrayDialog']);
    // This grant adds 700 to the seeded 300, unlike the hub's, which adds a full 1000 and would
    // give 1300.
    expect(await balance(page)).toBe(1000);
    await burstDrawn(page);
    await page.getByTestId('coin-dialog-close').click();
    // Closing the dialog here replaces the unlock screen with the hub, whereas the hub's own
    // dialog closes back onto the screen beneath it.
    await waitForStack(page, ['/ABOUT_GAME_VIEW']);
    expect(await page.getByTestId('coin-balance').textContent()).toBe('1000');
    expect(await requests(page)).toContain(`rewarded ${UNITS.unlock}`);
  });
});
