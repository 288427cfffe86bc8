/*
 * Exercises the stored coin balance against a PreferenceStore over memory backends, and the
 * score-to-coins conversion as a pure function. The balance tests seed a JSON document, grant,
 * raise or undo coins, then compare the returned balance with what the store holds. A grant
 * returns its balance at once while the write settles through a promise, so the durable test
 * checks the two separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences/memory_preference_backend';
import { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { MemoryTable } from '../platform/durable/durable_store';
import type { JsonValue } from '../platform/preferences/json_value';
import {
  grantCoins,
  MAX_COINS,
  raiseCoinBalance,
  readCoinBalance,
  scoreAward,
  undoCoins,
} from './coin_balance';

function storeWith(document: Record<string, unknown>): PreferenceStore {
  const prefs = new PreferenceStore({
    backend: new MemoryPreferenceBackend(JSON.stringify(document)),
    page: null,
    log: () => {},
  });
  // Opening is not awaited: the tests using this helper are synchronous, so they rely on the
  // document being readable as soon as this call returns.
  void prefs.open();
  return prefs;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the stored coin balance', () => {
  it.each([
    { stored: undefined, reads: 0 },
    { stored: 0, reads: 0 },
    { stored: 2500, reads: 2500 },
    { stored: '2500', reads: 0 },
    { stored: 12.5, reads: 0 },
    { stored: -300, reads: 0 },
    { stored: true, reads: 0 },
    { stored: null, reads: 0 },
    { stored: { coins: 5 }, reads: 0 },
    { stored: 1e300, reads: MAX_COINS },
  ])('a stored $stored reads as $reads, and the next grant repairs it', ({ stored, reads }) => {
    const prefs = storeWith(stored === undefined ? {} : { coin_balance: stored });
    expect(readCoinBalance(prefs)).toBe(reads);
    // The grant adds to the value as read, not as stored: the text '2500' reads as 0 and ends at
    // 1000, while 1e300 passes as a whole number, reads as the cap and stays there.
    expect(grantCoins(prefs, 1000).balance).toBe(Math.min(MAX_COINS, reads + 1000));
    // Looks at the raw document, because `readCoinBalance` would hide a bad stored value behind a
    // sound reading.
    expect(prefs.document().coin_balance).toBe(Math.min(MAX_COINS, reads + 1000));
  });

  it('adds grants and holds at the largest safe integer, never beyond it', () => {
    const prefs = storeWith({ coin_balance: MAX_COINS - 400 });
    expect(grantCoins(prefs, 1500).balance).toBe(MAX_COINS);
    expect(grantCoins(prefs, 1500).balance).toBe(MAX_COINS);
    expect(Number.isSafeInteger(prefs.document().coin_balance)).toBe(true);
  });

  it.each([
    { stored: 0, becomes: 1000 },
    { stored: 999, becomes: 1000 },
    { stored: 1000, becomes: 1000 },
    { stored: 2500, becomes: 2500 },
  ])('the unlock brings $stored coins to $becomes, never fewer', ({ stored, becomes }) => {
    const prefs = storeWith({ coin_balance: stored });
    // The floor is a maximum, not an addition: 999 becomes 1000 rather than 1999, and 2500 is
    // kept.
    expect(raiseCoinBalance(prefs, 1000).balance).toBe(becomes);
    expect(readCoinBalance(prefs)).toBe(becomes);
  });

  it('is on disk when a grant says so, and taken back when storage refuses it', async () => {
    const durable = new MemoryTable<JsonValue>();
    const prefs = new PreferenceStore({
      backend: new MemoryPreferenceBackend('{"coin_balance":300}'),
      page: null,
      log: () => {},
      durable,
    });
    await prefs.open();
    // The date travels in the same `setDurably` call as the balance, so one promise covers both.
    const write = grantCoins(prefs, 1000, [[PrefKeys.lastReceivedDate, 'now']]);
    await write.saved;
    expect(Object.fromEntries(durable.map)).toEqual({
      coin_balance: 1300,
      last_received_date: 'now',
    });

    durable.failWith = new Error('QuotaExceededError');
    const refused = grantCoins(prefs, 500);
    expect(refused.balance).toBe(1800);
    await expect(refused.saved).rejects.toThrow('QuotaExceededError');
    // The refused 500 still counts in memory here, so the undo gives 1800 - 500. It writes again
    // and swallows a rejection of that write.
    expect(undoCoins(prefs, 500)).toBe(1300);
    expect(readCoinBalance(prefs)).toBe(1300);
  });

  it.each([-1, 0.5, Number.NaN, Infinity])('refuses to grant or set %s coins', (amount) => {
    const prefs = storeWith({ coin_balance: 300 });
    // The amount is checked before the balance is read or written, so the error is thrown
    // synchronously, not through `saved`.
    expect(() => grantCoins(prefs, amount)).toThrow(RangeError);
    expect(() => raiseCoinBalance(prefs, amount)).toThrow(RangeError);
    expect(readCoinBalance(prefs)).toBe(300);
  });
});

describe('the award for a score', () => {
  // The digits-only pattern has to come before BigInt, which would accept '' as 0, ' 12' as 12 and
  // '-12' as -12. Leading zeros are valid and drop out: '007' is 7 points, so 350 coins.
  it.each([
    { argument: '12', score: '12', coins: 600, coinsText: '600', valid: true },
    { argument: '0', score: '0', coins: 0, coinsText: '0', valid: true },
    { argument: '20', score: '20', coins: 1000, coinsText: '1000', valid: true },
    { argument: '007', score: '7', coins: 350, coinsText: '350', valid: true },
    { argument: '', score: '0', coins: 0, coinsText: '0', valid: false },
    { argument: '-12', score: '0', coins: 0, coinsText: '0', valid: false },
    { argument: '1.5', score: '0', coins: 0, coinsText: '0', valid: false },
    { argument: '1e3', score: '0', coins: 0, coinsText: '0', valid: false },
    { argument: ' 12', score: '0', coins: 0, coinsText: '0', valid: false },
    { argument: 'NaN', score: '0', coins: 0, coinsText: '0', valid: false },
    { argument: 12, score: '0', coins: 0, coinsText: '0', valid: false },
    { argument: null, score: '0', coins: 0, coinsText: '0', valid: false },
  ])('$argument: score $score, $coins coins', ({ argument, ...expected }) => {
    expect(scoreAward(argument)).toMatchObject(expected);
  });

  it('counts a score too long for a number exactly in its text, and holds the coins at the cap', () => {
    const award = scoreAward('123456789012345678901234567890');
    // The text is the full product by 50 and is not capped, so it differs from `coins` here.
    expect(award.coinsText).toBe('6172839450617283945061728394500');
    expect(award.coins).toBe(MAX_COINS);
    expect(award.score).toBe('123456789012345678901234567890');
  });
});
