import type { Box } from './box';
import { BoxError } from './box_error';
import type { BoxKey } from './frame';

interface Place {
  readonly box: Box<unknown>;
  readonly key: BoxKey;
}

// Where each record is stored. Kept outside the records so that only the box can set it.
const places = new WeakMap<BoxRecord, Place>();

/** Called by a box when it stores a record under a key, or reads one from its file. */
export function attachRecord(record: BoxRecord, box: Box<unknown>, key: BoxKey): void {
  const place = places.get(record);
  if (place !== undefined && (place.box !== box || place.key !== key)) {
    throw new BoxError(
      `A record stored under "${String(place.key)}" in box "${place.box.name}" cannot also be stored under "${String(key)}" in box "${box.name}".`,
      'misuse',
    );
  }
  places.set(record, { box, key });
}

/** Called by a box when the record's key is overwritten with another value or deleted. */
export function detachRecord(record: BoxRecord, box: Box<unknown>): void {
  if (places.get(record)?.box === box) places.delete(record);
}

/**
 * A record that knows the box and key it is stored under and saves itself there. A record that
 * is in no box (a default built in memory) cannot save: `save` rejects with a `BoxError`.
 */
export abstract class BoxRecord {
  /** The box the record is stored in, or null. */
  get box(): Box<unknown> | null {
    return places.get(this)?.box ?? null;
  }

  /** The record's key in its box, or null. */
  get key(): BoxKey | null {
    return places.get(this)?.key ?? null;
  }

  get isInBox(): boolean {
    return places.has(this);
  }

  /** Writes the whole record into its box again (one appended frame). */
  save(): Promise<void> {
    const place = places.get(this);
    if (place === undefined) {
      return Promise.reject(
        new BoxError(
          `This ${this.constructor.name} is not in a box, so it cannot be saved.`,
          'misuse',
        ),
      );
    }
    return place.box.put(place.key, this);
  }

  /** Deletes the record's key from its box. */
  delete(): Promise<void> {
    const place = places.get(this);
    if (place === undefined) return Promise.resolve();
    return place.box.delete(place.key);
  }
}
