/*
 * Exercises the SQLite store against real files in temporary folders, so reopening, migration and
 * recovery are tested on disk and not on a mock. Each test takes its own folder from freshDir, and
 * the stores go through one helper that collects log lines and fixes the clock. Several tests
 * close the store, alter the file behind its back with a raw connection or plain file writes, then
 * open it again to see what the store makes of it. The close has to come first, because it commits
 * pending writes and folds the write-ahead log into the main file.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, SqliteTrackingStore } from './sqlite_store';
import { SCHEMA_3_UNDONE } from './schema_undo';

const event = { evtName: 'Gameplay', aifa: 'ad-1', asid: 'set-1', os: '14' };

describe('the SQLite tracking database', () => {
  const dirs: string[] = [];
  // The returned path lies two levels below the recorded folder and does not exist yet, so opening
  // a store there also proves that it creates missing parents.
  const freshDir = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-store-'));
    dirs.push(dir);
    return join(dir, 'nested', 'data');
  };
  const lines: string[] = [];
  const open = (dataDir: string) =>
    SqliteTrackingStore.open({
      dataDir,
      log: (line) => lines.push(line),
      // This clock only names a file moved aside; events added without a time still get the real
      // current time.
      now: () => new Date('2026-03-04T05:06:07.089Z'),
    });
  afterEach(() => {
    lines.length = 0;
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('creates its folder and keeps what it stored across a reopen', async () => {
    const dir = freshDir();
    const first = open(dir);
    await first.addEvent({ ...event, aifa: "a'); DROP TABLE tracking_events;--" });
    await first.addConsentReport({
      gaid: 'g',
      appVer: '1',
      consentStatus: 'OPT_OUT',
      countryCode: '',
    });
    await first.close();

    const again = open(dir);
    expect((await again.events()).map((e) => e.record.aifa)).toEqual([
      "a'); DROP TABLE tracking_events;--",
    ]);
    expect((await again.consentReports()).map((c) => c.record.consentStatus)).toEqual(['OPT_OUT']);
    await again.close();
  });

  it('stores an event of one installation once, however often it comes', async () => {
    const store = open(freshDir());
    // All 50 calls are made in one turn of the event loop, so they share one transaction: the
    // first insert changes a row and gives true, the other 49 hit the unique index and give false.
    const added = await Promise.all(Array.from({ length: 50 }, () => store.addEvent(event)));
    expect(added.filter(Boolean)).toHaveLength(1);
    expect(await store.addEvent({ ...event, evtName: 'Gameplay_start' })).toBe(true);
    expect(await store.addEvent({ ...event, asid: 'set-2' })).toBe(true);
    expect((await store.events()).map((e) => `${e.record.asid}/${e.record.evtName}`)).toEqual([
      'set-1/Gameplay',
      'set-1/Gameplay_start',
      'set-2/Gameplay',
    ]);
    await store.close();
  });

  it('brings a database of the first schema forward, keeping the first of each repeated event', async () => {
    const dir = freshDir();
    const store = open(dir);
    await store.close();
    // The first schema had no unique index, so a faulty client could store repeats.
    const raw = new Database(join(dir, DATABASE_FILE));
    // The newest step is undone first, then the second one by hand. Leftover indexes would make
    // the second migration fail, since it creates them by name.
    raw.exec(SCHEMA_3_UNDONE);
    raw.exec(
      'DROP INDEX tracking_events_once_per_installation; DROP INDEX tracking_events_by_time;',
    );
    raw.exec('DROP INDEX consent_reports_by_time;');
    // The second migration drops this index without IF EXISTS, so it must be there.
    raw.exec('CREATE INDEX tracking_events_by_installation ON tracking_events (asid, evt_name);');
    // With version 1 the migration loop starts at the second step and runs two steps, up to
    // version 3.
    raw.pragma('user_version = 1');
    const insert = raw.prepare(
      'INSERT INTO tracking_events (received_at, evt_name, aifa, asid, os) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run('2026-01-01T00:00:00.000Z', 'Gameplay', 'first', 'set-1', '14');
    insert.run('2026-01-02T00:00:00.000Z', 'Gameplay', 'repeat', 'set-1', '14');
    insert.run('2026-01-03T00:00:00.000Z', 'Gameplay', 'other', 'set-2', '14');
    raw.close();

    const migrated = open(dir);
    expect((await migrated.events()).map((e) => e.record.aifa)).toEqual(['first', 'other']);
    // The pair set-1 and Gameplay is already kept, so the insert does nothing and the installation
    // row stays as migrated.
    expect(await migrated.addEvent({ ...event, aifa: 'again' })).toBe(false);
    // The installations of the dashboard come from the events kept.
    expect(
      await migrated.installationsPerDay({ from: '2026-01-01', to: '2026-01-03', countries: null }),
    ).toEqual([
      { day: '2026-01-01', count: 1 },
      { day: '2026-01-03', count: 1 },
    ]);
    await migrated.close();
  });

  it('deletes what is older than the retention cut-off, events and consent reports', async () => {
    const dir = freshDir();
    const store = open(dir);
    await store.addEvent(event, new Date('2026-01-01T00:00:00Z'));
    await store.addEvent({ ...event, asid: 'set-2' }, new Date('2026-02-01T00:00:00Z'));
    const consent = { gaid: 'g', appVer: '1', consentStatus: 'OPT_IN', countryCode: 'DE' };
    await store.addConsentReport(consent, new Date('2026-01-01T00:00:00Z'));
    await store.addConsentReport(consent, new Date('2026-03-01T00:00:00Z'));
    // One event and one consent report are older than the cut-off. The installation row of set-1
    // goes too but is not counted.
    expect(await store.deleteReceivedBefore(new Date('2026-01-15T00:00:00Z'))).toBe(2);
    expect((await store.events()).map((e) => e.record.asid)).toEqual(['set-2']);
    expect((await store.consentReports()).map((c) => c.receivedAt)).toEqual([
      '2026-03-01T00:00:00.000Z',
    ]);
    // The delete finds its rows through the time index, not by reading the whole table.
    const raw = new Database(join(dir, DATABASE_FILE), { readonly: true });
    const plan = raw
      .prepare('EXPLAIN QUERY PLAN DELETE FROM tracking_events WHERE received_at < ?')
      .all('x') as { detail: string }[];
    raw.close();
    expect(plan.map((row) => row.detail).join(' ')).toMatch(
      /USING (COVERING )?INDEX tracking_events_by_time/,
    );
    await store.close();
  });

  it.each([
    ['a file that is not a database', () => 'not a database at all '.repeat(400)],
    [
      'a database with a damaged page',
      (path: string) => {
        // The first 4096 bytes stay intact, so the file still passes as a database and the damage
        // lies deeper in.
        const bytes = readFileSync(path);
        // Page 2 onwards holds the tables; overwrite it with garbage.
        bytes.fill(0xa5, 4096, 8192);
        return bytes;
      },
    ],
  ])('keeps %s aside and starts a fresh database', async (_name, damage) => {
    const dir = freshDir();
    const store = open(dir);
    // Enough rows to make the file longer than the range that gets overwritten.
    for (let i = 0; i < 200; i++) await store.addEvent({ ...event, asid: `set-${i}` });
    await store.close();
    const path = join(dir, DATABASE_FILE);
    const damaged = damage(path);
    writeFileSync(path, damaged);

    const fresh = open(dir);
    expect(await fresh.events()).toEqual([]);
    expect(await fresh.addEvent(event)).toBe(true);
    await fresh.close();
    // The fixed time with its colons and dot turned into hyphens.
    const aside = 'tracking.damaged-2026-03-04T05-06-07-089Z.sqlite';
    expect(readdirSync(dir)).toContain(aside);
    expect(readFileSync(join(dir, aside))).toEqual(Buffer.from(damaged));
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`is damaged .*kept it as .*${aside}`)),
    ]);
  });

  it('refuses a database made by a newer server instead of damaging it', async () => {
    const dir = freshDir();
    await open(dir).close();
    const raw = new Database(join(dir, DATABASE_FILE));
    // Any number above the store's own schema version makes the migration throw an ordinary error,
    // which does not count as damage, so the file is not renamed.
    raw.pragma('user_version = 99');
    raw.close();
    expect(() => open(dir)).toThrow(/schema version 99/);
    expect(readdirSync(dir).filter((name) => name.includes('damaged'))).toEqual([]);
  });
});
