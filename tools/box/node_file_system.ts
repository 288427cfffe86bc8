import { mkdirSync } from 'node:fs';
import {
  open,
  readdir,
  readFile,
  rename,
  rm,
  truncate,
  writeFile,
  type FileHandle,
} from 'node:fs/promises';
import { join } from 'node:path';
import type { BoxFileSystem } from '../../src/platform/box_store/box_file_system';

/**
 * Box files in a folder of the local file system, for the tools, the benchmarks and tests. Each
 * box keeps an open descriptor for appending; every write is followed by `datasync`, and a
 * whole-file write goes through `fsync` before it counts as done. Rename is the system's atomic
 * rename. Names are file names of the store (checked there), never paths.
 */
export class NodeFileSystem implements BoxFileSystem {
  readonly kind = 'node';
  private readonly _handles = new Map<string, FileHandle>();

  constructor(readonly folder: string) {
    mkdirSync(folder, { recursive: true });
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      return new Uint8Array(await readFile(this._path(name)));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async append(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await this._handle(name);
    await handle.write(bytes);
    await handle.datasync();
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.release(name);
    await writeFile(this._path(name), bytes, { flush: true });
  }

  async truncate(name: string, length: number): Promise<void> {
    const handle = this._handles.get(name);
    if (handle !== undefined) {
      await handle.truncate(length);
      await handle.datasync();
    } else {
      await truncate(this._path(name), length);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await this.release(from);
    await this.release(to);
    await rename(this._path(from), this._path(to));
  }

  async remove(name: string): Promise<void> {
    await this.release(name);
    await rm(this._path(name), { force: true });
  }

  async list(): Promise<string[]> {
    return readdir(this.folder);
  }

  async release(name: string): Promise<void> {
    const handle = this._handles.get(name);
    if (handle === undefined) return;
    this._handles.delete(name);
    await handle.close();
  }

  /** Closes every descriptor. */
  async close(): Promise<void> {
    await Promise.all([...this._handles.keys()].map((name) => this.release(name)));
  }

  private async _handle(name: string): Promise<FileHandle> {
    let handle = this._handles.get(name);
    if (handle === undefined) {
      // "a": every write lands at the end, whatever the position.
      handle = await open(this._path(name), 'a');
      this._handles.set(name, handle);
    }
    return handle;
  }

  private _path(name: string): string {
    if (name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
      throw new Error(`Not a file name: ${name}`);
    }
    return join(this.folder, name);
  }
}

function isMissing(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'ENOENT';
}
