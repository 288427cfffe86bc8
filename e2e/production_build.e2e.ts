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
import { APP_DRAWN_MARK } from '../src/screens/splash_screen/first_screen_mark';
import { launchChromium, launchPersistentChromium } from './chromium';
import { animationFrames } from './game_driver';

interface Rects {
  readonly icon: number[] | null;
  readonly tagline: number[] | null;
  readonly background: number[] | null;
}

declare global {
  interface Window {
    __handover?: {
      rectsOf: (scope: string) => Rects;
      atHandover: Rects | null;
      largest: string[];
    };
  }
}

/**
 * Runs before the page's own scripts: records where the app's splash stands at the moment the
 * static splash leaves the page, and which element each largest-contentful-paint entry names.
 */
const RECORD_HANDOVER = () => {
  const round = (value: number) => Math.round(value * 10) / 10;
  const rectsOf = (scope: string) => {
    const rect = (part: string) => {
      const element = document.querySelector(`${scope} .splash-screen__${part}`);
      if (element === null) return null;
      const box = element.getBoundingClientRect();
      return [box.x, box.y, box.width, box.height].map(round);
    };
    return { icon: rect('icon'), tagline: rect('tagline'), background: rect('background') };
  };
  const record = { rectsOf, atHandover: null as Rects | null, largest: [] as string[] };
  window.__handover = record;
  let seen = false;
  new MutationObserver(() => {
    const boot = document.getElementById('boot-splash');
    if (boot !== null) seen = true;
    else if (seen && record.atHandover === null) record.atHandover = rectsOf('#app');
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      const element = entry.element;
      if (!element) continue;
      const where = element.closest('#boot-splash') === null ? 'app' : 'boot';
      record.largest.push(`${where} ${element.className}`);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
};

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

  it("leaves the publisher's dashboard out of the game: no code of it in the bundle, nothing of it precached", () => {
    for (const marker of ['Orvane dashboard', 'Opt-in share by country', 'uplot']) {
      expect(scripts.toLowerCase(), marker).not.toContain(marker.toLowerCase());
    }
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    expect(worker).toMatch(/"url":"index\.html"|url:"index\.html"/);
    expect(worker).not.toContain('admin');
  });

  it('draws its first screen from chunks without the game, the engine or the country tables, in fonts it preloads', async () => {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`${origin}/`);
      await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark).length === 1,
        APP_DRAWN_MARK,
      );
      const first = await page.evaluate((mark) => {
        const paintedAt = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
        const drawnAt = performance.getEntriesByName(mark)[0]!.startTime;
        const fetched = (
          performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        ).map((entry) => ({
          path: new URL(entry.name).pathname,
          by: entry.initiatorType,
          at: entry.startTime,
        }));
        // The faces of the static splash's text, and the files they come from: a family comes
        // in several files, each for the characters of its unicode-range.
        const inRange = (range: string, point: number): boolean =>
          range === '' ||
          range.split(',').some((part) => {
            const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
            return point >= parseInt(from, 16) && point <= parseInt(to, 16);
          });
        const sources = new Map<string, { path: string; range: string }[]>();
        for (const sheet of Array.from(document.styleSheets)) {
          for (const rule of Array.from(sheet.cssRules)) {
            if (!(rule instanceof CSSFontFaceRule)) continue;
            const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '');
            const url = /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'))?.[1];
            if (url === undefined) continue;
            const faces = sources.get(family) ?? [];
            faces.push({
              path: new URL(url, location.href).pathname,
              range: rule.style.getPropertyValue('unicode-range'),
            });
            sources.set(family, faces);
          }
        }
        const splashText = Array.from(document.querySelectorAll('.splash-screen__tagline'));
        const used = splashText.flatMap((element) => {
          const family = getComputedStyle(element).fontFamily.split(',')[0]!;
          const points = Array.from(element.textContent, (char) => char.codePointAt(0) ?? 0);
          return (sources.get(family.replace(/["']/g, '').trim()) ?? [])
            .filter((face) => points.some((point) => inRange(face.range, point)))
            .map((face) => face.path);
        });
        const preloaded = Array.from(
          document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="font"]'),
        ).map((link) => new URL(link.href).pathname);
        return {
          beforePaint: fetched.filter((entry) => entry.at < paintedAt),
          beforeDrawn: fetched.filter((entry) => entry.at < drawnAt),
          used,
          preloaded,
        };
      }, APP_DRAWN_MARK);
      // The first paint waits for no script but the page's own small one (it asks for nothing
      // but the start-up chunk, once the static splash is painted).
      expect(
        first.beforePaint.filter((entry) => entry.path.endsWith('.js')).map((e) => e.path),
      ).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]{8}\.js$/)]);
      // The app draws its copy from that one and start-up's chunk.
      const firstScripts = first.beforeDrawn.filter((entry) => entry.path.endsWith('.js'));
      expect(firstScripts.map((entry) => entry.path).sort()).toEqual([
        expect.stringMatching(/^\/assets\/index-[\w-]{8}\.js$/),
        expect.stringMatching(/^\/assets\/main-[\w-]{8}\.js$/),
      ]);
      const firstCode = firstScripts
        .map((entry) => readFileSync(join(outDir, entry.path), 'utf8'))
        .join('\n');
      // Each is in the build, in a later chunk.
      for (const marker of ['NebrixGame', 'CameraComponent', 'Europe/Vienna', 'WebPushMessaging']) {
        expect(scripts, marker).toContain(marker);
        expect(firstCode, marker).not.toContain(marker);
      }
      expect(first.used.length).toBeGreaterThan(0);
      expect([...first.preloaded].sort()).toEqual([...new Set(first.used)].sort());
      // Each font the first paint had was fetched once, by its preload.
      const fonts = first.beforePaint.filter((entry) => entry.path.endsWith('.woff2'));
      expect(fonts.map((font) => font.path).sort()).toEqual([...first.preloaded].sort());
      expect(fonts.every((font) => font.by === 'link')).toBe(true);
    } finally {
      await browser.close();
    }
  });

  it('paints a static copy of its splash before any script has run, and the app takes it over in place', async () => {
    const browser = await launchChromium();
    try {
      for (const viewport of [
        { width: 390, height: 844 },
        { width: 1280, height: 800 },
      ]) {
        const page = await browser.newPage({ viewport });
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        await page.route(/\/assets\/[^/]+\.js$/, async (route) => {
          await held;
          await route.continue();
        });
        await page.addInitScript(RECORD_HANDOVER);
        await page.goto(`${origin}/`, { waitUntil: 'commit' });
        // Painted, emblem and tagline, while no script has come; the background is not asked
        // for yet (the page's script asks for it once that paint is on the glass).
        await page.waitForFunction(
          () =>
            performance.getEntriesByName('first-contentful-paint').length === 1 &&
            Array.from(
              document.querySelectorAll<HTMLImageElement>('#boot-splash img:not([data-src])'),
            ).every((image) => image.complete && image.naturalWidth > 0),
        );
        expect(
          await page.evaluate(() =>
            Array.from(document.querySelectorAll<HTMLImageElement>('#boot-splash img')).map(
              (image) => (image.hasAttribute('data-src') ? 'waiting' : 'painted'),
            ),
          ),
        ).toEqual(['waiting', 'painted']);
        expect(await page.evaluate(() => document.getElementById('app')?.childElementCount)).toBe(
          0,
        );
        const painted = await page.evaluate(() => window.__handover!.rectsOf('#boot-splash'));
        expect(painted.icon, JSON.stringify(viewport)).not.toBeNull();
        release();
        await page.waitForFunction(() => window.__handover!.atHandover !== null);
        // The app's splash stood exactly where the static one was when that one went.
        expect(await page.evaluate(() => window.__handover!.atHandover)).toEqual(painted);
        // Its copy is no larger content: the largest paint stays the static splash's.
        await animationFrames(page, 2);
        // (On a phone that is the emblem; in a wide window's column, the background.)
        const largest = await page.evaluate(() => window.__handover!.largest);
        expect(largest.length, JSON.stringify(viewport)).toBeGreaterThan(0);
        expect(
          largest.filter((paint) => !paint.startsWith('boot ')),
          JSON.stringify(viewport),
        ).toEqual([]);
        if (viewport.width === 390) expect(largest.at(-1)).toBe('boot splash-screen__icon');
        await page.close();
      }
    } finally {
      await browser.close();
    }
  });

  it("is installable by Chromium's own checks, with what an Android wrapper reads in its manifest", async () => {
    // A profile of its own: Chromium refuses to install from an off-the-record context.
    const profile = mkdtempSync(join(tmpdir(), 'orvane-install-'));
    const context = await launchPersistentChromium(profile, {
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${origin}/`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      const { errors, data } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? '{}') as {
        icons: { src: string; purpose?: string }[];
        screenshots: { src: string; form_factor?: string }[];
      };
      expect(manifest).toMatchObject({
        id: '/',
        start_url: '.',
        scope: '.',
        display: 'fullscreen',
        orientation: 'portrait',
        theme_color: '#000000',
        background_color: '#000000',
      });
      expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
      expect(manifest.screenshots.length).toBeGreaterThan(0);
      // Every picture it names is there.
      for (const { src } of [...manifest.icons, ...manifest.screenshots]) {
        expect((await fetch(new URL(src, `${origin}/`))).status, src).toBe(200);
      }
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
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
