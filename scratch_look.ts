/*
 * Plays through the built app once in Chromium and leaves screenshots and state dumps to look at.
 * It starts the server on a free loopback port, clicks from the menu through ship selection into
 * the game, then steers until health runs out or the rounds are used up. Each step waits for its
 * screen before acting, and the game is read through the window.__nebrix hook. It needs a finished
 * build in dist, since buildServer throws without one.
 */
import { buildServer } from './server/app';
import { launchChromium } from './e2e/chromium';
import { readEnvFiles, serverSettings } from './server/server_settings';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const projectDir = process.cwd();
/**
 * Real environment variables are spread last, so they win over the values of the env files.
 */
const env = { ...readEnvFiles(projectDir, 'test'), ...process.env };
const { api } = serverSettings({ VITE_API_USER: env.VITE_API_USER, VITE_API_KEY: env.VITE_API_KEY }, projectDir);
/**
 * A new temporary folder holds the tracking data, so a run leaves the configured database alone.
 */
const app = await buildServer({ distDir: join(projectDir, 'dist'), api: { ...api, dataDir: mkdtempSync(join(tmpdir(), 'look-')) } });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address() as { port: number };
const base = `http://127.0.0.1:${address.port}`;
const browser = await launchChromium();
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
const page = await context.newPage();
page.on('pageerror', (e) => console.log('pageerror', e.message));
page.on('console', (m) => console.log('console:', m.text()));
await page.goto(base + (process.argv[2] ?? '/?gate=open'));
await page.getByRole('button', { name: 'Main menu' }).click();
await page.getByTestId('main-menu').waitFor();
await page.waitForTimeout(500);
await page.screenshot({ path: '/tmp/look/1-menu.png' });
await page.getByRole('button', { name: 'Play' }).click();
await page.getByTestId('select-spaceship').waitFor();
await page.waitForTimeout(500);
await page.screenshot({ path: '/tmp/look/2-select.png' });
await page.getByTestId('start-button').click();
await page.getByTestId('game-play').waitFor();
await page.waitForTimeout(3000);
console.log('HOOK', await page.evaluate(() => Object.keys(window.__nebrix ?? {}).join(',')));
console.log('STATE', JSON.stringify(await page.evaluate(() => window.__nebrix?.state?.())));
await page.screenshot({ path: '/tmp/look/3a.png' });
await page.waitForFunction(() => window.__nebrix?.state?.().built === true, null, { timeout: 20000 });
await page.evaluate(() => window.__nebrix?.seed?.(3));
await page.waitForTimeout(2500);
await page.keyboard.press('Space');
await page.waitForTimeout(120);
await page.screenshot({ path: '/tmp/look/3-game.png' });
console.log(JSON.stringify(await page.evaluate(() => window.__nebrix?.state?.())));
// Die: teleport under enemies is not possible; wait for rams by steering.
for (let i = 0; i < 200; i++) {
  const s = await page.evaluate(() => window.__nebrix?.state?.());
  if (!s || s.health <= 0) break;
  // Smaller y is higher on the screen, so this picks the enemy above the player that is closest in
  // height.
  const target = s.enemies.filter((e) => e.y < s.player.y).sort((a, b) => b.y - a.y)[0];
  if (target) {
    // Within 10 units no key is held, which avoids jittering: with the player at x = 270, an enemy
    // at 255 gives 'a', one at 275 gives null.
    const key = target.x < s.player.x - 10 ? 'a' : target.x > s.player.x + 10 ? 'd' : null;
    // Both keys go up first, because a key pressed in the previous round stays down until it is
    // released.
    await page.keyboard.up('a'); await page.keyboard.up('d');
    if (key) await page.keyboard.down(key);
  }
  await page.waitForTimeout(100);
}
await page.keyboard.up('a'); await page.keyboard.up('d');
await page.waitForTimeout(500);
await page.screenshot({ path: '/tmp/look/4-gameover.png' });
console.log(JSON.stringify(await page.evaluate(() => window.__nebrix?.state?.())));
await browser.close();
await app.close();
