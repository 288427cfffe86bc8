import { realTimers, type Timers } from '../timers';
import type { BoxFileSystem } from './box_file_system';
import type { OpfsReply, OpfsRequest, OpfsResult } from './opfs_protocol';

interface Pending {
  resolve(result: OpfsResult): void;
  reject(error: Error): void;
}

/** The worker failed, or answered with an error (its name is kept, e.g. "QuotaExceededError"). */
export class OpfsError extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * How long the worker may take to start and show that it can write (`init`), and to answer
 * any later operation. A worker that does not answer in time is ended and the file system
 * fails: start-up then takes the next storage, and a later operation fails as storage does.
 * The start-up figure covers a slow phone's first start several times over (see
 * docs/storage.md); an operation may legitimately wait about 3.6 s for a file that the page
 * before a reload still holds.
 */
export const OPFS_INIT_TIMEOUT_MS = 4000;
export const OPFS_CALL_TIMEOUT_MS = 8000;

export interface OpfsOptions {
  readonly folder?: string;
  readonly initTimeoutMs?: number;
  readonly callTimeoutMs?: number;
  readonly timers?: Timers;
  /** Starts the worker (tests put a worker of their own here). */
  readonly createWorker?: () => Worker;
}

/**
 * Box files in the Origin Private File System, through a dedicated worker that holds a
 * synchronous access handle per open file: an append is a `write` at the end and a `flush`,
 * with no copy of the file (which appending through `createWritable` would make).
 */
export class OpfsFileSystem implements BoxFileSystem {
  readonly kind = 'opfs';
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _broken: Error | null = null;
  /** Milliseconds from starting the worker to its answer that it can write (for benchmarks). */
  initMs = 0;

  private constructor(
    private readonly _worker: Worker,
    private readonly _timers: Timers,
    private readonly _callTimeoutMs: number,
  ) {
    _worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (pending === undefined) return;
      this._pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.result);
      else pending.reject(new OpfsError(reply.name, reply.message));
    };
    _worker.onerror = (event) => {
      event.preventDefault();
      this._fail(new OpfsError('WorkerError', event.message || 'the OPFS worker failed'));
    };
  }

  /**
   * Starts the worker in `folder` of the origin's private file system. Rejects when the browser
   * cannot give synchronous access handles there, or the worker does not answer in time (the
   * caller then takes another file system).
   */
  static async open(options: OpfsOptions = {}): Promise<OpfsFileSystem> {
    const started = performance.now();
    const worker =
      options.createWorker?.() ??
      new Worker(new URL('./opfs_worker.ts', import.meta.url), {
        type: 'module',
        name: 'box-store',
      });
    const fs = new OpfsFileSystem(
      worker,
      options.timers ?? realTimers,
      options.callTimeoutMs ?? OPFS_CALL_TIMEOUT_MS,
    );
    await fs._call(
      { op: 'init', folder: options.folder ?? 'boxes' },
      options.initTimeoutMs ?? OPFS_INIT_TIMEOUT_MS,
    );
    fs.initMs = performance.now() - started;
    return fs;
  }

  async read(name: string): Promise<Uint8Array | null> {
    return (await this._call({ op: 'read', name })) as Uint8Array | null;
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    await this._call({ op: 'append', name, bytes });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this._call({ op: 'write', name, bytes });
  }

  async truncate(name: string, length: number): Promise<void> {
    await this._call({ op: 'truncate', name, length });
  }

  async rename(from: string, to: string): Promise<void> {
    await this._call({ op: 'rename', name: from, to });
  }

  async remove(name: string): Promise<void> {
    await this._call({ op: 'remove', name });
  }

  async list(): Promise<string[]> {
    return (await this._call({ op: 'list' })) as string[];
  }

  async release(name: string): Promise<void> {
    await this._call({ op: 'release', name });
  }

  /** Closes every access handle (the page is going away; another page may want the files). */
  async releaseAll(): Promise<void> {
    await this._call({ op: 'releaseAll' });
  }

  private _call(request: OpfsRequest, timeoutMs = this._callTimeoutMs): Promise<OpfsResult> {
    if (this._broken !== null) return Promise.reject(this._broken);
    const id = this._nextId++;
    return new Promise<OpfsResult>((resolve, reject) => {
      const timer = this._timers.setTimeout(() => {
        this._fail(
          new OpfsError(
            'TimeoutError',
            `the OPFS worker did not answer "${request.op}" in ${timeoutMs} ms`,
          ),
        );
      }, timeoutMs);
      const settle = (): void => {
        this._timers.clearTimeout(timer);
      };
      this._pending.set(id, {
        resolve: (result) => {
          settle();
          resolve(result);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      // Frames are small; copying them keeps the caller's buffers intact.
      this._worker.postMessage({ id, ...request });
    });
  }

  /** Every pending and later operation fails with `error`; the worker is ended. */
  private _fail(error: Error): void {
    if (this._broken !== null) return;
    this._broken = error;
    this._worker.terminate();
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const operation of pending) operation.reject(error);
  }
}
