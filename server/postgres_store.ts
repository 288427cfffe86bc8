import pg from 'pg';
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
// and the time indexes, 3 the dashboard's installations and superseded reports. Raise
// SCHEMA_VERSION and add a step for every change.
const SCHEMA_VERSION = 3;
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
  `CREATE TABLE installations (
     asid TEXT PRIMARY KEY,
     aifa TEXT NOT NULL,
     first_at TIMESTAMPTZ NOT NULL,
     steps INTEGER NOT NULL
   );
   INSERT INTO installations (asid, aifa, first_at, steps)
     SELECT DISTINCT ON (asid) asid, aifa, received_at,
       sum(${STEP_BIT_SQL}) OVER (PARTITION BY asid)
     FROM tracking_events ORDER BY asid, received_at, id;
   CREATE INDEX installations_by_first_event ON installations (first_at) INCLUDE (aifa, steps);
   CREATE INDEX installations_by_advertising_id ON installations (aifa);
   ALTER TABLE consent_reports ADD COLUMN superseded_at TIMESTAMPTZ;
   UPDATE consent_reports SET superseded_at = next.at FROM (
       SELECT id, lead(received_at) OVER (PARTITION BY gaid ORDER BY received_at, id) AS at
       FROM consent_reports) AS next
     WHERE next.id = consent_reports.id AND next.at IS NOT NULL;
   DROP INDEX consent_reports_by_time;
   CREATE INDEX consent_reports_by_time ON consent_reports (received_at)
     INCLUDE (country_code, consent_status, superseded_at);
   CREATE INDEX consent_reports_by_country ON consent_reports (country_code, gaid);`,
];

/** The part of a query that keeps the rows of some countries (`$3` is an array of codes). */
const COUNTRY_SQL = {
  include: 'country_code = ANY($3::text[])',
  exclude: 'NOT (country_code = ANY($3::text[]))',
} as const;

/**
 * The UTC day of a TIMESTAMPTZ column, as a date: grouping by it and turning only the groups
 * into text costs a fraction of formatting every row.
 */
const dayOf = (column: string): string => `(${column} AT TIME ZONE 'UTC')::date`;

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
    // One statement: the event and its installation's row are stored together or not at all.
    // The installation's row changes (one row affected) exactly when the event was new.
    const result = await this._sql.query(
      `WITH added AS (
         INSERT INTO tracking_events (received_at, evt_name, aifa, asid, os)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (asid, evt_name) DO NOTHING RETURNING asid
       )
       INSERT INTO installations (asid, aifa, first_at, steps)
         SELECT asid, $3, $1::timestamptz, $6::integer FROM added
       ON CONFLICT (asid) DO UPDATE SET
         steps = installations.steps | excluded.steps,
         aifa = CASE WHEN excluded.first_at < installations.first_at
           THEN excluded.aifa ELSE installations.aifa END,
         first_at = LEAST(installations.first_at, excluded.first_at)`,
      [
        receivedAt.toISOString(),
        record.evtName,
        record.aifa,
        record.asid,
        record.os,
        stepBit(record.evtName),
      ],
    );
    return result.rowCount === 1;
  }

  async addConsentReport(record: ConsentReportRecord, receivedAt = new Date()): Promise<void> {
    // The report that was the device's last one at that time is superseded by the new one,
    // in the same statement as the insert.
    await this._sql.query(
      `WITH superseded AS (
         UPDATE consent_reports SET superseded_at = $1
         WHERE gaid = $2 AND received_at <= $1 AND (superseded_at IS NULL OR superseded_at > $1)
       )
       INSERT INTO consent_reports
         (received_at, gaid, app_ver, consent_status, country_code, superseded_at)
       VALUES ($1, $2, $3, $4, $5,
         (SELECT min(received_at) FROM consent_reports WHERE gaid = $2 AND received_at > $1))`,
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
    return this._sql.withConnection(async (sql) => {
      await sql.query('BEGIN');
      try {
        const events = await sql.query('DELETE FROM tracking_events WHERE received_at < $1', [at]);
        const consents = await sql.query('DELETE FROM consent_reports WHERE received_at < $1', [
          at,
        ]);
        // Installations whose first events went are dated anew from the events that stay.
        await sql.query(
          `DELETE FROM installations WHERE first_at < $1 AND NOT EXISTS
             (SELECT 1 FROM tracking_events e WHERE e.asid = installations.asid)`,
          [at],
        );
        await sql.query(
          `UPDATE installations SET first_at = first.received_at, aifa = first.aifa,
             steps = first.steps
           FROM (SELECT DISTINCT ON (asid) asid, aifa, received_at,
                   sum(${STEP_BIT_SQL}) OVER (PARTITION BY asid) AS steps
                 FROM tracking_events
                 WHERE asid IN (SELECT asid FROM installations WHERE first_at < $1)
                 ORDER BY asid, received_at, id) AS first
           WHERE first.asid = installations.asid`,
          [at],
        );
        await sql.query('COMMIT');
        return events.rowCount + consents.rowCount;
      } catch (error) {
        await sql.query('ROLLBACK').catch(() => {
          // The connection may be what failed; the server rolls back by itself then.
        });
        throw error;
      }
    });
  }

  async installationsPerDay(query: FigureQuery): Promise<DayCount[]> {
    const rows = await this._figure<{ day: string; count: string }>(
      query,
      `SELECT day::text AS day, count FROM (
         SELECT ${dayOf('first_at')} AS day, count(*) AS count FROM installations
         WHERE first_at >= $1 AND first_at < $2 /*countries*/ GROUP BY 1) AS days
       ORDER BY days.day`,
    );
    return rows.map((row) => ({ day: row.day, count: Number(row.count) }));
  }

  async consentPerDay(query: FigureQuery): Promise<ConsentDay[]> {
    const rows = await this._figure<{ day: string; opt_in: string; opt_out: string }>(
      query,
      `SELECT day::text AS day, opt_in, opt_out FROM (
         SELECT ${dayOf('received_at')} AS day,
           count(*) FILTER (WHERE consent_status = 'OPT_IN') AS opt_in,
           count(*) FILTER (WHERE consent_status <> 'OPT_IN') AS opt_out
         FROM consent_reports WHERE received_at >= $1 AND received_at < $2 /*countries*/
         GROUP BY 1) AS days
       ORDER BY days.day`,
    );
    return rows.map((row) => ({
      day: row.day,
      optIn: Number(row.opt_in),
      optOut: Number(row.opt_out),
    }));
  }

  async consentByCountry(query: FigureQuery): Promise<CountryConsent[]> {
    const rows = await this._figure<{
      country: string;
      installations: string;
      opt_in: string;
      opt_out: string;
    }>(
      query,
      `SELECT country_code AS country, count(*) AS installations,
         count(*) FILTER (WHERE consent_status = 'OPT_IN') AS opt_in,
         count(*) FILTER (WHERE consent_status <> 'OPT_IN') AS opt_out
       FROM consent_reports
       WHERE received_at >= $1 AND received_at < $2 /*countries*/
         AND (superseded_at IS NULL OR superseded_at >= $2)
       GROUP BY country_code`,
    );
    return rows
      .map((row) => ({
        country: row.country,
        installations: Number(row.installations),
        optIn: Number(row.opt_in),
        optOut: Number(row.opt_out),
      }))
      .sort(byInstallations);
  }

  async funnel(query: FigureQuery): Promise<FunnelStep[]> {
    const [row] = await this._figure<Record<string, string>>(
      query,
      `SELECT ${FUNNEL_STEPS.map((_, i) => `count(*) FILTER (WHERE steps & ${1 << i} <> 0) AS s${i}`).join(', ')}
       FROM installations WHERE first_at >= $1 AND first_at < $2 /*countries*/`,
    );
    return FUNNEL_STEPS.map((event, i) => ({
      event,
      installations: Number(row?.[`s${i}`] ?? 0),
    }));
  }

  async totals(): Promise<StoreTotals> {
    const { rows } = await this._sql.query<{
      events: string;
      consent_reports: string;
      installations: string;
      oldest: Date | string | null;
    }>(
      `SELECT (SELECT count(*) FROM tracking_events) AS events,
         (SELECT count(*) FROM consent_reports) AS consent_reports,
         (SELECT count(*) FROM installations) AS installations,
         LEAST((SELECT min(received_at) FROM tracking_events),
               (SELECT min(received_at) FROM consent_reports)) AS oldest`,
    );
    const row = rows[0];
    return {
      events: Number(row?.events ?? 0),
      consentReports: Number(row?.consent_reports ?? 0),
      installations: Number(row?.installations ?? 0),
      oldestReceivedAt: row?.oldest === null || row?.oldest === undefined ? null : iso(row.oldest),
    };
  }

  /**
   * Runs a figure's query over the range, with the marker `countries` standing for its country condition: on
   * consent reports their own country; on installations, that their advertising ID reported
   * consent from such a country.
   */
  private async _figure<Row>(query: FigureQuery, sql: string): Promise<Row[]> {
    const filter = query.countries;
    const { fromAt, toAt } = rangeBounds(query);
    let condition = '';
    if (filter !== null) {
      const countries = COUNTRY_SQL[filter.exclude ? 'exclude' : 'include'];
      condition = /FROM installations/.test(sql)
        ? `AND aifa <> '' AND aifa IN (SELECT gaid FROM consent_reports WHERE ${countries})`
        : `AND ${countries}`;
    }
    const params: unknown[] = [fromAt, toAt];
    if (filter !== null) params.push([...filter.codes]);
    const { rows } = await this._sql.query<Row>(sql.replace('/*countries*/', condition), params);
    return rows;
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
