// The tracking server under a bounded load on the loopback address: requests per second and
// p99 of the score call and of an event write (on a fresh database, and on one that holds a
// million events already), the rate limiter against one flooding client while a second one
// keeps working, and the rows left by 100,000 repeats of one event. The score call is answered
// from the server's settings and never reaches the database: its figure is the HTTP path alone.
import { execSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { Agent, request } from 'node:http';
import autocannon from 'autocannon';
import pg from 'pg';
import { startPgCluster, type PgCluster } from '../../server/pg_cluster';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { DATABASE_FILE, SqliteReader, SqliteTrackingStore } from '../../server/sqlite_store';
import { FUNNEL_STEPS, STEP_BIT_SQL } from '../../server/tracking_figures';
import { medianOf, type BenchModule, type BenchResult } from './bench';
import { BENCH_KEY, BENCH_USER, startServerProcess, type ServerProcess } from './server_process';

/** The same load for every figure: connections, requests per sample, samples. */
export const LOAD = { connections: 16, requests: 20_000, samples: 5 } as const;

const AUTH = 'Basic ' + Buffer.from(`${BENCH_USER}:${BENCH_KEY}`).toString('base64');
const HEADERS = { 'content-type': 'application/json', authorization: AUTH };
/** Limits no benchmark reaches, for the throughput figures. */
export const UNLIMITED = { RATE_LIMIT_PER_ADDRESS: '10000000', RATE_LIMIT_PER_INSTALL: '10000000' };

export interface LoadSample {
  readonly rps: number;
  readonly p99: number;
  readonly statuses: Record<string, number>;
}

/** One bounded run of autocannon against `origins` (split evenly), summed over them. */
export async function loadSample(
  origins: readonly string[],
  kind: 'score' | 'write',
  amount: number = LOAD.requests,
): Promise<LoadSample> {
  const started = performance.now();
  let last = started;
  const runs = await Promise.all(
    origins.map((origin) => {
      let instance: autocannon.Instance | null = null;
      const done = new Promise<autocannon.Result>((resolve, reject) => {
        instance = autocannon(
          {
            url: `${origin}${kind === 'score' ? '/api/spScoreEvent/get' : '/api/events/track'}`,
            connections: Math.max(1, Math.round(LOAD.connections / origins.length)),
            amount: Math.round(amount / origins.length),
            method: 'POST',
            headers: HEADERS,
            requests: [
              {
                method: 'POST',
                // Every write is a new installation's event, so each one is a real insert; its
                // app set ID is random, as a device's is, so inserts land all over the index.
                setupRequest: (req) => ({
                  ...req,
                  body:
                    kind === 'score'
                      ? '{}'
                      : JSON.stringify({
                          evtName: 'Gameplay',
                          aifa: 'bench',
                          asid: randomUUID(),
                          os: '14',
                        }),
                }),
              },
            ],
          },
          (error: Error | null, result: autocannon.Result) => {
            if (error === null) resolve(result);
            else reject(error);
          },
        );
      });
      (instance as autocannon.Instance | null)?.on('response', () => {
        last = performance.now();
      });
      return done;
    }),
  );
  // autocannon ends a run at its next one-second tick: the time to the last answer is the run's.
  const seconds = (last - started) / 1000;
  const statuses: Record<string, number> = {};
  let total = 0;
  let p99 = 0;
  for (const run of runs) {
    for (const [code, stat] of Object.entries(run.statusCodeStats ?? {})) {
      statuses[code] = (statuses[code] ?? 0) + (stat.count ?? 0);
    }
    total += run.requests.total;
    // With several servers the worst of their p99s stands for the whole (a bound, not a merge).
    p99 = Math.max(p99, run.latency.p99);
    if (run.errors > 0 || run.timeouts > 0) {
      throw new Error(`${run.errors} connection errors and ${run.timeouts} time-outs`);
    }
  }
  if ((statuses['200'] ?? 0) !== total) {
    throw new Error(`not every answer was 200: ${JSON.stringify(statuses)}`);
  }
  return { rps: total / seconds, p99, statuses };
}

/** `LOAD.samples` samples of one endpoint (after a warm-up run), as median figures with ranges. */
export async function throughput(
  name: string,
  origins: readonly string[],
  kind: 'score' | 'write',
): Promise<BenchResult[]> {
  await loadSample(origins, kind, LOAD.requests / 4);
  const samples: LoadSample[] = [];
  for (let i = 0; i < LOAD.samples; i++) samples.push(await loadSample(origins, kind));
  const rps = samples.map((s) => s.rps);
  const p99 = samples.map((s) => s.p99);
  console.log(`${name}: rps ${rps.map((x) => x.toFixed(0)).join(', ')}; p99 ${p99.join(', ')} ms`);
  return [
    { name: `${name}.rps`, unit: 'req/s', goal: 1000, better: 'higher', ...medianOf(rps) },
    { name: `${name}.p99`, unit: 'ms', goal: 50, better: 'lower', ...medianOf(p99) },
  ];
}

/** A POST from one loopback address, answered with its status. */
function postFrom(agent: Agent, origin: string, path: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}${path}`,
      // The second client's own address: the limiter keys the flood by 127.0.0.1.
      { method: 'POST', agent, headers: HEADERS, localAddress: '127.0.0.2' },
      (res) => {
        res.resume();
        res.on('end', () => {
          resolve(res.statusCode ?? 0);
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function limiter(): Promise<BenchResult[]> {
  const flooded: number[] = [];
  const passed: number[] = [];
  const FLOOD = 3000;
  const SECOND = 100;
  for (let i = 0; i < LOAD.samples; i++) {
    // A fresh server each time: the limiter's windows start empty. Its limits are the defaults.
    const server = await startServerProcess();
    try {
      const second = new Agent({ keepAlive: true });
      const flood = autocannon({
        url: `${server.origin}/api/spScoreEvent/get`,
        connections: LOAD.connections,
        amount: FLOOD,
        method: 'POST',
        headers: HEADERS,
        body: '{}',
      });
      let ok = 0;
      for (let n = 0; n < SECOND; n++) {
        if ((await postFrom(second, server.origin, '/api/spScoreEvent/get', '{}')) === 200) ok++;
      }
      const result = await flood;
      second.destroy();
      const refused = result.statusCodeStats?.['429']?.count ?? 0;
      if (result.requests.total !== FLOOD) throw new Error('the flood did not run to its end');
      flooded.push(refused);
      passed.push(ok);
    } finally {
      await server.stop();
    }
  }
  console.log(
    `limiter: flooding client (${FLOOD} requests, limit 300 a minute) refused ${flooded.join(', ')}; ` +
      `second client passed ${passed.join(', ')} of ${SECOND}`,
  );
  return [
    // Everything above the 300 of the window is refused.
    {
      name: 'server.limiter.flood429',
      unit: 'req',
      goal: FLOOD - 300,
      better: 'higher',
      ...medianOf(flooded),
    },
    {
      name: 'server.limiter.secondClientPassed',
      unit: 'req',
      goal: SECOND,
      better: 'higher',
      ...medianOf(passed),
    },
  ];
}

/**
 * 100,000 repeats of one event of one installation, split over `servers` (all on one
 * database), all acknowledged; the rows stored are counted by `count`.
 */
async function repeats(
  name: string,
  servers: readonly ServerProcess[],
  count: () => Promise<number>,
): Promise<BenchResult[]> {
  const REPEATS = 100_000;
  const body = JSON.stringify({ evtName: 'Gameplay', aifa: 'a', asid: 'one-install', os: '14' });
  const results = await Promise.all(
    servers.map((server) =>
      autocannon({
        url: `${server.origin}/api/events/track`,
        connections: Math.max(1, Math.round(LOAD.connections / servers.length)),
        amount: REPEATS / servers.length,
        method: 'POST',
        headers: HEADERS,
        body,
      }),
    ),
  );
  const acknowledged = results.reduce(
    (sum, r) => sum + (r.statusCodeStats?.['200']?.count ?? 0),
    0,
  );
  if (acknowledged !== REPEATS) {
    throw new Error(`only ${acknowledged} of ${REPEATS} repeats were acknowledged`);
  }
  const rows = await count();
  console.log(
    `${name}: ${REPEATS} repeats acknowledged by ${servers.length} server(s), ${rows} row stored`,
  );
  return [{ name, unit: 'rows', goal: 1, better: 'lower', value: rows }];
}

async function sqliteRepeats(): Promise<BenchResult[]> {
  const server = await startServerProcess(UNLIMITED);
  try {
    return await repeats('server.sqlite.repeats100k.rows', [server], () => {
      const reader = new SqliteReader(server.dataDir);
      const rows = reader.events().length;
      reader.close();
      return Promise.resolve(rows);
    });
  } finally {
    await server.stop();
  }
}

/** A fresh database on the cluster, and `instances` servers on it. */
async function onPostgres<T>(
  cluster: PgCluster,
  instances: number,
  work: (servers: ServerProcess[], url: string) => Promise<T>,
): Promise<T> {
  const name = `orvane_bench_${Date.now()}`;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const url = cluster.urlOf(name);
  const servers: ServerProcess[] = [];
  try {
    // One after the other, so that the first one migrates the fresh database.
    for (let i = 0; i < instances; i++) {
      servers.push(await startServerProcess({ ...UNLIMITED, DATABASE_URL: url }));
    }
    return await work(servers, url);
  } finally {
    for (const server of servers) await server.stop();
    await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
    await admin.end();
  }
}

async function countRows(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM tracking_events');
    return Number(rows[0]?.n);
  } finally {
    await client.end();
  }
}

/** The events a database holds already for the "full" write figures. */
export const FULL_ROWS = 1_000_000;

/**
 * `FULL_ROWS` events of `FULL_ROWS / 4` installations (four funnel steps each, random app set
 * IDs as devices have) over the last 30 days, with their installations' rows, as the store
 * would have written them.
 */
function eventRowsSql(): { events: string; installations: string } {
  const names = FUNNEL_STEPS.slice(0, 4)
    .map((name, index) => `WHEN ${index} THEN '${name}'`)
    .join(' ');
  return {
    events: `(i - 1) / 4 AS n, CASE (i - 1) % 4 ${names} END AS evt_name`,
    installations: `INSERT INTO installations (asid, aifa, first_at, steps)
      SELECT asid, min(aifa), min(received_at), sum(${STEP_BIT_SQL}) FROM tracking_events GROUP BY asid`,
  };
}

/** A SQLite data folder whose database holds `FULL_ROWS` events. */
async function fullSqliteDataDir(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-data-'));
  // The store makes the schema, as the server would.
  await SqliteTrackingStore.open({ dataDir }).close();
  const db = new Database(join(dataDir, DATABASE_FILE));
  const { events, installations } = eventRowsSql();
  db.exec(`BEGIN;
    CREATE TEMP TABLE ids AS
      WITH RECURSIVE numbers(n) AS (SELECT 0 UNION ALL SELECT n + 1 FROM numbers WHERE n < ${FULL_ROWS / 4 - 1})
      SELECT n, lower(hex(randomblob(16))) AS id FROM numbers;
    CREATE UNIQUE INDEX temp.ids_by_n ON ids (n);
    WITH RECURSIVE numbers(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM numbers WHERE i < ${FULL_ROWS}),
      rows AS (SELECT i, ${events} FROM numbers)
    INSERT INTO tracking_events (received_at, evt_name, aifa, asid, os)
      SELECT strftime('%Y-%m-%dT%H:%M:%fZ', 'now', printf('-%d seconds', i % 2592000)),
        evt_name, ids.id, ids.id, '14' FROM rows JOIN ids USING (n);
    ${installations};
    COMMIT;`);
  const count = db.prepare('SELECT count(*) AS n FROM tracking_events').get() as { n: number };
  db.close();
  if (count.n !== FULL_ROWS) throw new Error(`the full database holds ${count.n} events`);
  return dataDir;
}

/** Fills the PostgreSQL database at `url` (made by a server) with `FULL_ROWS` events. */
async function fillPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { events, installations } = eventRowsSql();
    await client.query(`INSERT INTO tracking_events (received_at, evt_name, aifa, asid, os)
      SELECT now() - make_interval(secs => i % 2592000), evt_name, md5(n::text), md5(n::text), '14'
      FROM (SELECT i, ${events} FROM generate_series(1, ${FULL_ROWS}) AS i) AS rows`);
    await client.query(installations);
    await client.query('ANALYZE');
  } finally {
    await client.end();
  }
  if ((await countRows(url)) !== FULL_ROWS) throw new Error('the full database is not full');
}

const bench: BenchModule = {
  title: 'Tracking server on the loopback address: SQLite and PostgreSQL side by side',
  async run(context) {
    // The server serves the built app beside its API (a test build is enough) and the
    // publisher's dashboard, whose page it will not start without.
    await context.servedApp();
    execSync('npm run build:admin', { cwd: fileURLToPath(new URL('../../', import.meta.url)) });
    const results: BenchResult[] = [];
    console.log(
      "The score call is answered from the server's settings and never reaches the database: its figure is the HTTP path alone, the same on either store.",
    );
    const server = await startServerProcess(UNLIMITED);
    try {
      results.push(...(await throughput('server.scoreCall', [server.origin], 'score')));
      results.push(...(await throughput('server.sqlite.write', [server.origin], 'write')));
    } finally {
      await server.stop();
    }
    // The same writes on a database that holds a million events already.
    const full = await startServerProcess(UNLIMITED, await fullSqliteDataDir());
    try {
      results.push(...(await throughput('server.sqliteFull.write', [full.origin], 'write')));
    } finally {
      await full.stop();
    }
    // The same writes with the log synced only at checkpoints, to show what FULL costs.
    const normal = await startServerProcess({ ...UNLIMITED, SQLITE_SYNCHRONOUS: 'NORMAL' });
    try {
      results.push(...(await throughput('server.sqliteNormal.write', [normal.origin], 'write')));
    } finally {
      await normal.stop();
    }

    // PostgreSQL 15 as Debian ships it (fsync and synchronous_commit on), in a throw-away
    // cluster on this machine; without PostgreSQL this benchmark fails rather than report half.
    const cluster = await startPgCluster();
    try {
      for (const instances of [1, 2]) {
        await onPostgres(cluster, instances, async (servers) => {
          const origins = servers.map((s) => s.origin);
          results.push(
            ...(await throughput(`server.postgres${instances}.write`, origins, 'write')),
          );
        });
      }
      await onPostgres(cluster, 1, async (servers, url) => {
        await fillPostgres(url);
        results.push(
          ...(await throughput(
            'server.postgresFull.write',
            servers.map((s) => s.origin),
            'write',
          )),
        );
      });
      results.push(
        ...(await onPostgres(cluster, 2, (servers, url) =>
          repeats('server.postgres2.repeats100k.rows', servers, () => countRows(url)),
        )),
      );
    } finally {
      cluster.destroy();
    }

    results.push(...(await limiter()));
    results.push(...(await sqliteRepeats()));
    return results;
  },
};

export default bench;
