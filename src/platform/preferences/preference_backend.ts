/**
 * Where the preference document is kept: one text. `save` is synchronous, so a save on page
 * hide completes before the page goes.
 */
export interface PreferenceBackend {
  /** What stores the document, for console lines: "localStorage" or "memory". */
  readonly kind: string;
  /** The stored document, or null when there is none. */
  load(): string | null;
  /** Replaces the stored document. Throws when the storage refuses (full, gone). */
  save(text: string): void;
  /** Keeps a copy of a document that cannot be read; returns where it went. */
  keepAside(text: string): string;
}
