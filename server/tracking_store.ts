import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** One tracking event as the app sends it. */
export interface TrackingEventRecord {
  readonly evtName: string;
  readonly aifa: string;
  readonly asid: string;
  readonly os: string;
}

/** One consent report as the app sends it. */
export interface ConsentReportRecord {
  readonly gaid: string;
  readonly appVer: string;
  readonly consentStatus: string;
  readonly countryCode: string;
}

export interface Stored<T> {
  readonly id: number;
  /** When the server received it, ISO 8601 in UTC. */
  readonly receivedAt: string;
  readonly record: T;
}

/** The database file inside the data folder. */
export const DATABASE_FILE = 'tracking.sqlite';

// Raise SCHEMA_VERSION and add a step to MIGRATIONS for every change; a database is only ever
// moved forwards, so the numbers must stay monotonic.
const SCHEMA_VERSION = 1;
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
];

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

/**
 * The tracking server's database: every event and consent report it accepted, in SQLite. All
 * statements are prepared once with bound parameters; nothing from a request is ever spliced
 * into SQL.
 */
export class TrackingStore {
  private readonly _db: Database.Database;
  private readonly _insertEvent: Database.Statement<[string, string, string, string, string]>;
  private readonly _insertConsent: Database.Statement<[string, string, string, string, string]>;

  private constructor(db: Database.Database) {
    this._db = db;
    this._insertEvent = db.prepare(
      'INSERT INTO tracking_events (received_at, evt_name, aifa, asid, os) VALUES (?, ?, ?, ?, ?)',
    );
    this._insertConsent = db.prepare(
      'INSERT INTO consent_reports (received_at, gaid, app_ver, consent_status, country_code) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** Opens (and creates or migrates) the database in `dataDir`, creating the folder. */
  static open(dataDir: string): TrackingStore {
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(join(dataDir, DATABASE_FILE));
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('busy_timeout = 2000');
      migrate(db);
      return new TrackingStore(db);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** Opens an existing database for reading only (tests, tools), beside a running server. */
  static openReadOnly(dataDir: string): TrackingStore {
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 2000');
    return new TrackingStore(db);
  }

  addEvent(record: TrackingEventRecord, receivedAt = new Date()): number {
    const result = this._insertEvent.run(
      receivedAt.toISOString(),
      record.evtName,
      record.aifa,
      record.asid,
      record.os,
    );
    return Number(result.lastInsertRowid);
  }

  addConsentReport(record: ConsentReportRecord, receivedAt = new Date()): number {
    const result = this._insertConsent.run(
      receivedAt.toISOString(),
      record.gaid,
      record.appVer,
      record.consentStatus,
      record.countryCode,
    );
    return Number(result.lastInsertRowid);
  }

  /** Every stored event, oldest first. */
  events(): Stored<TrackingEventRecord>[] {
    const rows = this._db.prepare('SELECT * FROM tracking_events ORDER BY id').all() as EventRow[];
    return rows.map((row) => ({
      id: row.id,
      receivedAt: row.received_at,
      record: { evtName: row.evt_name, aifa: row.aifa, asid: row.asid, os: row.os },
    }));
  }

  /** Every stored consent report, oldest first. */
  consentReports(): Stored<ConsentReportRecord>[] {
    const rows = this._db
      .prepare('SELECT * FROM consent_reports ORDER BY id')
      .all() as ConsentRow[];
    return rows.map((row) => ({
      id: row.id,
      receivedAt: row.received_at,
      record: {
        gaid: row.gaid,
        appVer: row.app_ver,
        consentStatus: row.consent_status,
        countryCode: row.country_code,
      },
    }));
  }

  /** Answers at once, or throws when the database cannot be read (the health check). */
  check(): void {
    this._db.prepare('SELECT 1').get();
  }

  close(): void {
    if (this._db.open) this._db.close();
  }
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
