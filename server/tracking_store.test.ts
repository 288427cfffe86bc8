/*
 * Runs the tracking database against real files in temporary folders: a test opens a store, closes
 * it and opens the same path again to see what the file kept or refuses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, TrackingStore } from './tracking_store';

describe('the tracking database', () => {
  const dirs: string[] = [];
  // Returns a path two levels below the new folder, so opening has to create both; `dirs` keeps
  // the outer folder for the cleanup.
  const freshDir = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-store-'));
    dirs.push(dir);
    return join(dir, 'nested', 'data');
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('creates its folder and keeps what it stored across a reopen', () => {
    const dir = freshDir();
    const first = TrackingStore.open(dir);
    // The quote in `aifa` would end an SQL string literal if the value were pasted into the
    // statement; reading it back unchanged shows it was stored as data.
    first.addEvent({
      evtName: 'Gameplay',
      aifa: "a'); DROP TABLE tracking_events;--",
      asid: 's',
      os: '',
    });
    first.addConsentReport({ gaid: 'g', appVer: '1', consentStatus: 'OPT_OUT', countryCode: '' });
    first.close();

    const again = TrackingStore.open(dir);
    expect(again.events().map((e) => e.record.aifa)).toEqual([
      "a'); DROP TABLE tracking_events;--",
    ]);
    expect(again.consentReports().map((c) => c.record.consentStatus)).toEqual(['OPT_OUT']);
    again.close();
  });

  it('refuses a database made by a newer server instead of damaging it', () => {
    const dir = freshDir();
    TrackingStore.open(dir).close();
    const raw = new Database(join(dir, DATABASE_FILE));
    raw.pragma('user_version = 99');
    raw.close();
    expect(() => TrackingStore.open(dir)).toThrow(/schema version 99/);
  });
});
