/*
 * Runs the durable store against an in-process IndexedDB, so commits, rollback and reopening go
 * through real transactions. The first case writes two tables, closes, and reads them back through
 * a second connection; the other forces the in-memory fallback.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { DurableDatabase, DurableTables } from './durable_store';

describe('the durable database', () => {
  it('keeps each table apart and across a reopening; a change is whole', async () => {
    // Both opens share this factory because it holds the databases; a new one would start empty.
    const factory = new IDBFactory();
    const first = await DurableDatabase.open({ factory, log: () => {} });
    const prefs = first.table<number>(DurableTables.prefs);
    const outbox = first.table<string>(DurableTables.outbox);
    expect(prefs.kind).toBe('indexeddb');
    await prefs.change(
      new Map([
        ['coin_balance', 1300],
        ['other', 1],
      ]),
    );
    // Overwrites 1300 with 2300 and drops `other` in one transaction, leaving a single entry.
    await prefs.change(new Map([['coin_balance', 2300]]), ['other']);
    await outbox.change(new Map([['a', 'event']]));
    first.close();

    const again = await DurableDatabase.open({ factory, log: () => {} });
    expect(await again.table(DurableTables.prefs).entries()).toEqual(
      new Map([['coin_balance', 2300]]),
    );
    expect(await again.table(DurableTables.outbox).entries()).toEqual(new Map([['a', 'event']]));
    // A value IndexedDB cannot store fails the whole change.
    await expect(
      again.table(DurableTables.prefs).change(
        new Map<string, unknown>([
          ['ok', 1],
          ['bad', () => 1],
        ]),
      ),
    ).rejects.toThrow();
    // `ok` was already queued when storing the function threw; the abort undoes it, so only 2300
    // remains.
    expect(await again.table(DurableTables.prefs).entries()).toEqual(
      new Map([['coin_balance', 2300]]),
    );
  });

  it('keeps its tables in memory, and says so, where there is no IndexedDB', async () => {
    const lines: string[] = [];
    // Null skips the lookup of the global `indexedDB`, which undefined would trigger.
    const db = await DurableDatabase.open({ factory: null, log: (line) => lines.push(line) });
    expect(db.table(DurableTables.prefs).kind).toBe('memory');
    expect(lines).toEqual([
      'durable store: no IndexedDB; what it keeps lasts only as long as this page',
    ]);
  });
});
