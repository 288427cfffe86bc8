// The publisher's dashboard over a year of traffic (1,000,000 events, 200,000 consent reports
// over 365 days) on SQLite and on PostgreSQL: the time of each figure's answer over the
// loopback, from a server run as `npm start` runs it, and the time until the page has drawn
// every figure in Chromium.
import { execSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { launchChromium } from '../../e2e/chromium';
import { startPgCluster } from '../../server/pg_cluster';
import { PostgresTrackingStore, postgresPool } from '../../server/postgres_store';
import { SqliteTrackingStore } from '../../server/sqlite_store';
import type { TrackingStore } from '../../server/tracking_store';
import { medianOf, SAMPLES, type BenchModule, type BenchResult } from './bench';
import { fillWithTraffic } from './dashboard_data';
import { startServerProcess, type ServerProcess } from './server_process';

const root = fileURLToPath(new URL('../../', import.meta.url));
const TRAFFIC = { events: 1_000_000, consentReports: 200_000, days: 365 } as const;
const ADMIN = { ADMIN_USER: 'publisher', ADMIN_KEY: 'bench-dashboard-key-7d2e91' };
/** The dashboard's limit per address is for people; the benchmark sends far more. */
const UNLIMITED = { ADMIN_RATE_LIMIT_PER_ADDRESS: '10000000' };
const AUTH = 'Basic ' + Buffer.from(`${ADMIN.ADMIN_USER}:${ADMIN.ADMIN_KEY}`).toString('base64');
/** The answers' goal, and the page's. */
const ANSWER_MS = 200;
const PAGE_MS = 1000;

const DAY_MS = 86_400_000;
const day = (at: number) => new Date(at).toISOString().slice(0, 10);

/** The ranges a publisher looks at: the default, the whole year, the year with the widest filter. */
function variants(now: Date): { name: string; search: string }[] {
  const today = day(now.getTime());
  const year = `from=${day(now.getTime() - 364 * DAY_MS)}&to=${today}`;
  return [
    { name: '30d', search: `from=${day(now.getTime() - 29 * DAY_MS)}&to=${today}` },
    { name: '365d', search: year },
    // Group 3 (Europe) sends the most consent reports: the filter that keeps the most rows.
    { name: '365dGroup3', search: `${year}&group=group3` },
  ];
}

const FIGURES = ['installations', 'consent', 'countries', 'funnel'] as const;

async function timedAnswer(url: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, { headers: { authorization: AUTH } });
  const body = await response.text();
  const elapsed = performance.now() - started;
  if (response.status !== 200) throw new Error(`${url} answered ${response.status}: ${body}`);
  return elapsed;
}

async function answers(engine: string, server: ServerProcess, now: Date): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  const measure = async (name: string, url: string) => {
    await timedAnswer(url);
    const samples: number[] = [];
    for (let i = 0; i < SAMPLES; i++) samples.push(await timedAnswer(url));
    console.log(`${name}: ${samples.map((ms) => ms.toFixed(1)).join(', ')} ms`);
    results.push({ name, unit: 'ms', goal: ANSWER_MS, better: 'lower', ...medianOf(samples) });
  };
  for (const variant of variants(now)) {
    for (const figure of FIGURES) {
      await measure(
        `dashboard.${engine}.${figure}.${variant.name}`,
        `${server.origin}/admin/api/${figure}?${variant.search}`,
      );
    }
  }
  await measure(`dashboard.${engine}.health`, `${server.origin}/admin/api/health`);
  await measure(
    `dashboard.${engine}.installationsCsv.365d`,
    `${server.origin}/admin/api/installations?${variants(now)[1]?.search ?? ''}&format=csv`,
  );
  return results;
}

/** From the navigation to every figure drawn, in a fresh browser context each time. */
async function page(engine: string, server: ServerProcess, now: Date): Promise<BenchResult[]> {
  const browser = await launchChromium();
  const results: BenchResult[] = [];
  try {
    for (const variant of variants(now).slice(0, 2)) {
      const samples: number[] = [];
      for (let i = 0; i <= SAMPLES; i++) {
        const context = await browser.newContext({
          viewport: { width: 1280, height: 800 },
          httpCredentials: { username: ADMIN.ADMIN_USER, password: ADMIN.ADMIN_KEY },
        });
        const tab = await context.newPage();
        await tab.goto(`${server.origin}/admin/?${variant.search}`);
        const main = tab.locator('main[data-state="ready"], main[data-state="failed"]');
        await main.waitFor({ timeout: 30_000 });
        if ((await main.getAttribute('data-state')) === 'failed') {
          const alerts = await tab.locator('[role=alert]').allTextContents();
          throw new Error(`the page failed: ${alerts.join('; ')}`);
        }
        await tab.waitForFunction(() => performance.getEntriesByName('dashboard-ready').length > 0);
        const ready = await tab.evaluate(
          () => performance.getEntriesByName('dashboard-ready')[0]?.startTime ?? NaN,
        );
        const figures = await tab.locator('main[data-state="ready"] .card__body').count();
        if (figures !== 5) throw new Error(`the page drew ${figures} of 5 figures`);
        await context.close();
        // The first load warms the server's caches and the browser's start; it is not counted.
        if (i > 0) samples.push(ready);
      }
      const name = `dashboard.${engine}.page.${variant.name}`;
      console.log(`${name}: ${samples.map((ms) => ms.toFixed(0)).join(', ')} ms`);
      results.push({ name, unit: 'ms', goal: PAGE_MS, better: 'lower', ...medianOf(samples) });
    }
  } finally {
    await browser.close();
  }
  return results;
}

async function fill(engine: string, store: TrackingStore, now: Date, concurrency: number) {
  const started = performance.now();
  let shown = 0;
  const made = await fillWithTraffic(store, {
    ...TRAFFIC,
    end: now,
    concurrency,
    onProgress: (events) => {
      if (events - shown >= 250_000) {
        shown = events;
        console.log(`${engine}: ${events} events stored`);
      }
    },
  });
  console.log(
    `${engine}: ${made.events} events of ${made.installations} installations and ${made.consentReports} consent reports stored in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  const totals = await store.totals();
  if (totals.events !== TRAFFIC.events || totals.consentReports !== TRAFFIC.consentReports) {
    throw new Error(`the store holds ${JSON.stringify(totals)}, not the traffic made`);
  }
}

const bench: BenchModule = {
  title: 'Dashboard: a year of traffic on SQLite and PostgreSQL, answers and the page',
  async run(context) {
    // The server serves the built app beside the dashboard; a test build is enough.
    await context.servedApp();
    execSync('npm run build:admin', { cwd: root, stdio: 'inherit' });
    const now = new Date();
    const results: BenchResult[] = [];
    // Retention off: the year of traffic stays whole while the benchmark runs.
    const env = { ...ADMIN, ...UNLIMITED, RETENTION_DAYS: '0' };

    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-dashboard-'));
    const sqlite = SqliteTrackingStore.open({ dataDir, synchronous: 'NORMAL' });
    await fill('sqlite', sqlite, now, 5000);
    await sqlite.close();
    const onSqlite = await startServerProcess(env, dataDir);
    try {
      results.push(...(await answers('sqlite', onSqlite, now)));
      results.push(...(await page('sqlite', onSqlite, now)));
    } finally {
      await onSqlite.stop();
    }

    // PostgreSQL 15 as Debian ships it, in a throw-away cluster; the load goes in without
    // waiting for each commit's sync (a benchmark's set-up), the server then runs as deployed.
    const cluster = await startPgCluster();
    try {
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE orvane_dashboard');
      await admin.end();
      const url = cluster.urlOf('orvane_dashboard');
      const store = await PostgresTrackingStore.open(
        postgresPool({
          url: `${url}?options=${encodeURIComponent('-c synchronous_commit=off')}`,
          poolSize: 16,
          statementTimeoutMs: 0,
          log: console.error,
        }),
      );
      await fill('postgres', store, now, 64);
      await store.close();
      // What autovacuum does on a server that has been running: statistics for the planner.
      const vacuum = new pg.Client({ connectionString: url });
      await vacuum.connect();
      await vacuum.query('VACUUM ANALYZE');
      await vacuum.end();
      const onPostgres = await startServerProcess({ ...env, DATABASE_URL: url });
      try {
        results.push(...(await answers('postgres', onPostgres, now)));
        results.push(...(await page('postgres', onPostgres, now)));
      } finally {
        await onPostgres.stop();
      }
    } finally {
      cluster.destroy();
    }
    return results;
  },
};

export default bench;
