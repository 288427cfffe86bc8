import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageBackend } from './local_storage_backend';
import { MemoryPreferenceBackend } from './memory_preference_backend';
import { PreferenceStore } from './preference_store';
import { allPrefKeys, PrefKeys } from './pref_keys';

const page = () => ({ window: new EventTarget(), document });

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
  await store.open();
  return { store, backend, lines };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the preference store', () => {
  it('gives every key of the key list its fallback on a fresh install', async () => {
    const { store } = await openStore();
    for (const key of allPrefKeys) expect(store.get(key)).toBe(key.fallback);
    expect(store.get(PrefKeys.countryCode)).toBe('');
    expect(store.get(PrefKeys.showAd)).toBe(false);
    expect(store.get(PrefKeys.playerScore)).toBeUndefined();
  });

  it('changes memory at once and saves the document once, after the writes of a while', async () => {
    const { store, backend } = await openStore();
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
    store.set(PrefKeys.consentCode, '1');
    expect(backend.saves).toBe(1);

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

  it.each([
    ['text that is no JSON', '{"show_ad": tru'],
    ['a JSON list', '[1, 2]'],
    ['a JSON number', '42'],
  ])('keeps a stored document of %s aside and starts from defaults', async (_, text) => {
    const { store, backend, lines } = await openStore(text);
    expect(store.document()).toEqual({});
    expect([...backend.aside.values()]).toEqual([text]);
    expect(lines[0]).toContain('preferences.corrupt-1');
    store.set(PrefKeys.oldUser, true);
    expect(JSON.parse(backend.text!)).toEqual({ oldUser: true });
  });

  it('leaves a damaged document in place when it cannot keep a copy', async () => {
    const backend = new MemoryPreferenceBackend('{broken');
    backend.keepAside = () => {
      throw new Error('storage full');
    };
    const lines: string[] = [];
    const store = new PreferenceStore({ backend, page: null, log: (l) => lines.push(l) });
    await store.open();
    store.set(PrefKeys.oldUser, true);
    await store.flush();
    expect(backend.text).toBe('{broken');
    expect(store.get(PrefKeys.oldUser)).toBe(true);
    expect(lines[0]).toContain('nothing is saved this session');
  });

  it('reads a value of the wrong type as the fallback, and says so once', async () => {
    const { store, lines } = await openStore('{"coin_balance": "lots", "oldUser": 1}');
    expect(store.get(PrefKeys.coinBalance)).toBe(0);
    expect(store.get(PrefKeys.coinBalance)).toBe(0);
    expect(store.get(PrefKeys.oldUser)).toBe(false);
    expect(lines).toHaveLength(2);
    expect(store.read('coin_balance')).toBe('lots');
  });

  it('keeps the value in memory when storage refuses it, rejects the flush, and saves it later', async () => {
    const { store, backend, lines } = await openStore();
    const save = backend.save.bind(backend);
    backend.save = () => {
      throw new Error('QuotaExceededError');
    };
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
    expect(Object.isFrozen(stored.version)).toBe(true);
  });

  it('refuses to be used before it is opened', () => {
    const store = new PreferenceStore({ backend: new MemoryPreferenceBackend(), page: null });
    expect(() => store.read('oldUser')).toThrow('before it was opened');
  });

  it('keeps its document in localStorage across a restart', async () => {
    localStorage.clear();
    const first = new PreferenceStore({
      backend: new LocalStorageBackend(localStorage),
      page: null,
    });
    await first.open();
    first.set(PrefKeys.countryCode, 'DE');
    first.set(PrefKeys.deviceInfo, { brand: 'x' });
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

describe('the key list', () => {
  it('names every key once, with a fallback of its own type', () => {
    const names = allPrefKeys.map((key) => key.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toHaveLength(30);
    for (const key of allPrefKeys) {
      if (key.fallback === undefined) continue;
      const type = { flag: 'boolean', integer: 'number', text: 'string', map: 'object' }[key.type];
      expect(typeof key.fallback).toBe(type);
    }
  });
});
