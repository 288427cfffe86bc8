/*
 * Runs `QaSwitchStore` against made-up query strings and a Map-backed `Storage`, checking how
 * texts become typed values, which texts are turned away and what outlives a page load. A second
 * store built over the same storage object plays the part of a reload, so the order of stores
 * within a test matters. Each test makes its own storage, so no switch leaks from one test to the
 * next.
 */
import { describe, expect, it, vi } from 'vitest';
import { QA_STORAGE_KEY, QaSwitchStore } from './qa_switches';

function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => {
      map.clear();
    },
    // A missing key has to give null: `_load` compares with null, and undefined would reach
    // `JSON.parse`, throw and add a sixth line to the log count below.
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => map.delete(key),
    setItem: (key, value) => map.set(key, value),
  };
}

describe('QA switches', () => {
  it('reads every switch of the address into typed values', () => {
    const store = new QaSwitchStore({
      search:
        '?group=group3&country=de&consent=error&privacyOptions=TRUE&ads=no-fill&adDelay=250' +
        '&adPaid=1500000&adCurrency=eur&adId=38400000-8cf0-11bd-b23e-10b96e40000d&appSetId=' +
        '&gate=open&storage=indexeddb&attribution=fail&splash=fail&qa=1',
      storage: memoryStorage(),
    });
    // The whole object is compared, so a switch added to `NONE` fails here until it is listed. An
    // empty `appSetId` stays "" rather than null, because an empty id counts as set.
    expect(store.values.value).toEqual({
      group: 'group3',
      country: 'DE',
      consent: 'error',
      privacyOptions: true,
      ads: 'no-fill',
      adDelay: 250,
      adPaid: 1_500_000,
      adCurrency: 'EUR',
      adId: '38400000-8cf0-11bd-b23e-10b96e40000d',
      appSetId: '',
      gate: 'open',
      storage: 'indexeddb',
      attribution: 'fail',
      splash: 'fail',
      qa: true,
    });
  });

  it('takes country=none for a device that tells no country', () => {
    const store = new QaSwitchStore({ search: '?country=none', storage: memoryStorage() });
    expect(store.values.value.country).toBe('');
  });

  it('leaves a switch unset, as for a real user, when its value is not valid', () => {
    // The spy has to come before the store, whose constructor does the parsing and logging.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new QaSwitchStore({
      search: '?group=group9&ads=sometimes&adDelay=-5&country=Germany&storage=disk&unrelated=1',
      storage: memoryStorage(),
    });
    expect(store.values.value).toMatchObject({
      group: null,
      ads: null,
      adDelay: null,
      country: null,
      storage: null,
      qa: false,
    });
    // One line for each refused switch; `unrelated` is no switch key, so it is skipped before
    // parsing and logs nothing.
    expect(log).toHaveBeenCalledTimes(5);
    log.mockRestore();
  });

  it('keeps the switches for the session and keeps panel edits over a reload', () => {
    const storage = memoryStorage();
    const first = new QaSwitchStore({ search: '?ads=no-fill&qa=1', storage });
    expect(first.set('ads', 'show-fail')).toBe(true);
    expect(first.set('adDelay', 'soon')).toBe(false);

    // A reload of the same address keeps the edit; in-app pages without switches keep all.
    const reloaded = new QaSwitchStore({ search: '?qa=1&ads=no-fill', storage });
    // Both addresses normalise to "ads=no-fill&qa=1", so the constructor sees nothing new to
    // apply.
    expect(reloaded.values.value.ads).toBe('show-fail');
    const plain = new QaSwitchStore({ search: '', storage });
    expect(plain.values.value).toMatchObject({ ads: 'show-fail', qa: true });

    // A new address puts its own switches over the stored ones.
    const next = new QaSwitchStore({ search: '?ads=fill&adDelay=0', storage });
    // `qa` comes from storage, since an address replaces only the switches it names; 0 is the
    // lowest delay accepted.
    expect(next.values.value).toMatchObject({ ads: 'fill', adDelay: 0, qa: true });

    next.reset();
    expect(new QaSwitchStore({ search: '', storage }).values.value).toMatchObject({
      ads: null,
      adDelay: null,
      qa: true,
    });
  });

  it('survives a broken session entry and a browser that refuses storage', () => {
    const storage = memoryStorage();
    storage.setItem(QA_STORAGE_KEY, '{not json');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(new QaSwitchStore({ search: '?ads=fill', storage }).values.value.ads).toBe('fill');
    // With null storage, loading and saving return early and the edit lives only in the store's
    // signals.
    const withoutStorage = new QaSwitchStore({ search: '?consent=0', storage: null });
    expect(withoutStorage.values.value.consent).toBe('0');
    expect(withoutStorage.set('consent', '1')).toBe(true);
    expect(withoutStorage.values.value.consent).toBe('1');
    log.mockRestore();
  });
});
