/*
 * Drives the dashboard's pages in a real Chromium and compares tables, headlines, chart pixels and
 * CSV downloads with the expected values that come with the fixture. The setup fills a temporary
 * database, starts a server on it in this process and launches one browser; the first two tests
 * share both, each through a browser context of its own with the right or a wrong key. The last
 * test starts a separate server process with production settings and uses only the shared browser.
 * Within a test, every change of view has to be followed by a wait until the page has drawn it,
 * because the table reader takes whatever rows are there at that moment.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { addFixture, FIXTURE_CASES, march } from '../server/dashboard_fixture';
import { readEnvFiles, serverSettings } from '../server/server_settings';
import { SqliteTrackingStore } from '../server/sqlite_store';
import { SCREENSHOT_DIR } from './app';
import { launchChromium } from './chromium';

// The publisher's dashboard in Chromium, on a server of its own whose database holds the
// hand-checked fixture (three days of March 2026), with the dashboard's login of the test
// settings, as the browser tests' server has the tracking API's.
const projectDir = fileURLToPath(new URL('..', import.meta.url));
const settings = serverSettings(readEnvFiles(projectDir, 'test'), projectDir);
/**
 * The assertion is for the compiler only. The test settings have to define the dashboard's login:
 * without it, reading the user name or key below throws.
 */
const admin = settings.admin!;

/** Every Content-Security-Policy violation of the page, collected before its scripts run. */
const COLLECT_VIOLATIONS = () => {
  // Playwright sends this function to the page as source text, so it can't use anything from the
  // surrounding module. It runs again in each new document, so the list starts empty after a
  // reload.
  const seen: string[] = [];
  // The window holds the same array the listener pushes to, so a later evaluate sees all
  // violations gathered so far.
  (window as unknown as { __csp: string[] }).__csp = seen;
  document.addEventListener('securitypolicyviolation', (event) => {
    seen.push(`${event.violatedDirective} ${event.blockedURI}`);
  });
};

/** How many pixels of a chart's canvas are near the colour of one of its lines. */
async function pixelsOf(page: Page, card: string, rgb: readonly [number, number, number]) {
  // The callback runs in the browser, where the variables of the test don't exist; the colour
  // therefore travels as an argument. The locator has to match exactly one canvas, otherwise
  // Playwright throws.
  return page.locator(`.card--${card} canvas`).evaluate((canvas: HTMLCanvasElement, color) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let count = 0;
    // The image data is a flat list with four bytes per pixel: red, green, blue, alpha.
    for (let i = 0; i < data.length; i += 4) {
      // Each channel may be off by up to 39, and the pixel has to be nearly opaque, so faint edge
      // pixels don't count. For the colour 91, 63, 217 a pixel of 120, 90, 200 counts (off by 29,
      // 27 and 17), while 131, 63, 217 doesn't, its red being off by 40.
      const near =
        Math.abs(data[i]! - color[0]) < 40 &&
        Math.abs(data[i + 1]! - color[1]) < 40 &&
        Math.abs(data[i + 2]! - color[2]) < 40 &&
        data[i + 3]! > 200;
      if (near) count++;
    }
    return count;
  }, rgb);
}

/**
 * The table body as one array of trimmed strings per row. A cell gives the text of its first abbr
 * or bar value if it has one, otherwise that of its first child node, so whatever follows in the
 * cell is ignored; an empty cell gives an empty string. This doesn't wait for rows and returns an
 * empty array when there are none, so the view has to be ready before the call.
 */
const rows = (page: Page, card: string) =>
  page
    .locator(`.card--${card} tbody tr`)
    .evaluateAll((trs) =>
      trs.map((tr) =>
        Array.from(tr.querySelectorAll('th, td')).map((cell) =>
          (
            cell.querySelector('abbr, .bar__value')?.textContent ??
            cell.firstChild?.textContent ??
            ''
          ).trim(),
        ),
      ),
    );

describe('the dashboard in Chromium', () => {
  let root: string;
  let server: FastifyInstance;
  let origin: string;
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'orvane-dashboard-e2e-'));
    const store = SqliteTrackingStore.open({ dataDir: root });
    // The fixture is written and the store closed before the server opens the same directory.
    await addFixture(store);
    await store.close();
    server = await buildServer({
      distDir: join(projectDir, 'dist'),
      // Retention off: the fixture's days stay, however long ago they are.
      api: { ...settings.api, dataDir: root, retentionDays: 0 },
      admin,
    });
    // Port 0 lets the system pick a free port, so the real one is read from the address after
    // listening.
    await server.listen({ port: 0, host: '127.0.0.1' });
    const address = server.server.address();
    if (address === null || typeof address === 'string') throw new Error('server has no port');
    origin = `http://127.0.0.1:${address.port}`;
    browser = await launchChromium();
  });
  afterAll(async () => {
    // Teardown goes from the clients to the data: contexts, browser and server are closed before
    // the directory with the database is removed.
    for (const context of contexts) await context.close();
    await browser.close();
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** A browser whose login prompt is answered with `key` (the user types user and key). */
  async function signedIn(key: string, viewport = { width: 1280, height: 800 }) {
    const context = await browser.newContext({
      viewport,
      httpCredentials: { username: admin.user, password: key },
      acceptDownloads: true,
    });
    contexts.push(context);
    // Init scripts apply to documents loaded after they are added, so this comes before the first
    // navigation.
    await context.addInitScript(COLLECT_VIOLATIONS);
    const page = await context.newPage();
    // The caller gets this very array, and it keeps filling as responses arrive. The listener is
    // attached before any navigation, so no early answer is missed.
    const figures: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/admin/api/')) figures.push(response.status());
    });
    return { page, figures };
  }

  /** The page has drawn every figure of the view its address names. */
  const ready = (page: Page) =>
    page.waitForFunction(() => {
      const main = document.querySelector('main');
      // The ready state alone could still belong to the view before. The drawn view also has to
      // equal the query without its question mark, for example from=2026-03-01&to=2026-03-03.
      return main?.dataset.state === 'ready' && main.dataset.view === location.search.slice(1);
    });
  // The name has to match a fixture case exactly; an unknown one finds nothing, and the index then
  // throws.
  const caseNamed = (name: string) => FIXTURE_CASES.find(([named]) => named === name)![2];

  it('signs in, draws the figures of a range, follows the back button and a reload, and downloads them as CSV', async () => {
    const { page } = await signedIn(admin.key);
    const response = await page.goto(`${origin}/admin/`);
    expect(response?.status()).toBe(200);
    await ready(page);
    // The default range is the last 30 days, in which the fixture has nothing.
    await expect
      .poll(() => page.locator('.card--installations .card__headline').textContent())
      .toBe('0 new installations');
    await page.locator('.card--countries').getByText('No consent reports in this range.').waitFor();

    // The publisher picks the fixture's three days.
    await page.getByLabel('From').fill('2026-03-01');
    await ready(page);
    await page.getByLabel('To').fill('2026-03-03');
    // The address has to change first: the ready check compares with the current address and could
    // otherwise pass on the view before.
    await page.waitForURL(/from=2026-03-01&to=2026-03-03/);
    await ready(page);
    const expected = caseNamed('the three days');
    await expect
      .poll(() => page.locator('.card--installations .card__headline').textContent())
      .toBe('4 new installations');
    const sum = (pick: (day: (typeof expected.consent)[number]) => number) =>
      expected.consent.reduce((total, day) => total + pick(day), 0);
    expect(await page.locator('.card--consent .card__headline').textContent()).toBe(
      `${sum((d) => d.optIn)} opt-in · ${sum((d) => d.optOut)} opt-out`,
    );
    // The groups are written out here by country, so a row for DE has to read Group 3. A country
    // missing from the list expects a question mark and so fails the comparison.
    expect(await rows(page, 'countries')).toEqual(
      expected.countries.map((row) => [
        row.country,
        `Group ${{ BR: 4, DE: 3, FR: 3, MX: 1, US: 2 }[row.country] ?? '?'}`,
        String(row.installations),
        String(row.optIn),
        String(row.optOut),
        row.optIn === 1 ? '100%' : '0%',
      ]),
    );
    // Shares are relative to the range's 4 new installations and rounded to one decimal: 3 of 4
    // gives 750 / 10, shown as 75%. The step's label may be any text.
    expect(await rows(page, 'funnel')).toEqual(
      expected.funnel.map((step) => [
        expect.any(String) as string,
        String(step.installations),
        `${Math.round((step.installations / 4) * 1000) / 10}%`,
      ]),
    );
    // The charts are drawn: their lines' colours are on the canvas.
    expect(await pixelsOf(page, 'installations', [91, 63, 217])).toBeGreaterThan(100);
    expect(await pixelsOf(page, 'consent', [22, 163, 74])).toBeGreaterThan(100);
    expect(await pixelsOf(page, 'consent', [220, 38, 38])).toBeGreaterThan(100);

    // Each figure downloads as the CSV of what the page shows.
    const download = async (card: string) => {
      // The wait for the download starts together with the click; started after it, the event
      // could already be gone.
      const [file] = await Promise.all([
        page.waitForEvent('download'),
        page.locator(`.card--${card} .card__csv`).click(),
      ]);
      expect(file.suggestedFilename()).toBe(`orvane-${card}-2026-03-01-to-2026-03-03.csv`);
      return readFileSync(await file.path(), 'utf8');
    };
    // The empty last element makes the file end with a line break, as in the other two downloads.
    expect(await download('installations')).toBe(
      ['day,installations', ...expected.installs.map((d) => `${d.day},${d.count}`), ''].join(
        '\r\n',
      ),
    );
    expect(await download('consent')).toBe(
      [
        'day,opt_in,opt_out',
        ...expected.consent.map((d) => `${d.day},${d.optIn},${d.optOut}`),
        '',
      ].join('\r\n'),
    );
    // The CSV has the share as a plain fraction, 0.75 for 3 of 4, where the page shows a
    // percentage.
    expect(await download('funnel')).toBe(
      [
        'step,event,installations,share_of_first',
        ...expected.funnel.map(
          (s, i) => `${i + 1},${s.event},${s.installations},${s.installations / 4}`,
        ),
        '',
      ].join('\r\n'),
    );

    // A filter: one consent group.
    await page.getByLabel('Consent group').selectOption('group3');
    await page.waitForURL(/group=group3/);
    await ready(page);
    const group3 = caseNamed('one consent group');
    expect(await rows(page, 'countries')).toEqual(
      group3.countries.map((row) => [
        row.country,
        'Group 3',
        '1',
        String(row.optIn),
        String(row.optOut),
        row.optIn === 1 ? '100%' : '0%',
      ]),
    );
    await expect
      .poll(() => page.locator('.card--installations .card__headline').textContent())
      .toBe('2 new installations');

    // The back button goes to the view before, a reload keeps the view of the address.
    await page.goBack();
    await page.waitForURL((url) => !url.search.includes('group='));
    await ready(page);
    await expect
      .poll(() => page.locator('.card--installations .card__headline').textContent())
      .toBe('4 new installations');
    await page.reload();
    await ready(page);
    expect(await page.getByLabel('From').inputValue()).toBe('2026-03-01');
    expect(await page.locator('.card--installations .card__headline').textContent()).toBe(
      '4 new installations',
    );
    // The list belongs to the document the reload created, so it covers that load and what was
    // done since.
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);

    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await ready(page);
      // Nothing is wider than the window, on a phone as on a desktop.
      // (the charts follow the window's width on their next frame).
      await expect
        .poll(() => page.evaluate(() => document.documentElement.scrollWidth))
        .toBe(width);
      await page.screenshot({
        path: join(SCREENSHOT_DIR, `dashboard-${width}x${height}.png`),
        fullPage: true,
      });
    }
  });

  it('shows no figure to a wrong key: 401 for the page and every figure', async () => {
    const { page, figures } = await signedIn(`${admin.key}x`);
    const response = await page.goto(
      `${origin}/admin/?${new URLSearchParams({ from: march('01', '03').from, to: '2026-03-03' }).toString()}`,
    );
    expect(response?.status()).toBe(401);
    await page.getByRole('heading', { name: 'Sign-in needed' }).waitFor();
    expect(await page.locator('main, table, canvas').count()).toBe(0);
    // The refused page has not asked for a single figure, not even one answered with an error.
    expect(figures).toEqual([]);
    // Asks for a figure directly, without the page, to show that the endpoint itself refuses the
    // key.
    const answer = await page.request.get(
      `${origin}/admin/api/funnel?from=2026-03-01&to=2026-03-03`,
    );
    expect(answer.status()).toBe(401);
    expect(await answer.text()).not.toContain('NURewardAdWatchRequest');
  });

  it('is off on a production server without ADMIN_KEY: 404, and the log says how to switch it on', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-dashboard-off-'));
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      APP_MODE: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TRACKING_API_KEY: 'c'.repeat(32),
    };
    // The environment is copied from this process, so a login set there would otherwise switch the
    // dashboard on in the child.
    delete env.ADMIN_USER;
    delete env.ADMIN_KEY;
    const child = spawn(process.execPath, ['--import', 'tsx', join(projectDir, 'server/main.ts')], {
      cwd: projectDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    try {
      const port = await new Promise<string>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          // The child picks its own port, so its log is the only place to learn it. The search
          // runs over all output so far because a chunk may end in the middle of the line.
          const match = /running at http:\/\/[^:]+:(\d+)\//.exec(output);
          if (match !== null) resolve(match[1]!);
        };
        child.stdout.on('data', onData);
        child.stderr.on('data', onData);
        // Once the port is known the promise is settled, so the exit caused by the kill below no
        // longer rejects it.
        child.once('exit', (code) => {
          reject(new Error(`the server exited with ${code}:\n${output}`));
        });
      });
      expect(output).toMatch(
        /dashboard: off \(\/admin\/ answers 404\)\. Set ADMIN_USER and ADMIN_KEY/,
      );
      // Even the right key gets a 404 here, for the page as for a figure, and the body names
      // neither.
      const { page } = await signedIn(admin.key);
      for (const path of ['/admin/', '/admin/api/installations']) {
        const response = await page.goto(`http://127.0.0.1:${port}${path}`);
        expect(response?.status(), path).toBe(404);
        expect(await response?.text(), path).not.toMatch(/installations|Orvane dashboard/);
      }
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
