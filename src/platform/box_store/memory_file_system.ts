import type { BoxFileSystem } from './box_file_system';

/**
 * Box files in memory: for unit tests, and the last resort of a browser that can store nothing
 * (the profile then lasts as long as the page).
 */
export class MemoryFileSystem implements BoxFileSystem {
  readonly kind = 'memory';
  private readonly _files = new Map<string, Uint8Array>();

  constructor(files: Record<string, Uint8Array> = {}) {
    for (const [name, bytes] of Object.entries(files)) this._files.set(name, bytes.slice());
  }

  /** The current bytes of a file, for tests (a copy). */
  peek(name: string): Uint8Array | null {
    return this._files.get(name)?.slice() ?? null;
  }

  /** The names of the files, for tests. */
  names(): string[] {
    return [...this._files.keys()];
  }

  read(name: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.peek(name));
  }

  append(name: string, bytes: Uint8Array): Promise<void> {
    const old = this._files.get(name) ?? new Uint8Array(0);
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old);
    next.set(bytes, old.length);
    this._files.set(name, next);
    return Promise.resolve();
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    this._files.set(name, bytes.slice());
    return Promise.resolve();
  }

  truncate(name: string, length: number): Promise<void> {
    const old = this._files.get(name);
    if (old !== undefined) this._files.set(name, old.slice(0, length));
    return Promise.resolve();
  }

  rename(from: string, to: string): Promise<void> {
    const bytes = this._files.get(from);
    if (bytes === undefined) return Promise.reject(new Error(`No file ${from}`));
    this._files.set(to, bytes);
    this._files.delete(from);
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    this._files.delete(name);
    return Promise.resolve();
  }

  list(): Promise<string[]> {
    return Promise.resolve([...this._files.keys()]);
  }

  release(): Promise<void> {
    return Promise.resolve();
  }
}
