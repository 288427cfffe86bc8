/**
 * What went wrong in the box store:
 * - `unreadable`: a frame passes its checksum but cannot be decoded (a record with a missing
 *   or mistyped field, an unknown type, a bad key). Opening a box drops such a frame like a
 *   damaged one, keeping a copy of the file; the kind does not leave the store.
 * - `io`: the file system failed (no storage, a locked file, a full disk).
 * - `misuse`: a programming error (saving a record that is in no box, a bad box name, an
 *   adapter id outside its range, a value without an adapter).
 */
export type BoxErrorKind = 'unreadable' | 'io' | 'misuse';

export class BoxError extends Error {
  override readonly name = 'BoxError';

  constructor(
    message: string,
    readonly kind: BoxErrorKind,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The message of any thrown value, for console lines and wrapped errors. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
