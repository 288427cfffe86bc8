/**
 * Where the box files live: a flat folder of named files. Every operation is asynchronous and
 * durable when its promise resolves (flushed to storage, as far as the platform lets us know).
 * Box files are written by appending; compaction writes a whole file aside and renames it over
 * the old one.
 */
export interface BoxFileSystem {
  /** What stores the files: "opfs", "indexeddb", "node" or "memory". */
  readonly kind: string;
  /** The whole file, or null when there is none. */
  read(name: string): Promise<Uint8Array | null>;
  /** Appends at the end of the file, creating it when missing. */
  append(name: string, bytes: Uint8Array): Promise<void>;
  /** Replaces the whole content of the file, creating it when missing. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(name: string, length: number): Promise<void>;
  /**
   * Puts `from` in the place of `to`, replacing it. Where the platform allows it this is one
   * step; otherwise `to` is removed first, so that a crash in between leaves `from` complete
   * and `to` missing, never a half-written `to`.
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; a missing file is no error. */
  remove(name: string): Promise<void>;
  /** The names of all files. */
  list(): Promise<string[]>;
  /** Lets go of whatever is held open for the file (an access handle, a descriptor). */
  release(name: string): Promise<void>;
}
