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
 * Box files in the Origin Private File System, through a dedicated worker that holds a
 * synchronous access handle per open file: an append is a `write` at the end and a `flush`,
 * with no copy of the file (which appending through `createWritable` would make).
 */
export class OpfsFileSystem implements BoxFileSystem {
  readonly kind = 'opfs';
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;
  private _broken: Error | null = null;

  private constructor(private readonly _worker: Worker) {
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
   * cannot give synchronous access handles there (the caller then takes another file system).
   */
  static async open(folder = 'boxes', timeoutMs = 10_000): Promise<OpfsFileSystem> {
    const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), {
      type: 'module',
      name: 'box-store',
    });
    const fs = new OpfsFileSystem(worker);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        fs._call({ op: 'init', folder }),
        new Promise((_, reject) => {
          timer = setTimeout(() => {
            reject(new OpfsError('TimeoutError', 'the OPFS worker did not answer'));
          }, timeoutMs);
        }),
      ]);
    } catch (error) {
      worker.terminate();
      throw error;
    } finally {
      clearTimeout(timer);
    }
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

  private _call(request: OpfsRequest): Promise<OpfsResult> {
    if (this._broken !== null) return Promise.reject(this._broken);
    const id = this._nextId++;
    return new Promise<OpfsResult>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      // Frames are small; copying them keeps the caller's buffers intact.
      this._worker.postMessage({ id, ...request });
    });
  }

  private _fail(error: Error): void {
    this._broken = error;
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }
}
