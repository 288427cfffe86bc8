import pg from 'pg';
import type {
  ConsentReportRecord,
  Stored,
  StoreFailure,
  TrackingEventRecord,
  TrackingStore,
} from './tracking_store';

/**
 * What the store needs of a PostgreSQL connection: parameterised queries, and one connection
 * held for a while (the migrations run under a lock in one transaction). A `pg` pool gives it in
 * production; the tests also run the store on PGlite, PostgreSQL inside the process.
 */
export interface SqlClient {
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names its row type, as with pg
  query<Row>(text: string, params?: readonly unknown[]): Promise<{ rows: Row[]; rowCount: number }>;
  withConnection<T>(work: (connection: SqlClient) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface PostgresPoolOptions {
  readonly url: string;
  /** Connections per server instance. */
  readonly poolSize: number;
  /** The longest a statement, or the wait for a connection, may take (ms); 0: no limit. */
  readonly statementTimeoutMs: number;
  /** Where a connection that breaks while idle is reported (it is dropped from the pool). */
  readonly log: (line: string) => void;
}

/** A `pg` pool as a `SqlClient`. */
export function postgresPool(options: PostgresPoolOptions): SqlClient {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    ...(options.statementTimeoutMs > 0
      ? {
          statement_timeout: options.statementTimeoutMs,
          connectionTimeoutMillis: options.statementTimeoutMs,
        }
      : {}),
    application_name: 'orvane-tracking',
  });
  // An idle connection that the server drops emits an error on the pool; unheard, it would end
  // the process. The next query takes a fresh connection, or fails and is answered with 503.
  pool.on('error', (error) => {
    options.log(`tracking store: a PostgreSQL connection broke (${error.message})`);
  });
  const wrap = (queryable: pg.Pool | pg.PoolClient): SqlClient => ({
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- as in SqlClient
    async query<Row>(text: string, params: readonly unknown[] = []) {
      const result = await queryable.query(text, params as unknown[]);
      return { rows: result.rows as Row[], rowCount: result.rowCount ?? 0 };
    },
    async withConnection(work) {
      if (!(queryable instanceof pg.Pool)) return work(wrap(queryable));
      const client = await queryable.connect();
      let failed: unknown = null;
      try {
        return await work(wrap(client));
      } catch (error) {
        failed = error;
        throw error;
      } finally {
        // A connection that failed is not put back: it may be the broken one.
        client.release(failed instanceof Error ? failed : undefined);
      }
    },
    async close() {
      if (queryable instanceof pg.Pool && !queryable.ended) await queryable.end();
    },
  });
  return wrap(pool);
}

// The same versions as the SQLite schema: 1 the first tables, 2 the once-per-installation rule
// and the time indexes. Raise SCHEMA_VERSION and add a step for every change.
const SCHEMA_VERSION = 2;
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE tracking_events (
     id BIGSERIAL PRIMARY KEY,
     received_at TIMESTAMPTZ NOT NULL,
     evt_name TEXT NOT NULL,
     aifa TEXT NOT NULL,
     asid TEXT NOT NULL,
     os TEXT NOT NULL
   );
   CREATE INDEX tracking_events_by_installation ON tracking_events (asid, evt_name);
   CREATE TABLE consent_reports (
     id BIGSERIAL PRIMARY KEY,
     received_at TIMESTAMPTZ NOT NULL,
     gaid TEXT NOT NULL,
     app_ver TEXT NOT NULL,
     consent_status TEXT NOT NULL,
     country_code TEXT NOT NULL
   );
   CREATE INDEX consent_reports_by_device ON consent_reports (gaid);`,
  `DELETE FROM tracking_events a USING tracking_events b
     WHERE a.asid = b.asid AND a.evt_name = b.evt_name AND a.id > b.id;
   DROP INDEX tracking_events_by_installation;
   CREATE UNIQUE INDEX tracking_events_once_per_installation ON tracking_events (asid, evt_name);
   CREATE INDEX tracking_events_by_time ON tracking_events (received_at);
   CREATE INDEX consent_reports_by_time ON consent_reports (received_at);`,
];

/** The advisory lock that lets one of several starting servers migrate at a time. */
const MIGRATION_LOCK = 0x6f7276616e65; // "orvane"

interface EventRow {
  id: string | number;
  received_at: Date | string;
  evt_name: string;
  aifa: string;
  asid: string;
  os: string;
}

interface ConsentRow {
  id: string | number;
  received_at: Date | string;
  gaid: string;
  app_ver: string;
  consent_status: string;
  country_code: string;
}

const iso = (value: Date | string): string => new Date(value).toISOString();

/** Error codes of a database that is gone, restarting, or full of connections. */
const DOWN_CODES = /^(08|57P0[123]|53|3D000|28)/;
/** A statement that was cancelled or lost a race: this call only. */
const BUSY_CODES = /^(57014|55P03|40001|40P01)$/;
const DOWN_MESSAGES =
  /ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EHOSTUNREACH|EAI_AGAIN|Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable|after calling end on the pool|is closed/i;

/**
 * The tracking database on PostgreSQL. Several server instances may share one database: the
 * unique index decides which of two concurrent repeats is stored, and no instance keeps state
 * that the answers depend on. Every statement is parameterised.
 */
export class PostgresTrackingStore implements TrackingStore {
  readonly engine = 'postgres';

  private constructor(private readonly _sql: SqlClient) {}

  /** Migrates the database (under an advisory lock) and returns the store on it. */
  static async open(sql: SqlClient): Promise<PostgresTrackingStore> {
    try {
      await sql.withConnection(migrate);
    } catch (error) {
      await sql.close().catch(() => {
        // The store was never usable: its pool goes either way.
      });
      throw error;
    }
    return new PostgresTrackingStore(sql);
  }

  async addEvent(record: TrackingEventRecord, receivedAt = new Date()): Promise<boolean> {
    const result = await this._sql.query(
      `INSERT INTO tracking_events (received_at, evt_name, aifa, asid, os) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (asid, evt_name) DO NOTHING`,
      [receivedAt.toISOString(), record.evtName, record.aifa, record.asid, record.os],
    );
    return result.rowCount === 1;
  }

  async addConsentReport(record: ConsentReportRecord, receivedAt = new Date()): Promise<void> {
    await this._sql.query(
      `INSERT INTO consent_reports (received_at, gaid, app_ver, consent_status, country_code)
       VALUES ($1, $2, $3, $4, $5)`,
      [
        receivedAt.toISOString(),
        record.gaid,
        record.appVer,
        record.consentStatus,
        record.countryCode,
      ],
    );
  }

  async deleteReceivedBefore(cutoff: Date): Promise<number> {
    const at = cutoff.toISOString();
    const events = await this._sql.query('DELETE FROM tracking_events WHERE received_at < $1', [
      at,
    ]);
    const consents = await this._sql.query('DELETE FROM consent_reports WHERE received_at < $1', [
      at,
    ]);
    return events.rowCount + consents.rowCount;
  }

  async events(): Promise<Stored<TrackingEventRecord>[]> {
    const { rows } = await this._sql.query<EventRow>('SELECT * FROM tracking_events ORDER BY id');
    return rows.map((row) => ({
      id: Number(row.id),
      receivedAt: iso(row.received_at),
      record: { evtName: row.evt_name, aifa: row.aifa, asid: row.asid, os: row.os },
    }));
  }

  async consentReports(): Promise<Stored<ConsentReportRecord>[]> {
    const { rows } = await this._sql.query<ConsentRow>('SELECT * FROM consent_reports ORDER BY id');
    return rows.map((row) => ({
      id: Number(row.id),
      receivedAt: iso(row.received_at),
      record: {
        gaid: row.gaid,
        appVer: row.app_ver,
        consentStatus: row.consent_status,
        countryCode: row.country_code,
      },
    }));
  }

  async check(): Promise<void> {
    await this._sql.query('SELECT 1');
  }

  classify(error: unknown): StoreFailure {
    const code =
      typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
    if (BUSY_CODES.test(code)) return 'busy';
    if (DOWN_CODES.test(code) || /^E[A-Z]+$/.test(code)) return 'down';
    const message = error instanceof Error ? error.message : String(error);
    return DOWN_MESSAGES.test(message) ? 'down' : null;
  }

  close(): Promise<void> {
    return this._sql.close();
  }
}

async function migrate(sql: SqlClient): Promise<void> {
  await sql.query('BEGIN');
  try {
    await sql.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await sql.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await sql.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM schema_migrations',
    );
    const version = rows[0]?.version ?? 0;
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `The tracking database has schema version ${version}, newer than this server's ${SCHEMA_VERSION}.`,
      );
    }
    for (let next = version; next < SCHEMA_VERSION; next++) {
      const step = MIGRATIONS[next];
      if (step === undefined) throw new Error(`No migration to schema version ${next + 1}`);
      for (const statement of step.split(/;\s*(?=\S)/)) {
        await sql.query(statement.replace(/;\s*$/, ''));
      }
      await sql.query('INSERT INTO schema_migrations (version) VALUES ($1)', [next + 1]);
    }
    await sql.query('COMMIT');
  } catch (error) {
    await sql.query('ROLLBACK').catch(() => {
      // The connection may be the thing that failed; the server rolls back by itself then.
    });
    throw error;
  }
}
