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
import { DATABASE_FILE, SqliteTrackingStore } from './sqlite_store';
import type { TrackingStore } from './tracking_store';

/** PGlite as the store's SQL client: one connection, which is what PGlite is. */
function pgliteClient(db: PGlite): SqlClient {
  // The literal refers to itself by name because `withConnection` hands this same client to
  // `work`. Everything done inside it runs on the one PGlite connection, not on one taken from a
  // pool.
  const client: SqlClient = {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- as in SqlClient
    async query<Row>(text: string, params: readonly unknown[] = []) {
      const result = await db.query<Row>(text, params as unknown[]);
      // `??` falls back to the number of returned rows only when PGlite reports no affected count,
      // so a write that touched 0 rows still reports 0.
      return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
    },
    withConnection: (work) => work(client),
    async close() {
      // The guard makes a second `close()` do nothing. That is needed because a test may close its
      // store and the `afterEach` hook closes it again.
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
   * Hands out a handle on the database rather than an open store, so that a test can open the same
   * data twice or change it between two opens.
   */
  database(): Promise<{
    open(): Promise<TrackingStore>;
    /** Marks the database as made by a newer server. */
    makeNewer(): Promise<void>;
  }>;
  close(): Promise<void>;
}

/**
 * Folders made by the SQLite and PGlite engines alike; the `afterAll` of each engine's block
 * empties the list.
 */
const dirs: string[] = [];

const sqlite: Engine = {
  name: 'SQLite',
  skip: null,
  database() {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-contract-'));
    dirs.push(dir);
    return Promise.resolve({
      // Starting from a resolved promise turns anything `open` throws synchronously into a
      // rejection, which is what `rejects.toThrow` needs.
      open: () =>
        Promise.resolve().then(() => SqliteTrackingStore.open({ dataDir: dir, log: () => {} })),
      makeNewer() {
        const raw = new Database(join(dir, DATABASE_FILE));
        // `user_version` is an integer SQLite keeps in the database file itself. The 99 comes back
        // in the error message that the newer-server test matches.
        raw.pragma('user_version = 99');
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
        // The insert needs the `schema_migrations` table, so a store must have opened this
        // database once before `makeNewer` is called.
        await db.query('INSERT INTO schema_migrations (version) VALUES (99)');
        await db.close();
      },
    });
  },
  close: () => Promise.resolve(),
};

/**
 * Awaited at the top level because the engine's `name` and `skip` must be known while the tests
 * are being collected. The result is either a usable server or a string saying why there is none.
 */
const server = await realPostgres();
if (typeof server === 'string') reportSkip('the store contract on a real PostgreSQL', server);
const drops: (() => Promise<void>)[] = [];
const postgres: Engine = {
  name: `PostgreSQL (${typeof server === 'string' ? 'none' : server.source})`,
  skip: typeof server === 'string' ? server : null,
  async database() {
    // Skipped tests don't get here; the check also narrows `server` to the object type for the
    // lines below.
    if (typeof server === 'string') throw new Error(server);
    const database = await server.freshDatabase();
    // Registered before any store opens, so the database is dropped even when opening it fails.
    drops.push(() => database.drop());
    // Each call makes a new pool. Closing one store therefore leaves the database open to a later
    // `open()` or `makeNewer()`.
    const pool = () =>
      postgresPool({ url: database.url, poolSize: 5, statementTimeoutMs: 5000, log: () => {} });
    return {
      open: () => PostgresTrackingStore.open(pool()),
      async makeNewer() {
        const sql = pool();
        await sql.query('INSERT INTO schema_migrations (version) VALUES (99)');
        await sql.close();
      },
    };
  },
  async close() {
    if (typeof server !== 'string') await server.close();
  },
};

const event = { evtName: 'Gameplay', aifa: 'ad-1', asid: 'set-1', os: '14' };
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
      // `splice(0)` empties the list as it hands it over, so nothing carries over into the next
      // test. Stores close before the databases are dropped, because PostgreSQL refuses a plain
      // drop while connections are open. A store the test closed itself is closed again here, so
      // `close()` must bear a second call.
      for (const store of stores.splice(0)) await store.close();
      for (const drop of drops.splice(0)) await drop();
    });
    afterAll(async () => {
      await engine.close();
      // `force` keeps a folder that is already gone from failing the clean-up.
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    });

    it.skipIf(engine.skip !== null)(
      'keeps what it was sent, as it was sent, with the time it came, across a reopen',
      async () => {
        const { store, database } = await open();
        // The quote would end an SQL string literal if values were pasted into the statement, and
        // the accents and emoji show whether text survives as full Unicode.
        const hostile = { ...event, aifa: "a'); DROP TABLE tracking_events;--", os: 'ünï 🚀' };
        expect(await store.addEvent(hostile, new Date('2026-05-06T07:08:09.123Z'))).toBe(true);
        await store.addConsentReport(consent, new Date('2026-05-06T07:08:10.000Z'));
        // No time is passed here, so the store supplies its own; below, only the first report's
        // time is compared.
        await store.addConsentReport({ ...consent, consentStatus: 'OPT_OUT', countryCode: '' });
        await store.check();
        await store.close();

        const again = await database.open();
        stores.push(again);
        // Comparing the whole list also proves that there is exactly one event. The milliseconds
        // must survive, while the id only has to be a number.
        expect(await again.events()).toEqual([
          {
            id: expect.any(Number) as number,
            receivedAt: '2026-05-06T07:08:09.123Z',
            record: hostile,
          },
        ]);
        const reports = await again.consentReports();
        // Reports must come back in the order they were added, and the empty country must return
        // as an empty string, not as null.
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
        // All 40 calls start before any is awaited, so a store that first looks and then inserts
        // could let two through. Exactly one may resolve to true.
        const added = await Promise.all(Array.from({ length: 40 }, () => store.addEvent(event)));
        expect(added.filter(Boolean)).toHaveLength(1);
        // Changing only the event name, or only `asid`, makes a new event, so the two together
        // decide what counts as a repeat.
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
        // The 2 is one event from 1 January plus the consent report one millisecond before the
        // cut-off, so the count covers both tables. The report received exactly at the cut-off
        // stays: the comparison is strictly "before".
        expect(await store.deleteReceivedBefore(new Date('2026-01-15T00:00:00Z'))).toBe(2);
        expect((await store.events()).map((e) => e.record.asid)).toEqual(['set-2']);
        expect((await store.consentReports()).map((c) => c.receivedAt)).toEqual([
          '2026-01-15T00:00:00.000Z',
        ]);
        // A repeat of a deleted event may be stored again: the rule is about what is kept.
        expect(await store.addEvent(event)).toBe(true);
      },
    );

    it.skipIf(engine.skip !== null)(
      'refuses a database of a newer server, and says a closed store is down',
      async () => {
        const { store, database } = await open();
        await database.makeNewer();
        await expect(database.open()).rejects.toThrow(/schema version 99/);
        await store.close();
        // Success is mapped to null, so a call that wrongly succeeds on the closed store fails the
        // next assertion instead of passing unnoticed.
        const failure = await store.addEvent(event).then(
          () => null,
          (error: unknown) => store.classify(error),
        );
        expect(failure).toBe('down');
        // Null means the error is not the database's doing; the keeper rethrows such errors
        // unchanged and keeps the store.
        expect(store.classify(new Error('a fault of our own'))).toBeNull();
      },
    );
  },
);
