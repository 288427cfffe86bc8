/*
 * Tests the server end to end: each test starts it on a temporary folder holding a small fake app
 * and a data folder, then checks the answers to real HTTP requests. One helper builds the folder,
 * the server and the list of captured log lines, and notes what it made so that the cleanup can
 * close and delete it. The failure tests read the log as well as the answer, since the cause of a
 * 5xx goes there.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { AndroidApp } from './asset_links';
import { DATABASE_FILE } from './sqlite_store';
import { TEST_KEY, TEST_USER } from './test_server';

const auth = 'Basic ' + Buffer.from(`${TEST_USER}:${TEST_KEY}`).toString('base64');
const event = { evtName: 'Gameplay', aifa: 'a', asid: 's', os: '14' };

describe('the server', () => {
  const roots: string[] = [];
  const servers: FastifyInstance[] = [];
  afterEach(async () => {
    // Servers close before the folders go, because a running server still uses the database file
    // in there. Taking the entries out with splice(0) leaves both lists empty for the next test.
    for (const server of servers.splice(0)) await server.close();
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });

  // prepareData runs once the data folder exists and before the server is built, so a test can
  // plant a database file that the server meets on its first open. The retry wait is 50 ms instead
  // of the default 2 s, which keeps the recovery test short.
  async function serve(
    prepareData?: (dataDir: string) => void,
    retryMs = 50,
    androidApp: AndroidApp | null = null,
  ) {
    const root = mkdtempSync(join(tmpdir(), 'orvane-app-'));
    roots.push(root);
    const distDir = join(root, 'dist');
    const dataDir = join(root, 'data');
    mkdirSync(join(distDir, 'legal'), { recursive: true });
    // buildServer throws when the dist folder has no index.html, so even tests that only call the
    // API need this file.
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(distDir, 'legal', 'terms.html'), '<style>p{color:red}</style><p>terms');
    mkdirSync(join(distDir, 'assets', 'images'), { recursive: true });
    writeFileSync(join(distDir, 'assets', 'main-Ab12Cd34.js'), 'export {};');
    writeFileSync(join(distDir, 'assets', 'opfs_worker-Ab12Cd34.js'), 'export {};');
    writeFileSync(join(distDir, 'assets', 'images', 'space_icon.png'), 'png');
    writeFileSync(join(distDir, 'sw.js'), 'self;');
    mkdirSync(dataDir);
    prepareData?.(dataDir);
    const lines: string[] = [];
    // No databaseUrl is given, so the events go to SQLite in dataDir. With admin left out the
    // dashboard is off and logs nothing, which lets tests compare the captured lines exactly.
    const app = await buildServer({
      distDir,
      connectOrigins: ['https://api.example'],
      log: (line) => lines.push(line),
      api: { user: TEST_USER, key: TEST_KEY, minScore: 100, dataDir, databaseRetryMs: retryMs },
      androidApp,
    });
    servers.push(app);
    // Port 0 lets the system pick a free port, so test servers do not collide; the real number is
    // read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    const origin = `http://127.0.0.1:${address.port}`;
    const track = () =>
      fetch(`${origin}/api/events/track`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: auth },
        body: JSON.stringify(event),
      });
    return { origin, dataDir, lines, track };
  }

  // The rows mix pages, files, workers and API answers, successful or not, since errors must carry
  // the headers too; the status itself is not checked here.
  it.each([
    ['the app', 'GET', '/'],
    ['a screen', 'GET', '/QUESTION_SCREEN'],
    ['a policy document', 'GET', '/legal/terms.html'],
    ['a missing file', 'GET', '/assets/missing.png'],
    ['the health check', 'GET', '/api/health'],
    ['the service worker', 'GET', '/sw.js'],
    ['the box store worker', 'GET', '/assets/opfs_worker-Ab12Cd34.js'],
    ['a refused API call', 'POST', '/api/events/track'],
    ['an unknown API path', 'GET', '/api/nothing'],
  ])('sends the security headers with %s', async (_name, method, path) => {
    const { origin } = await serve();
    const response = await fetch(origin + path, { method });
    const csp = response.headers.get('content-security-policy') ?? '';
    // Maps each directive to its sources, so that their order in the header does not matter:
    // "img-src 'self' data: blob:" becomes the key img-src with the value "'self' data: blob:".
    const directives = new Map(
      csp.split(';').map((part) => {
        const [name = '', ...values] = part.trim().split(/\s+/);
        return [name, values.join(' ')];
      }),
    );
    expect(directives.get('default-src')).toBe("'self'");
    expect(directives.get('frame-ancestors')).toBe("'self'");
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('img-src')).toBe("'self' data: blob:");
    expect(directives.get('connect-src')).toBe("'self' https://api.example");
    // The policy document's inline style is allowed by its hash, not by 'unsafe-inline'.
    expect(directives.get('style-src')).toMatch(/^'self' 'sha256-[A-Za-z0-9+/]+=*'$/);
    expect(csp).not.toContain('unsafe');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('permissions-policy')).toMatch(
      /camera=\(\).*fullscreen=\(self\)|fullscreen=\(self\).*camera=\(\)/,
    );
  });

  // The long lifetime needs an eight-character hash and a js, css or woff extension in the name,
  // so the picture is revalidated even though it lies under /assets/. The query in the last row
  // must change nothing, as caching is chosen by the file's path.
  it.each([
    [
      'a hashed script',
      '/assets/main-Ab12Cd34.js',
      'application/javascript',
      'public, max-age=31536000',
    ],
    ['a picture', '/assets/images/space_icon.png', 'image/png', 'no-cache'],
    [
      'a picture asked for with a query',
      '/assets/images/space_icon.png?v=2',
      'image/png',
      'no-cache',
    ],
  ])(
    'sends %s with its type, caching and nosniff, and no page policies',
    async (_name, path, type, cache) => {
      const { origin } = await serve();
      const response = await fetch(origin + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain(type);
      expect(response.headers.get('cache-control')).toContain(cache);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      const names = [...response.headers.keys()];
      for (const policy of [
        'content-security-policy',
        'permissions-policy',
        'x-frame-options',
        'referrer-policy',
        'cross-origin-opener-policy',
        'cross-origin-resource-policy',
        'origin-agent-cluster',
        'x-dns-prefetch-control',
        'x-download-options',
        'x-permitted-cross-domain-policies',
        'x-xss-protection',
      ]) {
        expect(names, policy).not.toContain(policy);
      }
    },
  );

  it('states the wrapping Android app in its Digital Asset Links, and has none without one', async () => {
    // 31 times "AB:" and a final "CD" make 32 byte pairs, the length of a SHA-256 fingerprint.
    const wrapped = await serve(undefined, 50, {
      packageName: 'com.example.orvane',
      sha256Fingerprints: ['AB:'.repeat(31) + 'CD'],
    });
    const links = await fetch(`${wrapped.origin}/.well-known/assetlinks.json`);
    expect(links.status).toBe(200);
    expect(links.headers.get('content-type')).toContain('application/json');
    expect(await links.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.orvane',
          sha256_cert_fingerprints: ['AB:'.repeat(31) + 'CD'],
        },
      },
    ]);
    // With null no route is registered, so the path ends in the not-found handler; its .json
    // ending keeps it from being taken for a screen and answered with the app.
    const plain = await serve();
    expect((await fetch(`${plain.origin}/.well-known/assetlinks.json`)).status).toBe(404);
  });

  it('keeps serving the app over a damaged database file, which it keeps aside', async () => {
    // 23 characters written 500 times give 11,500 bytes without a SQLite header, so the file
    // exists but cannot be read as a database.
    const { origin, dataDir, lines, track } = await serve((dir) => {
      writeFileSync(join(dir, DATABASE_FILE), 'this is not a database '.repeat(500));
    });
    expect((await fetch(origin + '/')).status).toBe(200);
    expect((await track()).status).toBe(200);
    expect(
      readdirSync(dataDir).filter((name) => name.startsWith('tracking.damaged-')),
    ).toHaveLength(1);
    expect(lines.join('\n')).toMatch(/is damaged .* kept it as .*tracking\.damaged-/);
  });

  it('answers the API with 503 while the database cannot be opened, and recovers by itself', async () => {
    const { origin, dataDir, lines, track } = await serve((dir) => {
      // A database of a newer server is refused, not replaced: it cannot be opened by this one.
      const db = new Database(join(dir, DATABASE_FILE));
      // user_version is an integer SQLite keeps in the file's header; the log lines below must
      // name this 99 as the schema version.
      db.pragma('user_version = 99');
      db.close();
    });
    expect((await fetch(origin + '/')).status).toBe(200);
    const refused = await track();
    expect(refused.status).toBe(503);
    expect(refused.headers.get('retry-after')).toBe('5');
    expect(await refused.json()).toEqual({
      status: 503,
      message: 'The tracking database is unavailable',
    });
    const health = await fetch(origin + '/api/health');
    expect(health.status).toBe(503);
    expect(((await health.json()) as { store: unknown }).store).toMatchObject({
      engine: 'sqlite',
      state: 'unavailable',
    });
    // Each 503 is logged with its cause, although requests are not logged.
    expect(lines).toEqual([
      expect.stringMatching(/sqlite database is unavailable \(.*schema version 99/),
      expect.stringMatching(
        /^answered 503 to POST \/api\/events\/track: The tracking database is unavailable \(.*schema version 99/,
      ),
      expect.stringMatching(/^answered 503 to GET \/api\/health: .*schema version 99/),
    ]);

    // The operator puts a database back that this server can use.
    rmSync(join(dataDir, DATABASE_FILE));
    // Until a retry opens a new database, a poll can be answered with 503 and so add a log line;
    // that is why the last check drops the lines starting with "answered " before it takes the
    // final one.
    await expect
      .poll(async () => (await fetch(origin + '/api/health')).status, { timeout: 5000 })
      .toBe(200);
    expect((await track()).status).toBe(200);
    expect(lines.filter((line) => !line.startsWith('answered ')).at(-1)).toMatch(
      /database is back after \d+ s/,
    );
  });

  it('logs a failure it did not foresee with its cause, and answers 500', async () => {
    const { dataDir, lines, track } = await serve();
    // The accepted event shows that the store works before the trigger is added.
    expect((await track()).status).toBe(200);
    // Opens a second connection to the file the running server is using; the trigger then makes
    // the server's next insert into tracking_events abort.
    const db = new Database(join(dataDir, DATABASE_FILE));
    db.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON tracking_events BEGIN SELECT RAISE(ABORT, 'refused by a trigger'); END",
    );
    db.close();
    const failed = await track();
    expect(failed.status).toBe(500);
    // The client gets a general message, while the trigger's own text appears in the log line. The
    // accepted request left no line, since the hook skips statuses under 500.
    expect(await failed.json()).toEqual({ status: 500, message: 'Internal server error' });
    expect(lines).toEqual([
      expect.stringMatching(/^answered 500 to POST \/api\/events\/track: .*refused by a trigger/),
    ]);
  });
});
