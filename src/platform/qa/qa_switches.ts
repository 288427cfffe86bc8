import { signal, type ReadonlySignal } from '@preact/signals';
import { qaBuild } from '../build_mode';

/**
 * QA switches: URL parameters that tell the simulated services how to answer, so that every
 * consent group and ad outcome can be tried by hand and by browser tests. They are read when a
 * page is loaded with them and kept in sessionStorage for the browser session, so they survive
 * reloads and in-app navigation; the QA panel edits them. A switch that is not set leaves its
 * service behaving as it would for a real user.
 *
 * This module is the one place that reads them: a service asks `qaSwitches()` for its value and
 * never looks at the address itself, so the panel shows every switch there is. A new switch is
 * one field of `QaSwitches`, one row of `descriptors` and its `NONE` value. Production builds
 * read none of them (`qaSwitches()` is always `NONE` there, and the table is not bundled).
 */

export type QaConsentGroup = 'group1' | 'group2' | 'group3' | 'group4';
export type QaConsentAnswer = '1' | '0' | 'none' | 'error';
export type QaAdOutcome = 'fill' | 'no-fill' | 'show-fail';
export type QaAdGate = 'open' | 'closed';
export type QaBoxStorage = 'opfs' | 'indexeddb' | 'memory';
export type QaAttributionStart = 'ok' | 'fail';
export type QaSplashMove = 'ok' | 'fail';

export interface QaSwitches {
  /** The consent channel's group (answer to "getDetectedCountry"). */
  readonly group: QaConsentGroup | null;
  /** The detected country, two upper-case letters. */
  readonly country: string | null;
  /** The consent service's answer to "getConsentStatus" and "getPrivacyStatus". */
  readonly consent: QaConsentAnswer | null;
  /** The answer to "isPrivacyOptionsRequired". */
  readonly privacyOptions: boolean | null;
  /** The simulated ads SDK's outcome for every load and show. */
  readonly ads: QaAdOutcome | null;
  /** Milliseconds from a load request to its result. */
  readonly adDelay: number | null;
  /** Value of every paid event, in micro-units of the currency. */
  readonly adPaid: number | null;
  /** ISO 4217 code of every paid event. */
  readonly adCurrency: string | null;
  /** The advertising id ("" stands for a device without one). */
  readonly adId: string | null;
  readonly appSetId: string | null;
  /** The ad gate at start-up: "open" starts the ad services as a consent grant would. */
  readonly gate: QaAdGate | null;
  /** The first file system the box store tries (it falls back from there as usual). */
  readonly storage: QaBoxStorage | null;
  /** "fail": the attribution service throws when it is started. */
  readonly attribution: QaAttributionStart | null;
  /** "fail": the splash's choice of the next screen throws, so its way out is the app-open ad. */
  readonly splash: QaSplashMove | null;
  /** The QA panel is offered. */
  readonly qa: boolean;
}

export type QaSwitchKey = keyof QaSwitches;

export type QaSwitchInput =
  | { readonly kind: 'choice'; readonly options: readonly string[] }
  | {
      readonly kind: 'number';
      readonly min: number;
      readonly max: number;
      readonly placeholder: string;
    }
  | { readonly kind: 'text'; readonly placeholder: string };

export interface QaSwitchDescriptor<K extends QaSwitchKey = QaSwitchKey> {
  readonly key: K;
  readonly label: string;
  readonly input: QaSwitchInput;
  /** The value of a raw text, or undefined when the text is not a valid value. */
  parse(raw: string): Exclude<QaSwitches[K], null> | undefined;
  /** Whether the switch takes effect at once (otherwise on the next start of the app). */
  readonly live: boolean;
}

// The table below is built without calls, so that a bundle that never reads a switch (a
// production build) can leave it out.
function oneOf<T extends string>(options: readonly T[], raw: string): T | undefined {
  return options.find((o) => o === raw.trim());
}

function integerIn(min: number, max: number, raw: string): number | undefined {
  const trimmed = raw.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : undefined;
}

function identifier(raw: string): string | undefined {
  const trimmed = raw.trim();
  // An empty id is a meaningful value: a device that has none.
  return trimmed.length <= 100 && /^[\w.:-]*$/.test(trimmed) ? trimmed : undefined;
}

const GROUPS: readonly QaConsentGroup[] = ['group1', 'group2', 'group3', 'group4'];
const ANSWERS: readonly QaConsentAnswer[] = ['1', '0', 'none', 'error'];
const OUTCOMES: readonly QaAdOutcome[] = ['fill', 'no-fill', 'show-fail'];
const GATES: readonly QaAdGate[] = ['open', 'closed'];
const STORAGES: readonly QaBoxStorage[] = ['opfs', 'indexeddb', 'memory'];
const ATTRIBUTION_STARTS: readonly QaAttributionStart[] = ['ok', 'fail'];
const SPLASH_MOVES: readonly QaSplashMove[] = ['ok', 'fail'];

const descriptors: { readonly [K in QaSwitchKey]: QaSwitchDescriptor<K> } = {
  group: {
    key: 'group',
    label: 'Consent group',
    input: { kind: 'choice', options: GROUPS },
    parse: (raw) => oneOf(GROUPS, raw),
    live: false,
  },
  country: {
    key: 'country',
    label: 'Country',
    input: { kind: 'text', placeholder: 'from the browser ("none": a device that tells none)' },
    parse: (raw) => {
      const value = raw.trim().toUpperCase();
      // "none": a device that reveals no country (the channel answers a group alone).
      if (value === 'NONE') return '';
      return /^[A-Z]{2}$/.test(value) ? value : undefined;
    },
    live: false,
  },
  consent: {
    key: 'consent',
    label: 'Consent answer',
    input: { kind: 'choice', options: ANSWERS },
    parse: (raw) => oneOf(ANSWERS, raw),
    live: true,
  },
  privacyOptions: {
    key: 'privacyOptions',
    label: 'Privacy options required',
    input: { kind: 'choice', options: ['true', 'false'] },
    parse: (raw) => {
      const value = raw.trim().toLowerCase();
      if (value === 'true' || value === '1') return true;
      if (value === 'false' || value === '0') return false;
      return undefined;
    },
    live: true,
  },
  ads: {
    key: 'ads',
    label: 'Ad outcome',
    input: { kind: 'choice', options: OUTCOMES },
    parse: (raw) => oneOf(OUTCOMES, raw),
    live: true,
  },
  adDelay: {
    key: 'adDelay',
    label: 'Ad load delay (ms)',
    input: { kind: 'number', min: 0, max: 60_000, placeholder: '600' },
    parse: (raw) => integerIn(0, 60_000, raw),
    live: true,
  },
  adPaid: {
    key: 'adPaid',
    label: 'Paid value (micros)',
    input: { kind: 'number', min: 0, max: 1_000_000_000, placeholder: '1500' },
    parse: (raw) => {
      const trimmed = raw.trim();
      if (!/^\d+(\.\d+)?$/.test(trimmed)) return undefined;
      const value = Number(trimmed);
      return value <= 1_000_000_000 ? value : undefined;
    },
    live: true,
  },
  adCurrency: {
    key: 'adCurrency',
    label: 'Paid currency',
    input: { kind: 'text', placeholder: 'USD' },
    parse: (raw) => {
      const value = raw.trim().toUpperCase();
      return /^[A-Z]{3}$/.test(value) ? value : undefined;
    },
    live: true,
  },
  adId: {
    key: 'adId',
    label: 'Advertising id',
    input: { kind: 'text', placeholder: 'made once' },
    parse: identifier,
    live: false,
  },
  appSetId: {
    key: 'appSetId',
    label: 'App set id',
    input: { kind: 'text', placeholder: 'made once' },
    parse: identifier,
    live: false,
  },
  gate: {
    key: 'gate',
    label: 'Ad gate at start',
    input: { kind: 'choice', options: GATES },
    parse: (raw) => oneOf(GATES, raw),
    live: false,
  },
  storage: {
    key: 'storage',
    label: 'Box storage (first tried)',
    input: { kind: 'choice', options: STORAGES },
    parse: (raw) => oneOf(STORAGES, raw),
    live: false,
  },
  attribution: {
    key: 'attribution',
    label: 'Attribution start',
    input: { kind: 'choice', options: ATTRIBUTION_STARTS },
    parse: (raw) => oneOf(ATTRIBUTION_STARTS, raw),
    live: false,
  },
  splash: {
    key: 'splash',
    label: 'Splash next screen',
    input: { kind: 'choice', options: SPLASH_MOVES },
    parse: (raw) => oneOf(SPLASH_MOVES, raw),
    live: false,
  },
  qa: {
    key: 'qa',
    label: 'QA panel',
    input: { kind: 'choice', options: ['1', '0'] },
    parse: (raw) => {
      const value = raw.trim().toLowerCase();
      if (value === '1' || value === 'true') return true;
      if (value === '0' || value === 'false') return false;
      return undefined;
    },
    live: true,
  },
};

/** Every switch, in the order the QA panel lists them. */
export const QA_SWITCHES: readonly QaSwitchDescriptor[] =
  /* @__PURE__ */ Object.values(descriptors);

const NONE: QaSwitches = {
  group: null,
  country: null,
  consent: null,
  privacyOptions: null,
  ads: null,
  adDelay: null,
  adPaid: null,
  adCurrency: null,
  adId: null,
  appSetId: null,
  gate: null,
  storage: null,
  attribution: null,
  splash: null,
  qa: false,
};

export const QA_STORAGE_KEY = 'orvane.qa';

interface StoredSwitches {
  /** The raw texts of the switches that are set. */
  readonly raw: Partial<Record<QaSwitchKey, string>>;
  /** The query string whose switches were applied last (see `QaSwitchStore`). */
  readonly appliedSearch: string;
}

function isSwitchKey(key: string): key is QaSwitchKey {
  return Object.prototype.hasOwnProperty.call(descriptors, key);
}

function decode(raw: Partial<Record<QaSwitchKey, string>>): QaSwitches {
  const values: Record<string, unknown> = { ...NONE };
  for (const [key, text] of Object.entries(raw)) {
    if (!isSwitchKey(key)) continue;
    const value = descriptors[key].parse(text);
    if (value !== undefined) values[key] = value;
  }
  return values as unknown as QaSwitches;
}

export interface QaSwitchStoreOptions {
  /** The page's query string ("?ads=no-fill&qa=1"). */
  readonly search: string;
  /** Session storage; null where the browser refuses it (the switches then last one page). */
  readonly storage: Storage | null;
}

/**
 * The switches of this browser session. A page load whose query string differs from the one
 * applied last puts its switches over the stored ones; a reload of the same address keeps what
 * the QA panel changed meanwhile.
 */
export class QaSwitchStore {
  private readonly _storage: Storage | null;
  private readonly _rawTexts = signal<Partial<Record<QaSwitchKey, string>>>({});
  private _appliedSearch: string;
  private readonly _values = signal<QaSwitches>(NONE);

  constructor(options: QaSwitchStoreOptions) {
    this._storage = options.storage;
    const stored = this._load();
    this._raw = { ...stored.raw };
    this._appliedSearch = stored.appliedSearch;
    const search = normaliseSearch(options.search);
    if (search !== this._appliedSearch) {
      this._applySearch(search);
      this._appliedSearch = search;
      this._save();
    }
    this._values.value = decode(this._raw);
  }

  private get _raw(): Partial<Record<QaSwitchKey, string>> {
    return this._rawTexts.peek();
  }

  private set _raw(raw: Partial<Record<QaSwitchKey, string>>) {
    this._rawTexts.value = raw;
  }

  /** The switches; readers that subscribe follow the QA panel's edits. */
  get values(): ReadonlySignal<QaSwitches> {
    return this._values;
  }

  /** The raw text of a switch as set, or "" when it is not set (a reader follows edits). */
  rawValue(key: QaSwitchKey): string {
    return this._rawTexts.value[key] ?? '';
  }

  /**
   * Sets a switch from its text; null (or an empty text for a switch where empty means
   * nothing) clears it. Returns false, changing nothing, when the text is not a valid value.
   */
  set(key: QaSwitchKey, raw: string | null): boolean {
    if (raw === null || (raw.trim() === '' && key !== 'adId' && key !== 'appSetId')) {
      const { [key]: _removed, ...rest } = this._raw;
      this._raw = rest;
    } else {
      if (descriptors[key].parse(raw) === undefined) return false;
      this._raw = { ...this._raw, [key]: raw.trim() };
    }
    this._save();
    this._values.value = decode(this._raw);
    return true;
  }

  /** Clears every switch but the panel itself. */
  reset(): void {
    const qa = this._raw.qa;
    this._raw = qa === undefined ? {} : { qa };
    this._save();
    this._values.value = decode(this._raw);
  }

  private _applySearch(search: string): void {
    const params = new URLSearchParams(search);
    for (const [key, raw] of params) {
      if (!isSwitchKey(key)) continue;
      if (descriptors[key].parse(raw) === undefined) {
        console.log(`QA switch ${key}: "${raw}" is not a valid value and is ignored`);
        continue;
      }
      this._raw = { ...this._raw, [key]: raw.trim() };
    }
  }

  private _load(): StoredSwitches {
    const empty: StoredSwitches = { raw: {}, appliedSearch: '' };
    if (this._storage === null) return empty;
    try {
      const text = this._storage.getItem(QA_STORAGE_KEY);
      if (text === null) return empty;
      const parsed = JSON.parse(text) as unknown;
      if (typeof parsed !== 'object' || parsed === null) return empty;
      const { raw, appliedSearch } = parsed as Record<string, unknown>;
      const clean: Partial<Record<QaSwitchKey, string>> = {};
      if (typeof raw === 'object' && raw !== null) {
        for (const [key, value] of Object.entries(raw)) {
          if (isSwitchKey(key) && typeof value === 'string') clean[key] = value;
        }
      }
      return { raw: clean, appliedSearch: typeof appliedSearch === 'string' ? appliedSearch : '' };
    } catch (error) {
      console.log('QA switches could not be read from the session', error);
      return empty;
    }
  }

  private _save(): void {
    if (this._storage === null) return;
    try {
      const stored: StoredSwitches = { raw: this._raw, appliedSearch: this._appliedSearch };
      this._storage.setItem(QA_STORAGE_KEY, JSON.stringify(stored));
    } catch (error) {
      console.log('QA switches could not be kept for the session', error);
    }
  }
}

/** Only the switch parameters count, in a stable order, so unrelated parameters change nothing. */
function normaliseSearch(search: string): string {
  const params = new URLSearchParams(search);
  const kept: string[] = [];
  for (const [key, value] of params) if (isSwitchKey(key)) kept.push(`${key}=${value}`);
  return kept.sort().join('&');
}

let store: QaSwitchStore | null = null;

function sessionStorageOrNull(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null; // storage blocked by the browser
  }
}

/** The session's switch store, made from the page's address on first use. */
export function qaSwitchStore(): QaSwitchStore {
  store ??= new QaSwitchStore({
    search: typeof location === 'undefined' ? '' : location.search,
    storage: sessionStorageOrNull(),
  });
  return store;
}

/**
 * The current switches (typed). Services read them when they act, so panel edits apply. In a
 * production build every switch is unset, whatever the address says.
 */
export function qaSwitches(): QaSwitches {
  if (!qaBuild) return NONE;
  return qaSwitchStore().values.value;
}

/** For tests and start-up: puts a store of one's own in place. */
export function setQaSwitchStore(next: QaSwitchStore | null): void {
  store = next;
}
