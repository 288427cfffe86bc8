import type { TrackingFigures } from './tracking_figures';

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

export type StoreEngine = 'sqlite' | 'postgres';

/**
 * How a failed store call is answered: `down` means the database cannot be used at all (gone,
 * damaged, disk full) and the server stops sending it work until it answers again; `busy` fails
 * this call only (a time-out, a lock held too long); anything else is a fault of ours.
 */
export type StoreFailure = 'down' | 'busy' | null;

/**
 * The tracking server's database, whichever engine holds it. Every event and consent report the
 * server acknowledged is in it once the call resolves; a rejected call stored nothing. The
 * dashboard's figures (`TrackingFigures`) are read from the same rows.
 */
export interface TrackingStore extends TrackingFigures {
  readonly engine: StoreEngine;
  /**
   * Stores an event unless the same installation already sent the same event name: the app
   * sends each event once per installation, so a repeat is acknowledged and not stored twice
   * (a unique index decides, so several servers on one database agree).
   * Resolves true when a row was added.
   */
  addEvent(record: TrackingEventRecord, receivedAt?: Date): Promise<boolean>;
  addConsentReport(record: ConsentReportRecord, receivedAt?: Date): Promise<void>;
  /** Deletes what was received before `cutoff`; resolves the number of rows deleted. */
  deleteReceivedBefore(cutoff: Date): Promise<number>;
  /** Every stored event, oldest first (tests and tools). */
  events(): Promise<Stored<TrackingEventRecord>[]>;
  /** Every stored consent report, oldest first (tests and tools). */
  consentReports(): Promise<Stored<ConsentReportRecord>[]>;
  /** Resolves when the database answers; rejects otherwise (the health check). */
  check(): Promise<void>;
  /** How an error thrown by one of the calls above is to be answered. */
  classify(error: unknown): StoreFailure;
  close(): Promise<void>;
}
