import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { JsonValue } from '../platform/preferences/json_value';
import { PrefKeys, type PrefKey } from '../platform/preferences/pref_keys';

/** The most coins a balance can hold: beyond it a number stops counting in single coins. */
export const MAX_COINS = Number.MAX_SAFE_INTEGER;

/** The balance the game hub asks for before it lets the player into the game. */
export const COINS_TO_PLAY = 1000;

/** Coins awarded per point of a game's score. */
export const COINS_PER_POINT = 50;

/**
 * The coin balance as a count of coins: a whole number from 0 to `MAX_COINS`. A stored value
 * of any other kind (text, a fraction, a negative number, a document edited by hand) reads
 * as 0, except a whole number above the cap, which reads as the cap; the next write replaces
 * it with a sound value.
 */
export function readCoinBalance(prefs: PreferenceStore): number {
  const stored = prefs.read(PrefKeys.coinBalance.name);
  if (typeof stored !== 'number' || !Number.isInteger(stored) || stored < 0) {
    if (stored !== undefined) {
      console.log(`coins: the stored balance ${JSON.stringify(stored)} is not a count; read as 0`);
    }
    return 0;
  }
  return Math.min(stored, MAX_COINS);
}

/** Adds `amount` coins to `balance`, holding at the cap. Both must be counts of coins. */
export function addCoins(balance: number, amount: number): number {
  return Math.min(MAX_COINS, balance + amount);
}

/** The extra keys a grant may store with the balance, in the same durable write. */
export type GrantExtras = readonly (readonly [PrefKey, JsonValue])[];

/** A balance written: what it is now, and when it is on disk. */
export interface CoinWrite {
  readonly balance: number;
  /**
   * Resolves once the balance survives a crash of the browser; rejects when storage refused it
   * (see `undoCoins`). Only then may a screen say the coins are the user's.
   */
  readonly saved: Promise<void>;
}

/**
 * The text a screen shows when a grant could not be stored: the balance goes back to what will
 * still be there at the next start, and the user knows why.
 */
export const COINS_NOT_SAVED_MESSAGE =
  'Your coins could not be saved on this device. Free some storage space and try again.';

/**
 * Adds a grant to the stored balance and stores the sum (capped), durably, with any `extras`.
 * A grant that is not a whole number of coins is a programming error.
 */
export function grantCoins(
  prefs: PreferenceStore,
  amount: number,
  extras: GrantExtras = [],
): CoinWrite {
  checkCount('A grant', amount);
  return writeBalance(prefs, addCoins(readCoinBalance(prefs), amount), extras);
}

/**
 * Raises the stored balance to at least `floor` (the unlock's starting capital): a reward never
 * takes coins away, so a larger balance stays as it is.
 */
export function raiseCoinBalance(
  prefs: PreferenceStore,
  floor: number,
  extras: GrantExtras = [],
): CoinWrite {
  checkCount('A balance', floor);
  return writeBalance(prefs, Math.max(readCoinBalance(prefs), floor), extras);
}

/**
 * Takes back coins whose write failed, so that the balance shown is the one the next start
 * reads. Returns the balance now.
 */
export function undoCoins(prefs: PreferenceStore, amount: number): number {
  const balance = Math.max(0, readCoinBalance(prefs) - amount);
  // Fire and forget: storage has just refused a write; this one keeps memory and the document
  // in step with what lasts.
  writeBalance(prefs, balance, []).saved.catch(() => undefined);
  return balance;
}

function writeBalance(prefs: PreferenceStore, balance: number, extras: GrantExtras): CoinWrite {
  return { balance, saved: prefs.setDurably([[PrefKeys.coinBalance, balance], ...extras]) };
}

function checkCount(what: string, coins: number): void {
  if (!Number.isSafeInteger(coins) || coins < 0) {
    throw new RangeError(`${what} is a whole number of coins, not ${coins}.`);
  }
}

/** What a game's score brings in coins. */
export interface ScoreAward {
  /** The score as the score screen shows it: the whole number in decimal, or "0". */
  readonly score: string;
  /** The score is a whole number (in decimal digits); anything else awards nothing. */
  readonly valid: boolean;
  /** The score's value, for comparisons with the minimum score (0 for an invalid score). */
  readonly value: number;
  /** `COINS_PER_POINT` times the score, exactly, in decimal ("0" for nothing). */
  readonly coinsText: string;
  /** The same as a number of coins to add, held at the cap. */
  readonly coins: number;
}

const WHOLE_NUMBER = /^[0-9]+$/;

/**
 * The award for the score that a route hands over: the decimal text of a whole number. Any
 * other argument (none, an empty text when the game stored no score, a sign, a fraction, a
 * number that is not text) awards nothing and leaves the balance as it was.
 */
export function scoreAward(argument: unknown): ScoreAward {
  if (typeof argument !== 'string' || !WHOLE_NUMBER.test(argument)) {
    return { score: '0', valid: false, value: 0, coinsText: '0', coins: 0 };
  }
  // Exact arithmetic: a long run of digits must neither wrap nor turn into an exponent.
  const points = BigInt(argument);
  const coins = points * BigInt(COINS_PER_POINT);
  return {
    score: points.toString(),
    valid: true,
    value: Number(points),
    coinsText: coins.toString(),
    coins: coins > BigInt(MAX_COINS) ? MAX_COINS : Number(coins),
  };
}
