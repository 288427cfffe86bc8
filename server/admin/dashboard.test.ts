/*
 * Runs the dashboard inside complete servers, with requests injected instead of sent over a
 * network, and checks logins, limits, headers, figures and failures. The start helper builds a
 * temporary folder with a tiny game and dashboard, fills the database first if a test asks for
 * rows, and only then starts the server on a fixed clock. Servers and folders are noted in two
 * shared lists, which are emptied after each test. The last group needs no server: it drives the
 * hourly counter directly with a clock moved by hand.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer, type AdminOptions } from '../app';
import { SqliteTrackingStore } from '../sqlite_store';
import { RequestStats } from './request_stats';

/**
 * The tracking API's login differs from the dashboard's in both user and key, so a test can show
 * that the one does not open the other.
 */
const API = { user: 'Orvane', key: '0123456789abcdef0123456789abcdef', minScore: 100 };
const ADMIN_USER = 'publisher';
const ADMIN_KEY = 'dashboard-key-for-tests';
const basic = (user: string, key: string) =>
  `Basic ${Buffer.from(`${user}:${key}`).toString('base64')}`;
const RIGHT = basic(ADMIN_USER, ADMIN_KEY);
/**
 * The server's clock. The default range depends on it: 30 days ending on 2026-03-10 begin on
 * 2026-02-09.
 */
const NOW = new Date('2026-03-10T12:00:00Z');

/**
 * Whatever a test adds here is removed by the hook below. Taking the entries out with splice keeps
 * a later test from closing or deleting them again.
 */
const roots: string[] = [];
const servers: FastifyInstance[] = [];
afterEach(async () => {
  // Servers go first, because a running one may still have its database open inside the folder
  // deleted next.
  for (const server of servers.splice(0)) await server.close();
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

interface Started {
  readonly server: FastifyInstance;
  /**
   * What the server logged, in order, from its start onwards.
   */
  readonly lines: string[];
}

/** A server with a built app and dashboard of a few bytes each, and a fresh database. */
async function start(
  admin: Partial<AdminOptions> | null,
  options: { dataDir?: string; rows?: (store: SqliteTrackingStore) => Promise<void> } = {},
): Promise<Started> {
  const root = mkdtempSync(join(tmpdir(), 'orvane-dashboard-'));
  roots.push(root);
  const distDir = join(root, 'dist');
  const adminDir = join(root, 'dist-admin');
  mkdirSync(distDir);
  mkdirSync(join(adminDir, 'assets'), { recursive: true });
  // The two pages carry different titles, so a test can tell when the game's page is answered in
  // place of the dashboard's.
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>the game</title>');
  // Without this page the dashboard plugin throws while it is being set up, and the server would
  // not start.
  writeFileSync(join(adminDir, 'index.html'), '<!doctype html><title>the dashboard</title>');
  // The login test searches refused answers for the end of this text, so change both together.
  writeFileSync(join(adminDir, 'assets', 'index-abcdefgh.js'), 'console.log("dashboard")');
  const dataDir = options.dataDir ?? join(root, 'data');
  if (options.rows !== undefined) {
    // The rows go in through a store of their own, closed before the server opens the same folder.
    const store = SqliteTrackingStore.open({ dataDir });
    await options.rows(store);
    await store.close();
  }
  const lines: string[] = [];
  // Null for admin is passed on and switches the dashboard off, while an empty object gives the
  // defaults. The test's own values are spread last, so they win. The default limit of 1000
  // requests stays out of the way of tests that are not about limiting.
  const server = await buildServer({
    distDir,
    api: { ...API, dataDir },
    admin:
      admin === null
        ? null
        : {
            user: ADMIN_USER,
            key: ADMIN_KEY,
            distDir: adminDir,
            rateLimit: { windowMs: 60_000, perAddress: 1000, maxKeys: 100 },
            ...admin,
          },
    now: () => NOW,
    log: (line) => lines.push(line),
  });
  servers.push(server);
  return { server, lines };
}

const get = (server: FastifyInstance, url: string, authorization?: string) =>
  server.inject({
    method: 'GET',
    url,
    headers: authorization === undefined ? {} : { authorization },
  });

describe('the dashboard', () => {
  // The near misses are deliberate: the wrong key lacks just its last letter, and the wrong user
  // differs only in the case of its first.
  it.each([
    ['no login', undefined],
    ['a wrong key', basic(ADMIN_USER, 'dashboard-key-for-test')],
    ['a wrong user', basic('Publisher', ADMIN_KEY)],
    ["the tracking API's own login", basic(API.user, API.key)],
    ['a login that is not basic', `Bearer ${ADMIN_KEY}`],
  ])('asks for its login and shows nothing with %s', async (_name, authorization) => {
    const { server } = await start({}, { rows: (store) => addSome(store) });
    // The last address has no page, yet it must answer 401 and not 404: the login is checked in a
    // hook that runs before the catch-all route.
    for (const url of [
      '/admin/',
      '/admin',
      '/admin/assets/index-abcdefgh.js',
      '/admin/api/funnel',
      '/admin/no-such-page',
    ]) {
      const response = await get(server, url, authorization);
      expect(response.statusCode, url).toBe(401);
      expect(response.headers['www-authenticate']).toBe(
        'Basic realm="Orvane dashboard", charset="UTF-8"',
      );
      // Looks for the script's text, a field of the funnel's JSON and an event name from the
      // stored rows. The sign-in page may say "dashboard", but not followed by a quote and a
      // bracket.
      expect(response.body).not.toMatch(/dashboard"\)|steps|NURewardAdWatchRequest/);
    }
    // The right login opens each of them.
    for (const url of [
      '/admin/',
      '/admin',
      '/admin/assets/index-abcdefgh.js',
      '/admin/api/funnel',
    ]) {
      expect((await get(server, url, RIGHT)).statusCode, url).toBe(200);
    }
  });

  it('is off without its login: 404 everywhere under /admin, and a log line that says how to switch it on', async () => {
    const { server, lines } = await start(null);
    // The right login is sent, so the 404 cannot come from a missing one.
    for (const url of ['/admin/', '/admin', '/admin/api/installations', '/admin/x']) {
      const response = await get(server, url, RIGHT);
      expect(response.statusCode, url).toBe(404);
      expect(response.body, url).not.toContain('the game');
    }
    // The list must hold exactly this one line, so an additional log line at start-up fails the
    // test too.
    expect(lines).toEqual([expect.stringMatching(/dashboard: off .*Set ADMIN_USER and ADMIN_KEY/)]);
  });

  it('is never cached and carries the security headers, a login refused or not', async () => {
    const { server } = await start({});
    // These answers are made in different places: the page, JSON, CSV, the login refusal and the
    // catch-all 404. The headers have to be on all of them.
    for (const [url, authorization] of [
      ['/admin/', RIGHT],
      ['/admin/api/consent', RIGHT],
      ['/admin/api/consent?format=csv', RIGHT],
      ['/admin/', undefined],
      ['/admin/nothing-here', RIGHT],
    ] as const) {
      const response = await get(server, url, authorization);
      expect(response.headers['cache-control'], url).toBe('no-store');
      const policy = String(response.headers['content-security-policy']);
      expect(policy, url).toContain("script-src 'self'");
      expect(policy, url).not.toContain('unsafe-inline');
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });

  it('limits the requests of one address before it checks the login, apart from the API', async () => {
    const { server } = await start({ rateLimit: { windowMs: 60_000, perAddress: 3, maxKeys: 10 } });
    const statuses: number[] = [];
    // Three requests are allowed. The wrong login uses up the first, two right ones the rest, and
    // the fourth is refused despite its right login. The fifth, a wrong login, gets 429 and not
    // 401, which shows that the limit comes first.
    for (const authorization of [basic('x', 'y'), RIGHT, RIGHT, RIGHT, basic('x', 'y')]) {
      statuses.push((await get(server, '/admin/api/funnel', authorization)).statusCode);
    }
    expect(statuses).toEqual([401, 200, 200, 429, 429]);
    const refused = await get(server, '/admin/api/funnel', RIGHT);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.json()).toEqual({
      status: 429,
      message: expect.stringMatching(/Too many requests/) as string,
    });
    // The tracking API keeps its own limits.
    expect((await get(server, '/api/health')).statusCode).toBe(200);
  });

  // The first four pass the schema and are refused by the code that reads the range and filter,
  // the others by the schema itself. The length counts both ends: 2000-01-01 to 2026-03-01 is 9556
  // days apart, so 9557 days long.
  it.each([
    ['from=2026-02-30&to=2026-03-01', 'from is not a day of the calendar: "2026-02-30"'],
    ['from=2026-03-05&to=2026-03-01', 'the range ends (2026-03-01) before it starts (2026-03-05)'],
    ['from=2000-01-01&to=2026-03-01', 'the range is 9557 days long; at most 3660 are shown'],
    ['group=group3&country=DE', 'choose a consent group or a country, not both'],
    ['group=group5', 'querystring/group must be equal to one of the allowed values'],
    ['country=de', 'querystring/country must match pattern "^([A-Z]{2})?$"'],
    ['format=xml', 'querystring/format must be equal to one of the allowed values'],
    ['days=30', 'the query has a parameter that does not belong: "days"'],
  ])('refuses the query %s, saying why', async (search, message) => {
    const { server } = await start({});
    const response = await get(server, `/admin/api/installations?${search}`, RIGHT);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 400, message: `Bad request: ${message}` });
  });

  it('answers each figure as JSON and as a CSV file, every day of the range included', async () => {
    const { server } = await start({}, { rows: (store) => addSome(store) });
    const json = await get(server, '/admin/api/installations?from=2026-03-01&to=2026-03-03', RIGHT);
    // The first installation sent two events on 1 March and counts once. The second day has no
    // events, so its 0 comes from filling the gaps.
    expect(json.json()).toEqual({
      status: 200,
      range: { from: '2026-03-01', to: '2026-03-03' },
      filter: null,
      total: 2,
      days: [
        { day: '2026-03-01', installations: 1 },
        { day: '2026-03-02', installations: 0 },
        { day: '2026-03-03', installations: 1 },
      ],
    });
    // Only the installation with consent reports has a country, so the other is missing here. Its
    // later opt-out replaces its opt-in: 0 opted in of 1 gives a share of 0.
    const csv = await get(
      server,
      '/admin/api/countries?from=2026-03-01&to=2026-03-03&group=group3&format=csv',
      RIGHT,
    );
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The name holds the range and the filter, so downloads of different queries do not overwrite
    // one another.
    expect(csv.headers['content-disposition']).toBe(
      'attachment; filename="orvane-countries-2026-03-01-to-2026-03-03-group3.csv"',
    );
    expect(csv.body).toBe(
      'country,group,installations,opt_in,opt_out,opt_in_share\r\nDE,group3,1,0,1,0\r\n',
    );
    const funnel = await get(
      server,
      '/admin/api/funnel?from=2026-03-01&to=2026-03-03&format=csv',
      RIGHT,
    );
    // Shares are measured against the first step, not the one before: 1 of 2 installations gives
    // 0.5 at step 3, although step 2 has none. The empty last entry yields the closing line end.
    expect(funnel.body).toBe(
      [
        'step,event,installations,share_of_first',
        '1,NURewardAdWatchRequest,2,1',
        '2,NURewardAdWatchComplete,0,0',
        '3,Gameplay_start,1,0.5',
        '4,Gameplay_complete,0,0',
        '5,Gameplay,0,0',
        '6,Score_Submitted,0,0',
        '',
      ].join('\r\n'),
    );
    // Without a range: the last 30 days, today included.
    const fallback = await get(server, '/admin/api/consent', RIGHT);
    expect(fallback.json()).toMatchObject({ range: { from: '2026-02-09', to: '2026-03-10' } });
    expect(fallback.json<{ days: unknown[] }>().days).toHaveLength(30);
  });

  it("shows the store, the rows kept and the tracking API's answers of the last hour", async () => {
    const { server } = await start({}, { rows: (store) => addSome(store) });
    // The two calls differ in their login alone, and just one may count as a client error.
    await server.inject({ method: 'POST', url: '/api/spScoreEvent/get', payload: {} });
    await server.inject({
      method: 'POST',
      url: '/api/spScoreEvent/get',
      headers: { authorization: basic(API.user, API.key) },
      payload: {},
    });
    // A request to the dashboard itself, which must not be counted: the hour below still shows 2
    // requests.
    await get(server, '/admin/api/funnel', RIGHT);
    const health = await get(server, '/admin/api/health', RIGHT);
    // Three events and two reports come from two installations, since one advertising ID sent two
    // of the events and both reports.
    expect(health.json()).toEqual({
      status: 200,
      store: { engine: 'sqlite', state: 'ready', since: expect.any(String) as string },
      rows: { events: 3, consentReports: 2, installations: 2 },
      oldestReceivedAt: '2026-03-01T10:00:00.000Z',
      retentionDays: 0,
      lastHour: { requests: 2, clientErrors: 1, rateLimited: 0, serverErrors: 0 },
    });
    const csv = await get(server, '/admin/api/health?format=csv', RIGHT);
    // The line ends on both sides pin the whole row, so a value of 30 would not pass for 3.
    expect(csv.body).toContain('\r\nrows_events,3\r\n');
    expect(csv.body).toContain('\r\nlast_hour_4xx_without_429,1\r\n');
  });

  it('answers 503 for the figures while the database is unavailable, and says so in the health', async () => {
    const root = mkdtempSync(join(tmpdir(), 'orvane-dashboard-down-'));
    roots.push(root);
    // A file where the data folder should be: the store cannot open.
    writeFileSync(join(root, 'data'), 'not a folder');
    // The server has to start all the same; the failure shows up in the answers.
    const { server } = await start({}, { dataDir: join(root, 'data') });
    const figure = await get(server, '/admin/api/installations', RIGHT);
    expect(figure.statusCode).toBe(503);
    expect(figure.json()).toEqual({ status: 503, message: 'The tracking database is unavailable' });
    // Health catches the store's error that turns the figure above into a 503, and reports null
    // rows instead.
    const health = await get(server, '/admin/api/health', RIGHT);
    expect(health.json()).toMatchObject({ store: { state: 'unavailable' }, rows: null });
  });
});

describe("the count of the last hour's answers", () => {
  it('sorts answers by kind and forgets what is older than an hour', () => {
    // The counter reads this variable through its clock function, so adding to it makes time pass.
    let now = Date.parse('2026-03-10T12:00:00Z');
    const stats = new RequestStats(() => now);
    // A 429 is counted apart from the other client errors, so 400 and 401 make two of those, and
    // 500 and 503 two server errors.
    for (const status of [200, 200, 400, 401, 429, 429, 500, 503]) stats.record(status);
    expect(stats.lastHour()).toEqual({
      requests: 8,
      clientErrors: 2,
      rateLimited: 2,
      serverErrors: 2,
    });
    // After 59 minutes the first eight still count, and the 404 makes nine.
    now += 59 * 60_000;
    stats.record(404);
    expect(stats.lastHour()).toEqual({
      requests: 9,
      clientErrors: 3,
      rateLimited: 2,
      serverErrors: 2,
    });
    // Exactly 60 minutes after the first eight they are gone; the 404 is one minute old and stays.
    now += 60_000;
    expect(stats.lastHour()).toEqual({
      requests: 1,
      clientErrors: 1,
      rateLimited: 0,
      serverErrors: 0,
    });
    // A long pause with no answers recorded must not leave old counts behind.
    now += 3 * 60 * 60_000;
    expect(stats.lastHour()).toEqual({
      requests: 0,
      clientErrors: 0,
      rateLimited: 0,
      serverErrors: 0,
    });
  });
});

/** Two installations a day apart, one consent withdrawn in Germany. */
async function addSome(store: SqliteTrackingStore): Promise<void> {
  // Takes the day and time within March 2026, so "01T10:00:00" becomes 10:00 UTC on 1 March. The
  // stores take it as the time of receipt.
  const at = (time: string) => new Date(`2026-03-${time}Z`);
  await store.addEvent(
    { evtName: 'NURewardAdWatchRequest', aifa: 'ad-1', asid: 'set-1', os: '14' },
    at('01T10:00:00'),
  );
  // Same IDs as the event before: another step of the funnel, but no new installation.
  await store.addEvent(
    { evtName: 'Gameplay_start', aifa: 'ad-1', asid: 'set-1', os: '14' },
    at('01T10:05:00'),
  );
  await store.addEvent(
    { evtName: 'NURewardAdWatchRequest', aifa: 'ad-2', asid: 'set-2', os: '14' },
    at('03T09:00:00'),
  );
  // The gaid equals the first installation's aifa, which ties the country to its events.
  const report = { gaid: 'ad-1', appVer: '1.0.0', countryCode: 'DE' };
  await store.addConsentReport({ ...report, consentStatus: 'OPT_IN' }, at('01T10:01:00'));
  // In the figures by day this stands beside the opt-in of the day before; in those by country it
  // takes its place.
  await store.addConsentReport({ ...report, consentStatus: 'OPT_OUT' }, at('02T08:00:00'));
}
