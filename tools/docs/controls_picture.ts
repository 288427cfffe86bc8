// Makes docs/controls.png, the README's picture of the controls: a game in progress on a
// phone-sized page of the test build, with the three controls named beside them.
// Run with a test build served (`npm run start:test`): `npx tsx tools/docs/controls_picture.ts [URL]`.
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../../e2e/chromium';
import { openMainMenu, startGame, stateWhen } from '../../e2e/game_driver';

const base = process.argv[2] ?? 'http://localhost:8080';
const out = fileURLToPath(new URL('../../docs/controls.png', import.meta.url));

const browser = await launchChromium();
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // A user who refused consent: no ads on the way to the game.
  await page.goto(`${base}/?group=group3&consent=0`);
  await page.waitForFunction(() => window.__nebrix?.startedUp?.() === true);
  await openMainMenu(page);
  await startGame(page);
  await page.keyboard.down('Space');
  await page.keyboard.up('Space');
  await stateWhen(page, 'enemies');
  // The three controls, named beside them (where the engine draws them on the canvas).
  const labels = [
    { text: 'fly: joystick or W A S D', place: { left: '12px', bottom: '190px' } },
    { text: 'fire: button or space', place: { right: '12px', bottom: '190px' } },
    { text: '← leaves the game', place: { left: '52px', top: '120px' } },
  ];
  await page.evaluate((list) => {
    for (const { text, place } of list) {
      const tag = document.createElement('div');
      tag.textContent = text;
      Object.assign(tag.style, {
        position: 'fixed',
        zIndex: '10000',
        padding: '4px 10px',
        borderRadius: '12px',
        background: 'rgba(255, 252, 0, 0.92)',
        color: '#111',
        font: 'bold 15px sans-serif',
        pointerEvents: 'none',
        ...place,
      });
      document.body.append(tag);
    }
  }, labels);
  await page.screenshot({ path: out });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
}
