// The box store's dedicated worker: box files in the Origin Private File System, written through
// synchronous access handles (only workers get them). An append is one `write` at the end and a
// `flush`; the handle of a box stays open while the box is, so a save costs no file opening.
import type { OpfsMessage, OpfsReply, OpfsRequest, OpfsResult } from './opfs_protocol';

// Parts of the OPFS API that the DOM library of our compiler does not declare for workers.
interface SyncAccessHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}
interface FileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(name: string): Promise<void>;
}
interface DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterableIterator<string>;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsMessage>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const handles = new Map<string, SyncAccessHandle>();
let folder: DirectoryHandle | null = null;
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const message = event.data;
  // One operation at a time, in the order they were sent.
  queue = queue.then(async () => {
    try {
      const result = await run(message);
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      scope.postMessage({ id: message.id, ok: true, result }, transfer);
    } catch (error) {
      const { name, message: text } =
        error instanceof Error ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ id: message.id, ok: false, name, message: text });
    }
  });
};

async function run(request: OpfsRequest): Promise<OpfsResult> {
  switch (request.op) {
    case 'init':
      return init(request.folder);
    case 'read':
      return read(request.name);
    case 'append': {
      const handle = await open(request.name);
      writeAll(handle, request.bytes, handle.getSize());
      handle.flush();
      return undefined;
    }
    case 'write': {
      const handle = await open(request.name);
      handle.truncate(0);
      writeAll(handle, request.bytes, 0);
      handle.flush();
      return undefined;
    }
    case 'truncate': {
      const handle = await open(request.name);
      handle.truncate(request.length);
      handle.flush();
      return undefined;
    }
    case 'rename': {
      release(request.name);
      release(request.to);
      const file = await dir().getFileHandle(request.name);
      // Moving over an existing file replaces it in one step.
      await file.move(request.to);
      return undefined;
    }
    case 'remove':
      release(request.name);
      try {
        await dir().removeEntry(request.name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return undefined;
    case 'release':
      release(request.name);
      return undefined;
    case 'releaseAll':
      for (const name of [...handles.keys()]) release(name);
      return undefined;
    case 'list': {
      const names: string[] = [];
      for await (const name of dir().keys()) names.push(name);
      return names;
    }
  }
}

async function init(name: string): Promise<undefined> {
  const proto = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle?.prototype;
  if (proto === undefined || !('createSyncAccessHandle' in proto) || !('move' in proto)) {
    throw new Error('this browser has no synchronous access handles or no move in OPFS');
  }
  const root = (await navigator.storage.getDirectory()) as unknown as DirectoryHandle;
  folder = await root.getDirectoryHandle(name, { create: true });
  // A file of our own proves that handles can be made and written here (a private window
  // may refuse them).
  const probeName = `probe-${Math.random().toString(36).slice(2)}`;
  const probe = await (
    await folder.getFileHandle(probeName, { create: true })
  ).createSyncAccessHandle();
  try {
    writeAll(probe, new Uint8Array([1]), 0);
    probe.flush();
  } finally {
    probe.close();
    await folder.removeEntry(probeName);
  }
  // Probes of pages that were closed in the middle of theirs.
  for await (const entry of folder.keys()) {
    if (entry.startsWith('probe-')) await folder.removeEntry(entry).catch(() => undefined);
  }
  return undefined;
}

async function read(name: string): Promise<Uint8Array | null> {
  try {
    await dir().getFileHandle(name);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  const handle = await open(name);
  const bytes = new Uint8Array(handle.getSize());
  let at = 0;
  while (at < bytes.length) {
    const count = handle.read(bytes.subarray(at), { at });
    if (count <= 0) break;
    at += count;
  }
  return at === bytes.length ? bytes : bytes.slice(0, at);
}

async function open(name: string): Promise<SyncAccessHandle> {
  const cached = handles.get(name);
  if (cached !== undefined) return cached;
  const file = await dir().getFileHandle(name, { create: true });
  const handle = await createHandle(file);
  handles.set(name, handle);
  return handle;
}

/**
 * A file has one access handle at a time. Just after a reload the page before may still hold
 * it for a moment, so a locked file is tried again for a few seconds before giving up.
 */
async function createHandle(file: FileHandle): Promise<SyncAccessHandle> {
  let wait = 25;
  for (let attempt = 0; ; attempt++) {
    try {
      return await file.createSyncAccessHandle();
    } catch (error) {
      const locked = error instanceof DOMException && error.name === 'NoModificationAllowedError';
      if (!locked || attempt >= 8) throw error;
      await new Promise((resolve) => setTimeout(resolve, wait));
      wait = Math.min(wait * 2, 1000);
    }
  }
}

function writeAll(handle: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  let done = 0;
  while (done < bytes.length) {
    const count = handle.write(bytes.subarray(done), { at: at + done });
    if (count <= 0) throw new Error('the file system took no more bytes');
    done += count;
  }
}

function release(name: string): void {
  const handle = handles.get(name);
  if (handle === undefined) return;
  handles.delete(name);
  handle.close();
}

function dir(): DirectoryHandle {
  if (folder === null) throw new Error('the OPFS worker is not initialised');
  return folder;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}
