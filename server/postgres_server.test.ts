// The server on a real PostgreSQL: two instances on one database, and a database that stops in
// the middle of the load and comes back.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { ownCluster, realPostgres, reportSkip } from './pg_test_database';
import { TEST_KEY, TEST_USER } from './test_server';

const AUTH = 'Basic ' + Buffer.from(`${TEST_USER}:${TEST_KEY}`).toString('base64');

const root = mkdtempSync(join(tmpdir(), 'orvane-pg-server-'));
const distDir = join(root, 'dist');
mkdirSync(distDir);
writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');

/**
 * Every started server is listed here before it listens, so one that fails to get a port is still
 * closed. Closing goes through `splice(0)`, which empties the list: a test that has closed its
 * servers itself leaves nothing for `afterEach` to close twice.
 */
const servers: FastifyInstance[] = [];
async function serve(databaseUrl: string, lines: string[] = []): Promise<string> {
  const app = await buildServer({
    distDir,
    log: (line) => lines.push(line),
    api: {
      user: TEST_USER,
      key: TEST_KEY,
      minScore: 100,
      dataDir: join(root, 'unused'),
      databaseUrl,
      databasePoolSize: 4,
      databaseStatementTimeoutMs: 3000,
      databaseRetryMs: 100,
    },
  });
  servers.push(app);
  // Port 0 gives each instance its own free port, so two can run side by side in one test.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Resolves to the HTTP status, or to 0 when the request itself fails, so a dropped connection is
 * counted like any other answer instead of rejecting. The event name is fixed, and the store is
 * unique on `asid` and event name, so `asid` alone decides whether a call is a new event or a
 * repeat.
 */
const track = (origin: string, asid: string): Promise<number> =>
  fetch(`${origin}/api/events/track`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: AUTH },
    body: JSON.stringify({ evtName: 'Gameplay', aifa: 'a', asid, os: '14' }),
  }).then(
    (response) => response.status,
    () => 0,
  );

/**
 * Reads through a connection of its own, past the servers, so the checks see what the database
 * really holds.
 */
async function rows(url: string, sql: string): Promise<{ asid: string }[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<{ asid: string }>(sql)).rows;
  } finally {
    await client.end();
  }
}

afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Awaited at the top level because `skipIf` needs the answer while the tests are being collected.
 */
const shared = await realPostgres();
if (typeof shared === 'string') reportSkip('two server instances on one PostgreSQL', shared);

describe.skipIf(typeof shared === 'string')('two server instances on one PostgreSQL', () => {
  afterAll(async () => {
    if (typeof shared !== 'string') await shared.close();
  });

  it('refuses a NUL or another control character in a text field with 400, as on SQLite', async () => {
    // Narrows the type for the compiler; `skipIf` has already kept the test from running without a
    // server.
    if (typeof shared === 'string') return;
    const database = await shared.freshDatabase();
    const lines: string[] = [];
    try {
      const origin = await serve(database.url, lines);
      const statuses = [];
      // The value goes into both `os` and `asid`, so the one accepted request leaves exactly the
      // row `control-14`.
      for (const os of ['14\u0000', '\u001b[31m14', '14']) {
        const response = await fetch(`${origin}/api/events/track`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: AUTH },
          body: JSON.stringify({ evtName: 'Gameplay', aifa: 'a', asid: `control-${os}`, os }),
        });
        statuses.push(response.status);
      }
      expect(statuses).toEqual([400, 400, 200]);
      expect(await rows(database.url, 'SELECT asid FROM tracking_events')).toEqual([
        { asid: 'control-14' },
      ]);
      // The refusal has to come as a 400 and not as a database error: PostgreSQL text cannot hold
      // a NUL, and a 5xx answer would show up in these lines.
      expect(lines.filter((line) => line.startsWith('answered 5'))).toEqual([]);
    } finally {
      // The servers go first, so their pools are closed before the database they use is dropped.
      for (const server of servers.splice(0)) await server.close();
      await database.drop();
    }
  });

  it('store an event repeated from both at once exactly once, and agree on health', async () => {
    if (typeof shared === 'string') return;
    const database = await shared.freshDatabase();
    try {
      // Both start together: the migration runs once, under its lock.
      const [a, b] = await Promise.all([serve(database.url), serve(database.url)]);
      // Even numbers go to one instance and odd ones to the other, 100 requests each, all with the
      // same installation and event. A repeat is answered with 200 too, so only the row count
      // shows that one insert won.
      const answers = await Promise.all(
        Array.from({ length: 200 }, (_, i) => track(i % 2 === 0 ? a : b, 'one-install')),
      );
      expect(answers).toEqual(Array<number>(200).fill(200));
      expect(await rows(database.url, 'SELECT asid FROM tracking_events')).toEqual([
        { asid: 'one-install' },
      ]);
      for (const origin of [a, b]) {
        const health = (await (await fetch(`${origin}/api/health`)).json()) as {
          store: { engine: string; state: string };
        };
        expect(health.store).toMatchObject({ engine: 'postgres', state: 'ready' });
      }
    } finally {
      for (const server of servers.splice(0)) await server.close();
      await database.drop();
    }
  });
});

/**
 * A cluster of its own even when TEST_DATABASE_URL is set, since this test stops the server.
 */
const own = await ownCluster();
if (typeof own === 'string') reportSkip('PostgreSQL stopped in the middle of the load', own);

describe.skipIf(typeof own === 'string')('PostgreSQL stopped in the middle of the load', () => {
  afterAll(async () => {
    if (typeof own !== 'string') await own.close();
  });

  it('gets 503 meanwhile, recovers by itself, and loses no acknowledged event', async () => {
    if (typeof own === 'string') return;
    const database = await own.freshDatabase();
    const lines: string[] = [];
    const origin = await serve(database.url, lines);
    const acknowledged = new Set<string>();
    const statuses = new Map<number, number>();
    let phase: 'before' | 'down' | 'after' = 'before';
    let sent = 0;
    let downAnswers = 0;
    let afterAcks = 0;

    // Eight clients send events of new installations one after another until the database has
    // been down and back and a hundred more events went through; bounded by a request count.
    const client = async (id: number): Promise<void> => {
      // No await lies between this check and `sent++`, so the eight clients cannot overshoot the
      // limit or reuse an `asid`. Without the limit, a server that never recovers would keep the
      // loop running forever.
      while (sent < 20_000 && !(phase === 'after' && afterAcks >= 100)) {
        const asid = `install-${id}-${sent++}`;
        const status = await track(origin, asid);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        if (status === 200) {
          acknowledged.add(asid);
          // The phase is read when the answer arrives, not when the request was sent.
          if (phase === 'after') afterAcks++;
        } else if (phase === 'down') downAnswers++;
      }
    };
    // Not awaited yet: the clients keep sending while the steps below stop and restart the
    // database.
    const clients = Promise.all(Array.from({ length: 8 }, (_, id) => client(id)));

    await expect.poll(() => acknowledged.size, { timeout: 10_000 }).toBeGreaterThanOrEqual(100);
    // Set before `stop()`, which blocks this process, server and clients included, until the
    // database is down. Answers handled afterwards are therefore counted under the right phase.
    // The same holds for `start()`: no client runs between its return and the change to `after`.
    phase = 'down';
    own.cluster.stop();
    // Twenty failed answers prove that the load really met the outage before the database returns.
    await expect.poll(() => downAnswers, { timeout: 10_000 }).toBeGreaterThanOrEqual(20);
    const health = await fetch(`${origin}/api/health`);
    expect(health.status).toBe(503);
    own.cluster.start();
    phase = 'after';
    await clients;

    expect(afterAcks).toBeGreaterThanOrEqual(100);
    // Only answers a client can act on: stored, or "try again".
    expect([...statuses.keys()].sort()).toEqual([200, 503]);
    const stored = new Set(
      (await rows(database.url, 'SELECT asid FROM tracking_events')).map((row) => row.asid),
    );
    // Checked in one direction only: an event may be stored although its answer was lost with the
    // connection, but one answered with 200 must be there.
    const lost = [...acknowledged].filter((asid) => !stored.has(asid));
    expect(lost).toEqual([]);
    expect(lines.some((line) => /postgres database is unavailable/.test(line))).toBe(true);
    // The last word on the store (the 503s it caused are logged too, each with its cause).
    expect(lines.filter((line) => !line.startsWith('answered ')).at(-1)).toMatch(
      /postgres database is back after \d+ s/,
    );
    expect(lines.some((line) => line.startsWith('answered 503 to POST /api/events/track: '))).toBe(
      true,
    );
    // The server is still open here and is closed by `afterEach`; the drop uses FORCE, which ends
    // the connections it still holds.
    await database.drop();
  });
});
