import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { sourceMapsDirFor } from '../tools/build/move_source_maps';
import { launchChromium } from './chromium';

// The production build, made here as `npm start` makes it and served by the real server: what
// players get must carry no QA switch, QA panel, test hook or public source map.
const projectDir = fileURLToPath(new URL('..', import.meta.url));
const development = parseEnv(readFileSync(join(projectDir, '.env.development'), 'utf8'));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

describe('the production build', () => {
  let root: string;
  let outDir: string;
  let server: FastifyInstance;
  let origin: string;
  let scripts: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'orvane-production-'));
    outDir = join(root, 'app');
    // As `vite build` does it: the test runner's NODE_ENV ("test") would make it a development
    // build of the production mode (Preact's devtools in, import.meta.env.DEV true).
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({
        root: projectDir,
        mode: 'production',
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
    scripts = filesUnder(outDir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(join(outDir, file), 'utf8'))
      .join('\n');
    server = await buildServer({ distDir: outDir });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (address === null || typeof address === 'string') throw new Error('server has no port');
    origin = `http://127.0.0.1:${address.port}`;
  }, 120_000);

  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('keeps its source maps outside the served folder, and no bundle names one', async () => {
    expect(filesUnder(outDir).filter((file) => file.endsWith('.map'))).toEqual([]);
    expect(scripts).not.toMatch(/sourceMappingURL/);
    const kept = filesUnder(sourceMapsDirFor(outDir));
    expect(kept.some((file) => /^assets\/index-.*\.js\.map$/.test(file))).toBe(true);
    // What the server answers for a map is the app's page, not the map.
    const map = kept.find((file) => file.startsWith('assets/index-'))!;
    const response = await fetch(`${origin}/${map}`);
    expect(await response.text()).not.toContain('"mappings"');
  });

  it('carries no QA panel, QA switch table, test hook, engine demo or test device', () => {
    for (const marker of [
      'Open the QA panel', // the panel's tab
      'orvane.qa', // where the switches are kept for the session
      'Ad gate at start', // a row of the switch table
      '__nebrix', // the test hook
    ]) {
      expect(scripts, marker).not.toContain(marker);
    }
    expect(existsSync(join(outDir, 'engine-demo.html'))).toBe(false);
    expect(development.VITE_TEST_DEVICE_ID).toMatch(/^[0-9A-F]{32}$/);
    expect(scripts).not.toContain(development.VITE_TEST_DEVICE_ID);
  });

  it('paints its first screen from a first chunk without the game, the engine or the country tables, in fonts it preloads', async () => {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`${origin}/`);
      await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length === 1,
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const first = await page.evaluate(() => {
        const paintedAt = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
        const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.startTime < paintedAt)
          .map((entry) => ({ path: new URL(entry.name).pathname, by: entry.initiatorType }));
        // The fonts the first screen draws with: the files of its loaded font faces.
        const sources = new Map<string, string>();
        for (const sheet of Array.from(document.styleSheets)) {
          for (const rule of Array.from(sheet.cssRules)) {
            if (!(rule instanceof CSSFontFaceRule)) continue;
            const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '');
            const url = /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'))?.[1];
            if (url !== undefined) sources.set(family, new URL(url, location.href).pathname);
          }
        }
        const used = Array.from(document.fonts)
          .filter((face) => face.status === 'loaded')
          .map((face) => sources.get(face.family.replace(/["']/g, '')));
        const preloaded = Array.from(
          document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'),
        ).map((link) => new URL(link.href).pathname);
        return { before, used, preloaded };
      });
      const firstScripts = first.before.filter((entry) => entry.path.endsWith('.js'));
      expect(firstScripts.map((entry) => entry.path)).toEqual([
        expect.stringMatching(/^\/assets\/index-[\w-]{8}\.js$/),
      ]);
      const entry = readFileSync(join(outDir, firstScripts[0]!.path), 'utf8');
      // Each is in the build, in a later chunk.
      for (const marker of ['NebrixGame', 'CameraComponent', 'Europe/Vienna', 'WebPushMessaging']) {
        expect(scripts, marker).toContain(marker);
        expect(entry, marker).not.toContain(marker);
      }
      expect(first.used.length).toBeGreaterThan(0);
      expect([...first.preloaded].sort()).toEqual([...new Set(first.used)].sort());
      // Each font was fetched once, by its preload.
      const fonts = first.before.filter((entry) => entry.path.endsWith('.woff2'));
      expect(fonts.every((font) => font.by === 'link')).toBe(true);
    } finally {
      await browser.close();
    }
  });

  it('ignores ?gate=open&qa=1&adId=x: no panel, nothing kept, and a game is left without an ad', async () => {
    const browser = await launchChromium();
    try {
      // A device in Germany: the consent service asks, and the user refuses.
      const page = await browser.newPage({
        viewport: { width: 390, height: 844 },
        locale: 'de-DE',
        timezoneId: 'Europe/Berlin',
      });
      await page.goto(`${origin}/?gate=open&qa=1&adId=x`);
      await page.getByTestId('splash-screen').waitFor();
      expect(await page.getByRole('button', { name: 'Open the QA panel' }).count()).toBe(0);
      expect(await page.evaluate(() => 'orvane.qa' in sessionStorage)).toBe(false);
      expect(await page.evaluate(() => '__nebrix' in window)).toBe(false);
      await page.getByRole('button', { name: 'Do not consent' }).click({ timeout: 10_000 });

      // An open gate would hold every step below behind a test ad that waits to be closed;
      // with the gate shut each one goes on by itself, up to the way out of a game.
      await page.getByTestId('get-started-button').click();
      await page.getByTestId('start-game-button').click();
      await page.getByTestId('watch-now').click();
      await page.getByRole('button', { name: 'Play' }).click();
      await page.getByTestId('start-button').click();
      await page.getByTestId('game-play').waitFor();
      await page.keyboard.press('Escape');
      // A fresh start screen replaces the stack (the one below the game fades out beside it).
      await page.getByTestId('game-play').waitFor({ state: 'detached', timeout: 10_000 });
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="question-screen"]').length === 1,
      );
      expect(await page.getByRole('dialog', { name: /^Test ad/ }).count()).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
