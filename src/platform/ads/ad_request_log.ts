import { signal, type ReadonlySignal } from '@preact/signals';
import type { AdRequest } from './ad_request';

export type AdRequestKind = 'interstitial' | 'rewarded' | 'appOpen' | 'native';

/** One load request as the SDK received it, and how it ended. */
export interface AdRequestRecord {
  readonly id: number;
  readonly kind: AdRequestKind;
  readonly adUnitId: string;
  readonly nonPersonalizedAds: boolean;
  readonly extras: Readonly<Record<string, string>>;
  /** When the request was made, in milliseconds since the epoch. */
  readonly time: number;
  readonly result: 'pending' | 'loaded' | 'failed';
  /** The load error, for a failed request. */
  readonly error?: string;
}

/** Old entries are dropped beyond this, so a long session does not grow without end. */
const LIMIT = 500;

/**
 * Every load request of the SDK, oldest first: proof of which requests were made under which
 * consent (the extras "npa" and "rdp"). The QA panel and the test hook read it.
 */
export class AdRequestLog {
  private readonly _entries = signal<readonly AdRequestRecord[]>([]);
  private _nextId = 1;

  get entries(): ReadonlySignal<readonly AdRequestRecord[]> {
    return this._entries;
  }

  add(kind: AdRequestKind, adUnitId: string, request: AdRequest): number {
    const record: AdRequestRecord = {
      id: this._nextId++,
      kind,
      adUnitId,
      nonPersonalizedAds: request.nonPersonalizedAds,
      extras: { ...request.extras },
      time: Date.now(),
      result: 'pending',
    };
    const entries = [...this._entries.value, record];
    this._entries.value = entries.length > LIMIT ? entries.slice(entries.length - LIMIT) : entries;
    return record.id;
  }

  settle(id: number, result: 'loaded' | 'failed', error?: string): void {
    this._entries.value = this._entries.value.map((entry) =>
      entry.id === id ? { ...entry, result, ...(error === undefined ? {} : { error }) } : entry,
    );
  }

  clear(): void {
    this._entries.value = [];
  }
}
