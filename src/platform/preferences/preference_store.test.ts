/*
 * Drives the preference store through opening, writing, saving and failing storage, then checks
 * its durable copy and the key list it serves. The tests open a store over a backend they hold
 * themselves, so they can seed the stored text, count saves, make single calls throw and collect
 * log lines. Timers are fake throughout, so a background save runs only when a test moves the
 * clock. Tests of a restart open a second store over the same storage or the same durable table,
 * which is all that passes from one launch to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageBackend } from './local_storage_backend';
import { MemoryPreferenceBackend } from './memory_preference_backend';
import { MAX_ASIDE_CHARS, PreferenceStore } from './preference_store';
import { allPrefKeys, PrefKeys } from './pref_keys';
import { MemoryTable } from '../durable/durable_store';
import type { JsonValue } from './json_value';

/**
 * A new EventTarget for each call keeps one test's `pagehide` from reaching another test's store;
 * the document, in contrast, is the one shared by the whole environment.
 */
const page = () => ({ window: new EventTarget(), document });

/**
 * A null text means a fresh install. Without a page the store hears no page events, so each save a
 * test counts comes from a write, a flush or a timer.
 */
async function openStore(
  text: string | null = null,
  options: { page?: ReturnType<typeof page> } = {},
) {
  const backend = new MemoryPreferenceBackend(text);
  const lines: string[] = [];
  const store = new PreferenceStore({
    backend,
    page: options.page ?? null,
    log: (line) => lines.push(line),
  });
  // No clock is advanced here, so opening a document that can be read must finish without waiting
  // on a timer.
  await store.open();
  return { store, backend, lines };
}

beforeEach(() => {
  // Must run before a store is created, or its delayed save would be set on the real clock and
  // `advanceTimersByTime` could not reach it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the preference store', () => {
  it('gives every key of the key list its fallback on a fresh install', async () => {
    const { store } = await openStore();
    // `toBe` also covers the keys without a fallback: both sides are then `undefined`.
    for (const key of allPrefKeys) expect(store.get(key)).toBe(key.fallback);
    expect(store.get(PrefKeys.countryCode)).toBe('');
    expect(store.get(PrefKeys.showAd)).toBe(false);
    expect(store.get(PrefKeys.playerScore)).toBeUndefined();
  });

  it('changes memory at once and saves the document once, after the writes of a while', async () => {
    const { store, backend } = await openStore();
    // `player_score` is not a flush key, so the writes 0 to 999 only change memory: a read gives
    // 999 while the save count is still 0.
    for (let score = 0; score < 1000; score++) store.set(PrefKeys.playerScore, score);
    expect(store.get(PrefKeys.playerScore)).toBe(999);
    expect(backend.saves).toBe(0);
    vi.advanceTimersByTime(500);
    expect(backend.saves).toBe(1);
    expect(JSON.parse(backend.text!)).toEqual({ player_score: 999 });
    // The same value again is no change.
    store.set(PrefKeys.playerScore, 999);
    vi.advanceTimersByTime(1000);
    expect(backend.saves).toBe(1);
  });

  it('saves at once for keys marked flush, on flush, and when the page is hidden or goes', async () => {
    const events = page();
    const { store, backend } = await openStore(null, { page: events });
    // The key is declared durable, and `key()` turns that into flush as well, so the save is
    // counted right after `set`, with no timer run.
    store.set(PrefKeys.consentCode, '1');
    expect(backend.saves).toBe(1);

    // `OS` has no flush mark: without the explicit `flush()` the count would stay at 1 until the
    // background save.
    store.set(PrefKeys.os, '14');
    await store.flush();
    expect(backend.saves).toBe(2);

    store.set(PrefKeys.coinBalance, 50);
    events.window.dispatchEvent(new Event('pagehide'));
    expect(backend.saves).toBe(3);

    store.set(PrefKeys.coinBalance, 60);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    events.document.dispatchEvent(new Event('visibilitychange'));
    expect(backend.saves).toBe(4);
    expect(JSON.parse(backend.text!)).toEqual({ consent_code: '1', OS: '14', coin_balance: 60 });
    // Nothing pending: the timer of the earlier writes saves nothing more.
    vi.advanceTimersByTime(1000);
    expect(backend.saves).toBe(4);
  });

  // The first text fails to parse; the other two are valid JSON but no object, and only an object
  // can serve as the document.
  it.each([
    ['text that is no JSON', '{"show_ad": tru'],
    ['a JSON list', '[1, 2]'],
    ['a JSON number', '42'],
  ])('keeps a stored document of %s aside and starts from defaults', async (_, text) => {
    const { store, backend, lines } = await openStore(text);
    expect(store.document()).toEqual({});
    // Comparing the whole list proves that exactly one copy was made and that a short text is kept
    // uncut.
    expect([...backend.aside.values()]).toEqual([text]);
    expect(lines[0]).toContain('preferences.corrupt-1');
    store.set(PrefKeys.oldUser, true);
    expect(JSON.parse(backend.text!)).toEqual({ oldUser: true });
  });

  it('keeps a bounded copy of a damaged document of megabytes and goes on saving', async () => {
    // localStorage with a quota of 5 million characters, as browsers give an origin.
    const storage = new QuotaStorage(5_000_000);
    // Still broken JSON, 15 + 3,000,000 characters long. With its 18-character key it takes
    // 3,000,033 of the 5,000,000 allowed, so a full second copy cannot fit beside it.
    const huge = `{"oldUser": tru${'e'.repeat(3_000_000)}`;
    storage.setItem('orvane.preferences', huge);
    const lines: string[] = [];
    const open = async () => {
      const store = new PreferenceStore({
        backend: new LocalStorageBackend(storage, 'orvane.preferences', () => new Date(0)),
        page: null,
        log: (line) => lines.push(line),
      });
      await store.open();
      return store;
    };
    const store = await open();
    // `oldUser` is durable and therefore flushed, so the small document replaces the huge one at
    // once.
    store.set(PrefKeys.oldUser, true);
    expect(storage.getItem('orvane.preferences')).toBe('{"oldUser":true}');
    // The clock fixed at the epoch makes the name predictable: `1970-01-01T00:00:00.000Z` loses
    // its dashes, colons and dot.
    expect(storage.getItem('orvane.preferences.corrupt-19700101T000000000Z')).toBe(
      huge.slice(0, MAX_ASIDE_CHARS),
    );
    expect(lines[0]).toContain(`its first ${MAX_ASIDE_CHARS} of ${huge.length} characters`);
    // The next start reads the saved document.
    expect((await open()).get(PrefKeys.oldUser)).toBe(true);
  });

  it('goes on saving when not even a bounded copy fits, and says so', async () => {
    const backend = new MemoryPreferenceBackend('{broken');
    // Replaces the method on this one instance, so keeping aside fails while `save` still works.
    backend.keepAside = () => {
      throw new Error('QuotaExceededError');
    };
    const lines: string[] = [];
    const store = new PreferenceStore({ backend, page: null, log: (l) => lines.push(l) });
    await store.open();
    store.set(PrefKeys.oldUser, true);
    expect(backend.text).toBe('{"oldUser":true}');
    expect(lines[0]).toContain('nor kept aside (QuotaExceededError)');
  });

  it('reads the stored document when the first read fails, and saves nothing over it when every read fails', async () => {
    const stored = '{"oldUser":true,"coin_balance":40,"consent_code":"1"}';
    // Makes the first `failures` reads throw: with 1, the second read returns the text; with
    // `Infinity`, none ever does.
    const failingReads = async (failures: number) => {
      const backend = new MemoryPreferenceBackend(stored);
      let reads = 0;
      backend.load = () => {
        reads += 1;
        if (reads <= failures) throw new Error('SecurityError');
        return backend.text;
      };
      const lines: string[] = [];
      const store = new PreferenceStore({ backend, page: null, log: (l) => lines.push(l) });
      // Not awaited yet: a pause between read attempts would stand still under fake timers, so the
      // timers have to run before the result is awaited.
      const opening = store.open();
      await vi.runAllTimersAsync();
      await opening;
      // Start-up writes the device description at every launch.
      store.set(PrefKeys.deviceInfo, { model: 'Pixel' });
      // The device description is not a flush key, so this call is what would push it out. It must
      // also resolve when the store has given up saving.
      await store.flush();
      return { store, backend, lines };
    };

    const once = await failingReads(1);
    expect(once.store.get(PrefKeys.coinBalance)).toBe(40);
    expect(JSON.parse(once.backend.text!)).toMatchObject({ oldUser: true, coin_balance: 40 });
    expect(once.store.isSaving).toBe(true);

    // Memory goes on working, but the backend must keep its text untouched: a save here would
    // replace the user's coins and consent with a document holding only the device description.
    const always = await failingReads(Infinity);
    expect(always.store.get(PrefKeys.deviceInfo)).toEqual({ model: 'Pixel' });
    expect(always.backend.text).toBe(stored);
    expect(always.backend.saves).toBe(0);
    expect(always.store.isSaving).toBe(false);
    expect(always.lines.at(-1)).toContain('saves nothing over it');
  });

  it('saves what is pending when stopped, and nothing after', async () => {
    const { store, backend } = await openStore();
    store.set(PrefKeys.coinBalance, 5);
    store.stop();
    expect(JSON.parse(backend.text!)).toEqual({ coin_balance: 5 });
    store.set(PrefKeys.coinBalance, 6);
    // Even a flush key no longer reaches the backend once stopped, so the count stays at 1, while
    // reads still see the new values.
    store.set(PrefKeys.consentCode, '1');
    await store.flush();
    vi.advanceTimersByTime(1000);
    expect(backend.saves).toBe(1);
    expect(store.get(PrefKeys.coinBalance)).toBe(6);
  });

  it('reads a value of the wrong type as the fallback, and says so once', async () => {
    const { store, lines } = await openStore('{"coin_balance": "lots", "oldUser": 1}');
    // The second read of the same key is there for the log: three reads of two bad values must
    // give two lines.
    expect(store.get(PrefKeys.coinBalance)).toBe(0);
    expect(store.get(PrefKeys.coinBalance)).toBe(0);
    expect(store.get(PrefKeys.oldUser)).toBe(false);
    expect(lines).toHaveLength(2);
    // Reading by name returns the raw stored value, which shows that the fallback did not
    // overwrite it.
    expect(store.read('coin_balance')).toBe('lots');
  });

  it('keeps the value in memory when storage refuses it, rejects the flush, and saves it later', async () => {
    const { store, backend, lines } = await openStore();
    const save = backend.save.bind(backend);
    backend.save = () => {
      throw new Error('QuotaExceededError');
    };
    // The refused save must not throw out of `set`; it shows up in the log and in the rejected
    // `flush()`.
    store.set(PrefKeys.coinBalance, 10);
    await expect(store.flush()).rejects.toThrow('QuotaExceededError');
    expect(store.get(PrefKeys.coinBalance)).toBe(10);
    expect(lines.some((line) => line.includes('cannot save'))).toBe(true);
    backend.save = save;
    vi.advanceTimersByTime(500);
    await store.flush();
    expect(JSON.parse(backend.text!)).toEqual({ coin_balance: 10 });
  });

  it('stores a copy of a map, which cannot be changed behind its back', async () => {
    const { store } = await openStore();
    const info = { model: 'Pixel', version: { release: '14' } };
    store.set(PrefKeys.deviceInfo, info);
    info.model = 'changed';
    const stored = store.get(PrefKeys.deviceInfo)!;
    expect(stored).toEqual({ model: 'Pixel', version: { release: '14' } });
    // The nested object is checked because freezing only the outer map would leave `version` open
    // to change.
    expect(Object.isFrozen(stored.version)).toBe(true);
  });

  it('refuses to be used before it is opened', () => {
    const store = new PreferenceStore({ backend: new MemoryPreferenceBackend(), page: null });
    expect(() => store.read('oldUser')).toThrow('before it was opened');
  });

  it('keeps its document in localStorage across a restart', async () => {
    // The environment's localStorage is shared, so a document left under the same default key
    // would be read as this test's own.
    localStorage.clear();
    const first = new PreferenceStore({
      backend: new LocalStorageBackend(localStorage),
      page: null,
    });
    await first.open();
    first.set(PrefKeys.countryCode, 'DE');
    first.set(PrefKeys.deviceInfo, { brand: 'x' });
    // The device description waits for a background save, and no timer has run, so closing is what
    // writes it.
    first.close();
    expect(localStorage.getItem('orvane.preferences')).toBe(
      '{"country_code":"DE","deviceInfo":{"brand":"x"}}',
    );
    const second = new PreferenceStore({
      backend: new LocalStorageBackend(localStorage),
      page: null,
    });
    await second.open();
    expect(second.get(PrefKeys.countryCode)).toBe('DE');
    expect(second.get(PrefKeys.deviceInfo)).toEqual({ brand: 'x' });
  });
});

describe('the durable copy', () => {
  // The caller passes the table in, so two stores can share it as two launches would, each with
  // its own document.
  async function openDurable(text: string | null, durable: MemoryTable<JsonValue>) {
    const backend = new MemoryPreferenceBackend(text);
    const lines: string[] = [];
    const store = new PreferenceStore({ backend, page: null, log: (l) => lines.push(l), durable });
    await store.open();
    return { store, backend, lines };
  }

  it('holds every write of a durable key, and wins over a document that missed the last one', async () => {
    const durable = new MemoryTable<JsonValue>();
    const first = await openDurable('{"coin_balance":300}', durable);
    first.store.set(PrefKeys.coinBalance, 1300);
    first.store.set(PrefKeys.countryCode, 'DE');
    // This is the only wait before the table is checked, so the plain `set` of the coins must have
    // arrived there by then too. The country code is flushed but not durable, and stays out.
    await first.store.setDurably([[PrefKeys.unlocked1000Coins, true]]);
    expect(Object.fromEntries(durable.map)).toEqual({
      coin_balance: 1300,
      unlocked1000Coins: true,
    });
    expect(JSON.parse(first.backend.text ?? '')).toMatchObject({ coin_balance: 1300 });

    // The browser died before the document reached the disk: the next start reads the old one.
    const second = await openDurable('{"coin_balance":300,"country_code":"DE"}', durable);
    expect(second.store.get(PrefKeys.coinBalance)).toBe(1300);
    expect(second.store.get(PrefKeys.unlocked1000Coins)).toBe(true);
    // The restored values are also written back into the document, so both copies agree again.
    expect(JSON.parse(second.backend.text ?? '')).toMatchObject({ coin_balance: 1300 });
    expect(second.lines).toEqual([
      'preferences: "coin_balance", "unlocked1000Coins" restored from the durable copy (the document had not kept the last write)',
    ]);
  });

  it('rejects a durable write that storage refuses, and one of a key that is not durable', async () => {
    const durable = new MemoryTable<JsonValue>();
    const { store } = await openDurable(null, durable);
    // Set after opening, so only the writes below meet the refusal.
    durable.failWith = new Error('QuotaExceededError');
    await expect(store.setDurably([[PrefKeys.coinBalance, 5]])).rejects.toThrow('Quota');
    // The table still refuses writes, so matching this message shows that the key itself was
    // turned down, not the storage.
    await expect(store.setDurably([[PrefKeys.countryCode, 'DE']])).rejects.toThrow(/not a durable/);
  });
});

describe('the key list', () => {
  it('names every key once, with a fallback of its own type', () => {
    const names = allPrefKeys.map((key) => key.name);
    expect(new Set(names).size).toBe(names.length);
    // Adding or removing a key means changing this number.
    expect(names).toHaveLength(33);
    for (const key of allPrefKeys) {
      if (key.fallback === undefined) continue;
      const type = { flag: 'boolean', integer: 'number', text: 'string', map: 'object' }[key.type];
      expect(typeof key.fallback).toBe(type);
    }
  });
});

/** localStorage with a quota: keys and values together hold at most `limit` characters. */
class QuotaStorage implements Storage {
  private readonly _items = new Map<string, string>();

  constructor(private readonly _limit: number) {}

  get length(): number {
    return this._items.size;
  }

  clear(): void {
    this._items.clear();
  }

  getItem(key: string): string | null {
    // A Map gives `undefined` for a missing key where Storage promises null; an empty string is
    // kept as it is.
    return this._items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this._items.delete(key);
  }

  setItem(key: string, value: string): void {
    let used = key.length + value.length;
    // The old value under the same key is left out because it is about to be replaced: writing the
    // 16-character document over the huge one counts 18 + 16 = 34, plus whatever the other keys
    // hold.
    for (const [k, v] of this._items) if (k !== key) used += k.length + v.length;
    // Filling the quota exactly is allowed. The throw comes before the map changes, so a refused
    // write leaves the earlier value in place.
    if (used > this._limit)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this._items.set(key, value);
  }
}
