// The messages between the page and the box store's OPFS worker.

export type OpfsRequest =
  | { readonly op: 'init'; readonly folder: string }
  | { readonly op: 'read'; readonly name: string }
  | { readonly op: 'append'; readonly name: string; readonly bytes: Uint8Array }
  | { readonly op: 'write'; readonly name: string; readonly bytes: Uint8Array }
  | { readonly op: 'truncate'; readonly name: string; readonly length: number }
  | { readonly op: 'rename'; readonly name: string; readonly to: string }
  | { readonly op: 'remove'; readonly name: string }
  | { readonly op: 'release'; readonly name: string }
  | { readonly op: 'releaseAll' }
  | { readonly op: 'list' };

/**
 * `read` gives bytes, or null for a missing file; `list` gives names; the other operations give
 * undefined.
 */
export type OpfsResult = Uint8Array | string[] | null | undefined;

/**
 * The page numbers its calls, and the `id` leads a reply back to the pending one.
 */
export type OpfsMessage = { readonly id: number } & OpfsRequest;

/**
 * An error crosses as name and message, from which the page builds an `OpfsError`.
 */
export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly result: OpfsResult }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
