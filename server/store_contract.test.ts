// One contract for every tracking store: SQLite, PostgreSQL in process (PGlite), and a real
// PostgreSQL server when one is reachable.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PostgresTrackingStore, postgresPool, type SqlClient } from './postgres_store';
import { realPostgres, reportSkip } from './pg_test_database';
import { SCHEMA_3_UNDONE } from './schema_undo';
import { DATABASE_FILE, SqliteTrackingStore } from './sqlite_store';
import { addFixture, figures, FIXTURE_CASES, groupOf, only } from './dashboard_fixture';
import {
  byInstallations,
  daysOf,
  FUNNEL_STEPS,
  rangeBounds,
  type FigureQuery,
} from './tracking_figures';
import type {
  ConsentReportRecord,
  Stored,
  TrackingEventRecord,
  TrackingStore,
} from './tracking_store';

/** PGlite as the store's SQL client: one connection, which is what PGlite is. */
function pgliteClient(db: PGlite): SqlClient {
  const client: SqlClient = {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- as in SqlClient
    async query<Row>(text: string, params: readonly unknown[] = []) {
      // `rowCount` takes PGlite's `affectedRows` when there is one, even 0, because `??` replaces
      // only null and undefined; otherwise it counts the returned rows.
      const result = await db.query<Row>(text, params as unknown[]);
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
    // There is no pool to borrow from, so the work gets this same client and its queries run on
    // the one connection.
    withConnection: (work) => work(client),
    async close() {
      // A second close does nothing. `afterEach` closes every store on its list, including those a
      // test has closed itself.
      if (!db.closed) await db.close();
    },
  };
  return client;
}

/** One engine under the contract: each `database()` is a new, empty one. */
interface Engine {
  readonly name: string;
  /** Null when it runs here, or why it is skipped. */
  readonly skip: string | null;
  /**
   * Making a database and opening a store on it are separate steps, so a test can close a store
   * and open the same data again, or change the schema in between.
   */
  database(): Promise<{
    open(): Promise<TrackingStore>;
    /** Marks the database as made by a newer server. */
    makeNewer(): Promise<void>;
    /** Turns a closed database back into the schema of version 2, its rows kept. */
    asSchema2(): Promise<void>;
  }>;
  close(): Promise<void>;
}

/**
 * Folders made by the SQLite and PGlite engines. `afterAll` empties the list, so each engine's run
 * removes what it made.
 */
const dirs: string[] = [];

const sqlite: Engine = {
  name: 'SQLite',
  skip: null,
  database() {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-contract-'));
    dirs.push(dir);
    return Promise.resolve({
      // Opening inside `then` turns a synchronous throw into a rejected promise. The newer-server
      // test needs that: a direct throw would escape before `expect(...).rejects` had a promise to
      // look at.
      open: () =>
        Promise.resolve().then(() => SqliteTrackingStore.open({ dataDir: dir, log: () => {} })),
      makeNewer() {
        const raw = new Database(join(dir, DATABASE_FILE));
        raw.pragma('user_version = 99');
        raw.close();
        return Promise.resolve();
      },
      asSchema2() {
        const raw = new Database(join(dir, DATABASE_FILE));
        raw.exec(SCHEMA_3_UNDONE);
        // The version has to go back together with the schema, so that the next open sees version
        // 2 and migrates again.
        raw.pragma('user_version = 2');
        raw.close();
        return Promise.resolve();
      },
    });
  },
  close: () => Promise.resolve(),
};

const pglite: Engine = {
  name: 'PGlite',
  skip: null,
  database() {
    // Each store opens the database folder anew and really closes it, as a server restart would.
    const dir = mkdtempSync(join(tmpdir(), 'orvane-pglite-'));
    dirs.push(dir);
    return Promise.resolve({
      open: () => PostgresTrackingStore.open(pgliteClient(new PGlite(dir))),
      async makeNewer() {
        const db = new PGlite(dir);
        await db.query('INSERT INTO schema_migrations (version) VALUES (99)');
        await db.close();
      },
      async asSchema2() {
        const db = new PGlite(dir);
        // `exec` accepts several statements in one string, so the undo script and the removal of
        // the version 3 row go in one call.
        await db.exec(`${SCHEMA_3_UNDONE}; DELETE FROM schema_migrations WHERE version = 3`);
        await db.close();
      },
    });
  },
  close: () => Promise.resolve(),
};

/**
 * Awaited while the module loads, because `skipIf` needs the answer when the tests are registered.
 * The result is either a server or a string saying why there is none.
 */
const server = await realPostgres();
if (typeof server === 'string') reportSkip('the store contract on a real PostgreSQL', server);
/**
 * Databases to drop after the current test. They go after its stores are closed, since PostgreSQL
 * refuses a plain drop while sessions are connected.
 */
const drops: (() => Promise<void>)[] = [];
const postgres: Engine = {
  name: `PostgreSQL (${typeof server === 'string' ? 'none' : server.source})`,
  skip: typeof server === 'string' ? server : null,
  async database() {
    // Skipped tests never get here; the check also narrows `server` to the object type for the
    // lines below.
    if (typeof server === 'string') throw new Error(server);
    const database = await server.freshDatabase();
    // Registered before any store is opened, so the database is dropped even when opening fails.
    drops.push(() => database.drop());
    // A function rather than one shared pool: each open gets its own, and closing one store leaves
    // the next one's connections alone.
    const pool = () =>
      postgresPool({ url: database.url, poolSize: 5, statementTimeoutMs: 5000, log: () => {} });
    return {
      open: () => PostgresTrackingStore.open(pool()),
      async makeNewer() {
        const sql = pool();
        await sql.query('INSERT INTO schema_migrations (version) VALUES (99)');
        await sql.close();
      },
      async asSchema2() {
        const sql = pool();
        // Statements are sent one by one, split at each semicolon, so the undo script must not
        // contain a semicolon inside a statement or a literal.
        for (const statement of SCHEMA_3_UNDONE.split(';')) await sql.query(statement);
        await sql.query('DELETE FROM schema_migrations WHERE version = 3');
        await sql.close();
      },
    };
  },
  async close() {
    if (typeof server !== 'string') await server.close();
  },
};

const event = { evtName: 'Gameplay', aifa: 'ad-1', asid: 'set-1', os: '14' };

type Ev = Stored<TrackingEventRecord>;
type Report = Stored<ConsentReportRecord>;
/**
 * Timestamps are ISO strings of one format in UTC, so comparing them as text gives time order.
 * Equal times fall back to the id, so the row with the lower id counts as earlier.
 */
const earlier = (a: Stored<unknown>, b: Stored<unknown>): number =>
  a.receivedAt < b.receivedAt ? -1 : a.receivedAt > b.receivedAt ? 1 : a.id - b.id;

/**
 * The figures worked out the slow, obvious way from every stored row: what both stores must
 * answer with their indexes and summary rows.
 */
async function reference(store: TrackingStore, query: FigureQuery) {
  const events = (await store.events()).sort(earlier);
  const reports = (await store.consentReports()).sort(earlier);
  const { fromAt, toAt } = rangeBounds(query);
  // The range is half open: a row at exactly `fromAt` counts, one at exactly `toAt` does not.
  const inRange = (row: Stored<unknown>) => row.receivedAt >= fromAt && row.receivedAt < toAt;
  const filter = query.countries;
  // With codes ['US'] and `exclude` false, 'US' gives true !== false and passes, while 'DE' gives
  // false !== false and does not. With `exclude` true both answers flip.
  const countryOk = (code: string) =>
    filter === null || filter.codes.includes(code) !== filter.exclude;
  const first = new Map<string, Ev>();
  const steps = new Map<string, Set<string>>();
  for (const e of events) {
    // Events are sorted, so the first one met for an `asid` is its earliest, and that alone dates
    // the installation. The steps are gathered from all events, so a step reached outside the
    // range still counts in the funnel.
    if (!first.has(e.record.asid)) first.set(e.record.asid, e);
    steps.set(e.record.asid, (steps.get(e.record.asid) ?? new Set()).add(e.record.evtName));
  }
  // Reports of any date count here, not just those in the range: one report from a chosen country
  // is enough to let the device through the filter.
  const reporting = new Set(
    reports.filter((r) => countryOk(r.record.countryCode)).map((r) => r.record.gaid),
  );
  // Without a country filter an installation with an empty `aifa` is counted; with one it is left
  // out, as nothing ties it to a report. The `aifa` tested is that of the first event, even if
  // later events carry another.
  const cohort = [...first.values()].filter(
    (e) =>
      inRange(e) && (filter === null || (e.record.aifa !== '' && reporting.has(e.record.aifa))),
  );
  const perDay = <T>(rows: T[], dayOf: (row: T) => string) => {
    const counts = new Map<string, T[]>();
    // Days without rows get no entry, so the stores must leave them out as well. Keys are unique,
    // which is why the comparator needs no case for equal days.
    for (const row of rows) counts.set(dayOf(row), [...(counts.get(dayOf(row)) ?? []), row]);
    return [...counts.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
  };
  const shown = reports.filter((r) => inRange(r) && countryOk(r.record.countryCode));
  const last = new Map<string, Report>();
  // Sorted reports overwrite one another, leaving the last in the range for each `gaid`. The
  // country filter comes afterwards: a device that reported US and then DE counts under DE, and a
  // filter on US does not bring its older report back.
  for (const r of reports.filter(inRange)) last.set(r.record.gaid, r);
  const byCountry = new Map<string, Report[]>();
  for (const r of [...last.values()].filter((r) => countryOk(r.record.countryCode))) {
    byCountry.set(r.record.countryCode, [...(byCountry.get(r.record.countryCode) ?? []), r]);
  }
  const optIn = (rows: Report[]) => rows.filter((r) => r.record.consentStatus === 'OPT_IN').length;
  // Days are the first ten characters of the timestamp, hence UTC days. Any consent status other
  // than OPT_IN is counted as an opt-out. Funnel steps are counted independently, so an
  // installation can appear in a later step without the earlier ones.
  return {
    installs: perDay(cohort, (e) => e.receivedAt.slice(0, 10)).map(([day, rows]) => ({
      day,
      count: rows.length,
    })),
    consent: perDay(shown, (r) => r.receivedAt.slice(0, 10)).map(([day, rows]) => ({
      day,
      optIn: optIn(rows),
      optOut: rows.length - optIn(rows),
    })),
    countries: [...byCountry.entries()]
      .map(([country, rows]) => ({
        country,
        installations: rows.length,
        optIn: optIn(rows),
        optOut: rows.length - optIn(rows),
      }))
      .sort(byInstallations),
    funnel: FUNNEL_STEPS.map((step) => ({
      event: step,
      installations: cohort.filter((e) => steps.get(e.record.asid)?.has(step)).length,
    })),
  };
}

/** A seeded source of chance, so that a failing mix of rows comes back the same. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // `| 0` wraps the state to 32 bits and `Math.imul` multiplies in 32 bits, so the sequence is
    // the same on every machine. The final `>>> 0` makes the value unsigned, and dividing by 2^32
    // puts it in 0 (included) to 1 (excluded).
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rows over four days in shuffled order, times on the quarter hour (so that ties happen), with
 * repeats, devices that change their mind or their country, and empty advertising IDs.
 */
async function addRandomRows(store: TrackingStore, seed: number): Promise<void> {
  const random = seeded(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // Month 5 is June. The draw gives 0 to 383 quarter hours, from 1 June 00:00 to 4 June 23:45 UTC.
  const time = () =>
    new Date(Date.UTC(2026, 5, 1) + Math.floor(random() * 4 * 96) * 15 * 60 * 1000);
  const writes: (() => Promise<unknown>)[] = [];
  for (let i = 0; i < 120; i++) {
    // The device is drawn while the write is queued, but the step, the empty `aifa` and the time
    // are drawn when it runs. Since `asid` follows the device, 120 events fall on at most 30
    // installations.
    const device = `ad-${Math.floor(random() * 30)}`;
    writes.push(() =>
      store.addEvent(
        {
          evtName: pick(FUNNEL_STEPS),
          aifa: random() < 0.15 ? '' : device,
          asid: `set-${device}`,
          os: '14',
        },
        time(),
      ),
    );
  }
  for (let i = 0; i < 60; i++) {
    writes.push(() =>
      store.addConsentReport(
        {
          gaid: `ad-${Math.floor(random() * 30)}`,
          appVer: '1.0.0',
          consentStatus: pick(['OPT_IN', 'OPT_OUT']),
          countryCode: pick(['DE', 'US', 'FR', 'MX', '', 'BR']),
        },
        time(),
      ),
    );
  }
  writes.sort(() => random() - 0.5);
  // One write at a time: running them together would make the order of ids, and so the result of
  // ties, depend on timing.
  for (const write of writes) await write();
}

const RANDOM_QUERIES: FigureQuery[] = [
  ...[null, only('US'), only('DE', 'FR'), groupOf('group1'), groupOf('group3')].map(
    (countries) => ({ from: '2026-06-01', to: '2026-06-04', countries }),
  ),
  ...daysOf('2026-06-01', '2026-06-05').map((day) => ({ from: day, to: day, countries: null })),
  { from: '2026-06-02', to: '2026-06-03', countries: only('') },
];

async function expectReference(store: TrackingStore): Promise<void> {
  for (const query of RANDOM_QUERIES) {
    // The query is passed as the message, so a failure names the one that differed.
    expect(await figures(store, query), JSON.stringify(query)).toEqual(
      await reference(store, query),
    );
  }
}
const consent = { gaid: 'ad-1', appVer: '1.0.0', consentStatus: 'OPT_IN', countryCode: 'DE' };

// PGlite takes a second or two to start each time a store opens its folder.
describe.each([sqlite, pglite, postgres])(
  'the tracking store on $name',
  { timeout: 30_000 },
  (engine) => {
    const stores: TrackingStore[] = [];
    const open = async () => {
      const database = await engine.database();
      const store = await database.open();
      stores.push(store);
      return { store, database };
    };
    afterEach(async () => {
      // `splice(0)` hands over the list and empties it, so the next test starts with none. Stores
      // must close before their databases are dropped.
      for (const store of stores.splice(0)) await store.close();
      for (const drop of drops.splice(0)) await drop();
    });
    afterAll(async () => {
      await engine.close();
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    });

    it.skipIf(engine.skip !== null)(
      'keeps what it was sent, as it was sent, with the time it came, across a reopen',
      async () => {
        const { store, database } = await open();
        // Quotes, SQL text and characters outside ASCII must come back unchanged, which holds only
        // if values are passed as data and not pasted into the statement.
        const hostile = { ...event, aifa: "a'); DROP TABLE tracking_events;--", os: 'ünï 🚀' };
        expect(await store.addEvent(hostile, new Date('2026-05-06T07:08:09.123Z'))).toBe(true);
        await store.addConsentReport(consent, new Date('2026-05-06T07:08:10.000Z'));
        await store.addConsentReport({ ...consent, consentStatus: 'OPT_OUT', countryCode: '' });
        await store.check();
        await store.close();

        const again = await database.open();
        // Added by hand, because the `open` helper would make a new database instead of reopening
        // this one.
        stores.push(again);
        expect(await again.events()).toEqual([
          {
            id: expect.any(Number) as number,
            receivedAt: '2026-05-06T07:08:09.123Z',
            record: hostile,
          },
        ]);
        const reports = await again.consentReports();
        expect(reports.map((r) => r.record)).toEqual([
          consent,
          { ...consent, consentStatus: 'OPT_OUT', countryCode: '' },
        ]);
        expect(reports[0]?.receivedAt).toBe('2026-05-06T07:08:10.000Z');
      },
    );

    it.skipIf(engine.skip !== null)(
      'stores an event of one installation once, however many come at once',
      async () => {
        const { store } = await open();
        // Exactly one call may answer true. The others must resolve to false rather than reject,
        // since one rejection would fail `Promise.all`.
        const added = await Promise.all(Array.from({ length: 40 }, () => store.addEvent(event)));
        expect(added.filter(Boolean)).toHaveLength(1);
        // Changing either the event name or the `asid` makes a new event; a repeat is one where
        // both match.
        expect(await store.addEvent({ ...event, evtName: 'Gameplay_start' })).toBe(true);
        expect(await store.addEvent({ ...event, asid: 'set-2' })).toBe(true);
        expect((await store.events()).map((e) => `${e.record.asid} ${e.record.evtName}`)).toEqual([
          'set-1 Gameplay',
          'set-1 Gameplay_start',
          'set-2 Gameplay',
        ]);
      },
    );

    it.skipIf(engine.skip !== null)(
      'deletes what came before the retention cut-off, and nothing after it',
      async () => {
        const { store } = await open();
        await store.addEvent(event, new Date('2026-01-01T00:00:00Z'));
        await store.addEvent({ ...event, asid: 'set-2' }, new Date('2026-02-01T00:00:00Z'));
        await store.addConsentReport(consent, new Date('2026-01-14T23:59:59.999Z'));
        await store.addConsentReport(consent, new Date('2026-01-15T00:00:00Z'));
        // The cut-off itself is kept: the report one millisecond before it goes, the one exactly
        // on it stays. The 2 adds up both tables, one event and one report.
        expect(await store.deleteReceivedBefore(new Date('2026-01-15T00:00:00Z'))).toBe(2);
        expect((await store.events()).map((e) => e.record.asid)).toEqual(['set-2']);
        expect((await store.consentReports()).map((c) => c.receivedAt)).toEqual([
          '2026-01-15T00:00:00.000Z',
        ]);
        // A repeat of a deleted event may be stored again: the rule is about what is kept.
        expect(await store.addEvent(event)).toBe(true);
      },
    );

    it.skipIf(engine.skip !== null).each(FIXTURE_CASES)(
      'answers the figures of the hand-checked fixture: %s',
      async (_name, query, expected) => {
        const { store } = await open();
        await addFixture(store);
        expect(await figures(store, query)).toEqual(expected);
      },
    );

    it.skipIf(engine.skip !== null)(
      'answers what the rows say, for rows in any order, after retention, and after migrating from version 2',
      async () => {
        const { store, database } = await open();
        await addRandomRows(store, 29);
        await expectReference(store);
        // Repeated events are dropped, so their number is read back from the store, while all 60
        // reports are kept. Sorting ISO strings as text puts the oldest first.
        expect(await store.totals()).toEqual({
          events: (await store.events()).length,
          consentReports: 60,
          installations: new Set((await store.events()).map((e) => e.record.asid)).size,
          oldestReceivedAt: [...(await store.events()), ...(await store.consentReports())]
            .map((row) => row.receivedAt)
            .sort()[0],
        });
        // A cut in the middle of the second day: installations lose their first events.
        await store.deleteReceivedBefore(new Date('2026-06-02T13:00:00Z'));
        await expectReference(store);
        await store.close();
        await database.asSchema2();
        const migrated = await database.open();
        stores.push(migrated);
        await expectReference(migrated);
        // Another seed adds rows on top of the migrated ones, so that writes after the migration
        // are checked against the reference as well.
        await addRandomRows(migrated, 30);
        await expectReference(migrated);
      },
    );

    it.skipIf(engine.skip !== null)(
      'refuses a database of a newer server, and says a closed store is down',
      async () => {
        const { store, database } = await open();
        await database.makeNewer();
        await expect(database.open()).rejects.toThrow(/schema version 99/);
        await store.close();
        // A write that succeeds becomes null, so the test also fails if the closed store accepts
        // the event.
        const failure = await store.addEvent(event).then(
          () => null,
          (error: unknown) => store.classify(error),
        );
        expect(failure).toBe('down');
        // Null marks an error that is not the database's; `StoreKeeper.use` passes such an error
        // on unchanged.
        expect(store.classify(new Error('a fault of our own'))).toBeNull();
      },
    );
  },
);
