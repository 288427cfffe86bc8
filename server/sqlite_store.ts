import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  byInstallations,
  FUNNEL_STEPS,
  rangeBounds,
  STEP_BIT_SQL,
  stepBit,
  type ConsentDay,
  type CountryConsent,
  type DayCount,
  type FigureQuery,
  type FunnelStep,
  type StoreTotals,
} from './tracking_figures';
import type {
  ConsentReportRecord,
  Stored,
  StoreFailure,
  TrackingEventRecord,
  TrackingStore,
} from './tracking_store';

/** The database file inside the data folder. */
export const DATABASE_FILE = 'tracking.sqlite';

export type SqliteSynchronous = 'FULL' | 'NORMAL';

export interface SqliteStoreOptions {
  /** The folder of the database (created when missing). */
  readonly dataDir: string;
  /**
   * FULL syncs the write-ahead log at every commit, so an acknowledged event survives a power
   * cut; NORMAL syncs only at checkpoints and may lose the last commits (never the database).
   */
  readonly synchronous?: SqliteSynchronous;
  /** Where the store says that it moved a damaged file aside. */
  readonly log?: (line: string) => void;
  readonly now?: () => Date;
}

// Raise SCHEMA_VERSION and add a step to MIGRATIONS for every change; a database is only ever
// moved forwards, so the numbers must stay monotonic.
const SCHEMA_VERSION = 3;
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE tracking_events (
     id INTEGER PRIMARY KEY,
     received_at TEXT NOT NULL,
     evt_name TEXT NOT NULL,
     aifa TEXT NOT NULL,
     asid TEXT NOT NULL,
     os TEXT NOT NULL
   );
   CREATE INDEX tracking_events_by_installation ON tracking_events (asid, evt_name);
   CREATE TABLE consent_reports (
     id INTEGER PRIMARY KEY,
     received_at TEXT NOT NULL,
     gaid TEXT NOT NULL,
     app_ver TEXT NOT NULL,
     consent_status TEXT NOT NULL,
     country_code TEXT NOT NULL
   );
   CREATE INDEX consent_reports_by_device ON consent_reports (gaid);`,
  // Each event once per installation: the first one received stays, later repeats (which only
  // a faulty or hostile client sends) go. The time indexes serve the retention delete.
  `DELETE FROM tracking_events WHERE id NOT IN
     (SELECT MIN(id) FROM tracking_events GROUP BY asid, evt_name);
   DROP INDEX tracking_events_by_installation;
   CREATE UNIQUE INDEX tracking_events_once_per_installation ON tracking_events (asid, evt_name);
   CREATE INDEX tracking_events_by_time ON tracking_events (received_at);
   CREATE INDEX consent_reports_by_time ON consent_reports (received_at);`,
  // The dashboard's figures. `installations` holds one row per app set ID, kept in step with
  // its events: the first event's time and advertising ID, and the funnel steps reached (a bit
  // per step). `superseded_at` is the time of the same device's next consent report, so that
  // "the last report in a range" is a plain condition on one index. Both are filled from the
  // rows already kept.
  `CREATE TABLE installations (
     asid TEXT PRIMARY KEY,
     aifa TEXT NOT NULL,
     first_at TEXT NOT NULL,
     steps INTEGER NOT NULL
   );
   INSERT INTO installations (asid, aifa, first_at, steps)
     SELECT asid, aifa, received_at, steps FROM (
       SELECT asid, aifa, received_at,
         row_number() OVER (PARTITION BY asid ORDER BY received_at, id) AS position,
         sum(${STEP_BIT_SQL}) OVER (PARTITION BY asid) AS steps
       FROM tracking_events)
     WHERE position = 1;
   CREATE INDEX installations_by_first_event ON installations (first_at, aifa, steps);
   CREATE INDEX installations_by_advertising_id ON installations (aifa);
   ALTER TABLE consent_reports ADD COLUMN superseded_at TEXT;
   UPDATE consent_reports SET superseded_at = next.at FROM (
       SELECT id, lead(received_at) OVER (PARTITION BY gaid ORDER BY received_at, id) AS at
       FROM consent_reports) AS next
     WHERE next.id = consent_reports.id AND next.at IS NOT NULL;
   DROP INDEX consent_reports_by_time;
   CREATE INDEX consent_reports_by_time
     ON consent_reports (received_at, country_code, consent_status, superseded_at);
   CREATE INDEX consent_reports_by_country ON consent_reports (country_code, gaid);`,
];

/** The part of a query that keeps the rows of some countries (`?` is a JSON list of codes). */
const COUNTRY_SQL = {
  include: 'country_code IN (SELECT value FROM json_each(?))',
  exclude: 'country_code NOT IN (SELECT value FROM json_each(?))',
} as const;

type ConsentParams = ConsentReportRecord & { at: string };

interface EventRow {
  id: number;
  received_at: string;
  evt_name: string;
  aifa: string;
  asid: string;
  os: string;
}

interface ConsentRow {
  id: number;
  received_at: string;
  gaid: string;
  app_ver: string;
  consent_status: string;
  country_code: string;
}

const eventOf = (row: EventRow): Stored<TrackingEventRecord> => ({
  id: row.id,
  receivedAt: row.received_at,
  record: { evtName: row.evt_name, aifa: row.aifa, asid: row.asid, os: row.os },
});

const consentOf = (row: ConsentRow): Stored<ConsentReportRecord> => ({
  id: row.id,
  receivedAt: row.received_at,
  record: {
    gaid: row.gaid,
    appVer: row.app_ver,
    consentStatus: row.consent_status,
    countryCode: row.country_code,
  },
});

/** The result of a synchronous call as a promise, its exception as a rejection. */
function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The file itself is damaged (not a database, a bad page, a failed integrity check). */
class DamagedDatabaseError extends Error {}

function sqliteCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

function isDamage(error: unknown): boolean {
  if (error instanceof DamagedDatabaseError) return true;
  const code = sqliteCode(error);
  return (
    code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT_')
  );
}

/**
 * The tracking database in an embedded SQLite file (better-sqlite3, write-ahead log). All
 * statements are prepared once with bound parameters; nothing from a request is ever spliced
 * into SQL. The calls are synchronous underneath and resolve at once.
 */
export class SqliteTrackingStore implements TrackingStore {
  readonly engine = 'sqlite';
  private readonly _db: Database.Database;
  private readonly _insertEvent: Database.Statement<[string, string, string, string, string]>;
  private readonly _insertConsent: Database.Statement<[ConsentParams]>;
  private readonly _addStep: Database.Statement<[string, string, string, number]>;
  private readonly _supersede: Database.Statement<[{ at: string; gaid: string }]>;
  private readonly _retention: (cutoff: string) => number;
  private readonly _queries = new Map<string, Database.Statement>();
  private readonly _batch: {
    work: () => unknown;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  }[] = [];

  private constructor(db: Database.Database) {
    this._db = db;
    this._insertEvent = db.prepare(
      `INSERT INTO tracking_events (received_at, evt_name, aifa, asid, os) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (asid, evt_name) DO NOTHING`,
    );
    // An installation's first event is the earliest received (the earlier row on a tie), so an
    // event that arrives with an older time than the kept one takes its place.
    this._addStep = db.prepare(
      `INSERT INTO installations (asid, aifa, first_at, steps) VALUES (?, ?, ?, ?)
       ON CONFLICT (asid) DO UPDATE SET
         steps = steps | excluded.steps,
         aifa = CASE WHEN excluded.first_at < first_at THEN excluded.aifa ELSE aifa END,
         first_at = min(first_at, excluded.first_at)`,
    );
    this._insertConsent = db.prepare(
      `INSERT INTO consent_reports (received_at, gaid, app_ver, consent_status, country_code, superseded_at)
       VALUES (@at, @gaid, @appVer, @consentStatus, @countryCode,
         (SELECT min(received_at) FROM consent_reports WHERE gaid = @gaid AND received_at > @at))`,
    );
    // The report that was the device's last one at that time is superseded by the new one.
    this._supersede = db.prepare(
      `UPDATE consent_reports SET superseded_at = @at
       WHERE gaid = @gaid AND received_at <= @at AND (superseded_at IS NULL OR superseded_at > @at)`,
    );
    const deleteEvents = db.prepare('DELETE FROM tracking_events WHERE received_at < ?');
    const deleteConsents = db.prepare('DELETE FROM consent_reports WHERE received_at < ?');
    // Installations whose first events went are dated anew from the events that stay.
    const dropInstallations = db.prepare(
      `DELETE FROM installations WHERE first_at < ? AND NOT EXISTS
         (SELECT 1 FROM tracking_events e WHERE e.asid = installations.asid)`,
    );
    const redate = db.prepare(
      `UPDATE installations SET
         first_at = first.received_at, aifa = first.aifa,
         steps = (SELECT sum(${STEP_BIT_SQL}) FROM tracking_events e WHERE e.asid = installations.asid)
       FROM (SELECT asid, aifa, received_at,
               row_number() OVER (PARTITION BY asid ORDER BY received_at, id) AS position
             FROM tracking_events
             WHERE asid IN (SELECT asid FROM installations WHERE first_at < @cutoff)) AS first
       WHERE first.asid = installations.asid AND first.position = 1
         AND installations.first_at < @cutoff`,
    );
    this._retention = db.transaction((cutoff: string) => {
      const deleted = deleteEvents.run(cutoff).changes + deleteConsents.run(cutoff).changes;
      dropInstallations.run(cutoff);
      redate.run({ cutoff });
      return deleted;
    });
  }

  /**
   * Opens (and creates or migrates) the database in the data folder. A file that is damaged is
   * renamed aside as `tracking.damaged-<time>.sqlite` (with its log files), said so in the log,
   * and a fresh database takes its place; nothing of the old file is deleted. Any other failure
   * (a newer schema, no access to the folder) throws and leaves the file alone.
   */
  static open(options: SqliteStoreOptions): SqliteTrackingStore {
    mkdirSync(options.dataDir, { recursive: true });
    const path = join(options.dataDir, DATABASE_FILE);
    try {
      return new SqliteTrackingStore(openDatabase(path, options.synchronous ?? 'FULL'));
    } catch (error) {
      if (!isDamage(error)) throw error;
      const aside = moveAside(options.dataDir, (options.now ?? (() => new Date()))());
      (options.log ?? console.error)(
        `tracking store: ${path} is damaged (${String(error).replace(/\s*\n\s*/g, '; ')}); kept it as ${aside} and started a fresh database`,
      );
      return new SqliteTrackingStore(openDatabase(path, options.synchronous ?? 'FULL'));
    }
  }

  addEvent(record: TrackingEventRecord, receivedAt = new Date()): Promise<boolean> {
    const at = receivedAt.toISOString();
    return this._write(() => {
      const added =
        this._insertEvent.run(at, record.evtName, record.aifa, record.asid, record.os).changes ===
        1;
      if (added) this._addStep.run(record.asid, record.aifa, at, stepBit(record.evtName));
      return added;
    });
  }

  addConsentReport(record: ConsentReportRecord, receivedAt = new Date()): Promise<void> {
    const at = receivedAt.toISOString();
    return this._write(() => {
      this._supersede.run({ at, gaid: record.gaid });
      this._insertConsent.run({ at, ...record });
    });
  }

  /**
   * Group commit: the writes that arrive in one turn of the event loop go into one
   * transaction, so that a burst costs one sync of the log instead of one per write. Each
   * promise resolves only after that transaction committed; if it fails, every write of the
   * batch rejects and none was stored.
   */
  private _write<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._batch.push({
        work,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      if (this._batch.length === 1) {
        setImmediate(() => {
          this._commit();
        });
      }
    });
  }

  private _commit(): void {
    const batch = this._batch.splice(0);
    if (batch.length === 0) return;
    let results: unknown[];
    try {
      results = this._db.transaction(() => batch.map((write) => write.work()))();
    } catch (error) {
      for (const write of batch) write.reject(error);
      return;
    }
    batch.forEach((write, i) => {
      write.resolve(results[i]);
    });
  }

  deleteReceivedBefore(cutoff: Date): Promise<number> {
    const at = cutoff.toISOString();
    return settled(() => this._retention(at));
  }

  installationsPerDay(query: FigureQuery): Promise<DayCount[]> {
    return settled(() =>
      (
        this._figure(
          'installs',
          query,
          `SELECT substr(first_at, 1, 10) AS day, count(*) AS count FROM installations
           WHERE first_at >= ? AND first_at < ? /*countries*/ GROUP BY day ORDER BY day`,
        ) as DayCount[]
      ).map((row) => ({ day: row.day, count: row.count })),
    );
  }

  consentPerDay(query: FigureQuery): Promise<ConsentDay[]> {
    return settled(() =>
      this._figure(
        'consent',
        query,
        `SELECT substr(received_at, 1, 10) AS day,
           sum(consent_status = 'OPT_IN') AS optIn, sum(consent_status <> 'OPT_IN') AS optOut
         FROM consent_reports WHERE received_at >= ? AND received_at < ? /*countries*/
         GROUP BY day ORDER BY day`,
      ).map((row) => {
        const { day, optIn, optOut } = row as ConsentDay;
        return { day, optIn, optOut };
      }),
    );
  }

  consentByCountry(query: FigureQuery): Promise<CountryConsent[]> {
    const { toAt } = rangeBounds(query);
    return settled(() =>
      (
        this._figure(
          'countries',
          query,
          `SELECT country_code AS country, count(*) AS installations,
             sum(consent_status = 'OPT_IN') AS optIn, sum(consent_status <> 'OPT_IN') AS optOut
           FROM consent_reports
           WHERE received_at >= ? AND received_at < ? /*countries*/
             AND (superseded_at IS NULL OR superseded_at >= ?)
           GROUP BY country_code`,
          [toAt],
        ) as CountryConsent[]
      )
        .map(({ country, installations, optIn, optOut }) => ({
          country,
          installations,
          optIn,
          optOut,
        }))
        .sort(byInstallations),
    );
  }

  funnel(query: FigureQuery): Promise<FunnelStep[]> {
    return settled(() => {
      const row = this._figure(
        'funnel',
        query,
        `SELECT ${FUNNEL_STEPS.map((_, i) => `coalesce(sum((steps & ${1 << i}) <> 0), 0) AS s${i}`).join(', ')}
         FROM installations WHERE first_at >= ? AND first_at < ? /*countries*/`,
      )[0] as Record<string, number> | undefined;
      return FUNNEL_STEPS.map((event, i) => ({ event, installations: row?.[`s${i}`] ?? 0 }));
    });
  }

  totals(): Promise<StoreTotals> {
    return settled(() => {
      const row = this._db
        .prepare(
          `SELECT (SELECT count(*) FROM tracking_events) AS events,
             (SELECT count(*) FROM consent_reports) AS consentReports,
             (SELECT count(*) FROM installations) AS installations,
             (SELECT min(received_at) FROM tracking_events) AS oldestEvent,
             (SELECT min(received_at) FROM consent_reports) AS oldestReport`,
        )
        .get() as StoreTotals & { oldestEvent: string | null; oldestReport: string | null };
      const oldest = [row.oldestEvent, row.oldestReport].filter((at) => at !== null).sort()[0];
      return {
        events: row.events,
        consentReports: row.consentReports,
        installations: row.installations,
        oldestReceivedAt: oldest ?? null,
      };
    });
  }

  /**
   * Runs a figure's query over the range, with the marker `countries` standing for its country condition: on
   * consent reports their own country; on installations, that their advertising ID reported
   * consent from such a country. Each form is prepared once.
   */
  private _figure(
    name: string,
    query: FigureQuery,
    sql: string,
    extra: readonly unknown[] = [],
  ): unknown[] {
    const filter = query.countries;
    const form = filter === null ? 'all' : filter.exclude ? 'exclude' : 'include';
    const key = `${name} ${form}`;
    let statement = this._queries.get(key);
    if (statement === undefined) {
      const onInstallations = /FROM installations/.test(sql);
      const condition =
        filter === null
          ? ''
          : onInstallations
            ? `AND aifa <> '' AND aifa IN (SELECT gaid FROM consent_reports WHERE ${COUNTRY_SQL[form as 'include' | 'exclude']})`
            : `AND ${COUNTRY_SQL[form as 'include' | 'exclude']}`;
      statement = this._db.prepare(sql.replace('/*countries*/', condition));
      this._queries.set(key, statement);
    }
    const { fromAt, toAt } = rangeBounds(query);
    const params: unknown[] = [fromAt, toAt];
    if (filter !== null) params.push(JSON.stringify(filter.codes));
    return statement.all(...params, ...extra);
  }

  events(): Promise<Stored<TrackingEventRecord>[]> {
    return settled(() => readEvents(this._db));
  }

  consentReports(): Promise<Stored<ConsentReportRecord>[]> {
    return settled(() => readConsentReports(this._db));
  }

  check(): Promise<void> {
    return settled(() => {
      this._db.prepare('SELECT 1').get();
    });
  }

  classify(error: unknown): StoreFailure {
    const code = sqliteCode(error);
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED') {
      return 'busy';
    }
    const closed = error instanceof Error && /connection is not open/.test(error.message);
    if (
      isDamage(error) ||
      /^SQLITE_(IOERR|FULL|CANTOPEN|READONLY|PERM|NOMEM)/.test(code) ||
      closed
    ) {
      return 'down';
    }
    return null;
  }

  close(): Promise<void> {
    // Writes already accepted are committed (or rejected) before the file closes.
    if (this._db.open) this._commit();
    if (this._db.open) this._db.close();
    for (const write of this._batch.splice(0)) {
      write.reject(new Error('The database connection is not open'));
    }
    return Promise.resolve();
  }
}

/**
 * A read-only view of a data folder's database beside a running server, with synchronous
 * reads (the tests of the app's client and the browser tests read what the server stored).
 */
export class SqliteReader {
  private readonly _db: Database.Database;

  constructor(dataDir: string) {
    this._db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
    this._db.pragma('busy_timeout = 2000');
  }

  events(): Stored<TrackingEventRecord>[] {
    return readEvents(this._db);
  }

  consentReports(): Stored<ConsentReportRecord>[] {
    return readConsentReports(this._db);
  }

  close(): void {
    if (this._db.open) this._db.close();
  }
}

function readEvents(db: Database.Database): Stored<TrackingEventRecord>[] {
  return (db.prepare('SELECT * FROM tracking_events ORDER BY id').all() as EventRow[]).map(eventOf);
}

function readConsentReports(db: Database.Database): Stored<ConsentReportRecord>[] {
  return (db.prepare('SELECT * FROM consent_reports ORDER BY id').all() as ConsentRow[]).map(
    consentOf,
  );
}

function openDatabase(path: string, synchronous: SqliteSynchronous): Database.Database {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    db.pragma('busy_timeout = 2000');
    // A damaged page further in the file would otherwise only show at some later request.
    const verdict = db.pragma('quick_check', { simple: true }) as string;
    if (verdict !== 'ok') throw new DamagedDatabaseError(`integrity check: ${verdict}`);
    migrate(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function moveAside(dataDir: string, now: Date): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const aside = join(dataDir, `tracking.damaged-${stamp}.sqlite`);
  const path = join(dataDir, DATABASE_FILE);
  renameSync(path, aside);
  for (const suffix of ['-wal', '-shm']) {
    if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
  }
  return aside;
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The tracking database has schema version ${version}, newer than this server's ${SCHEMA_VERSION}.`,
    );
  }
  for (let next = version; next < SCHEMA_VERSION; next++) {
    const step = MIGRATIONS[next];
    if (step === undefined) throw new Error(`No migration to schema version ${next + 1}`);
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
}
