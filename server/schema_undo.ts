// For the migration tests: what version 3 of the tracking schema added, taken away again, the
// same on both engines, so that a test can bring an older database forward with real rows.
export const SCHEMA_3_UNDONE = `DROP TABLE installations;
  DROP INDEX consent_reports_by_time;
  DROP INDEX consent_reports_by_country;
  ALTER TABLE consent_reports DROP COLUMN superseded_at;
  CREATE INDEX consent_reports_by_time ON consent_reports (received_at)`;
