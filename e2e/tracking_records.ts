import { inject } from 'vitest';
import { SqliteReader } from '../server/sqlite_store';

/** The consent reports the tracking server stored for an advertising ID, oldest first. */
export function consentReportsOf(gaid: string): string[] {
  const store = new SqliteReader(inject('trackingDataDir'));
  try {
    return store
      .consentReports()
      .filter((report) => report.record.gaid === gaid)
      .map((report) => report.record.consentStatus);
  } finally {
    store.close();
  }
}
