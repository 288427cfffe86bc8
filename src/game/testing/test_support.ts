// Shared set-up of the profile tests: a box store in memory with the profile adapters.
import { BoxStore } from '../../platform/box_store/box_store';
import { MemoryFileSystem } from '../../platform/box_store/memory_file_system';
import { registerProfileAdapters } from '../models/profile_store';

export function memoryProfileStore(files: Record<string, Uint8Array> = {}) {
  const fs = new MemoryFileSystem(files);
  const store = new BoxStore();
  const lines: string[] = [];
  store.init(fs, {
    log: (line) => lines.push(line),
    now: () => new Date('2025-01-02T03:04:05.678Z'),
  });
  registerProfileAdapters(store);
  return { store, fs, lines };
}

/** The same files, as the next start of the app finds them. */
export function restart(fs: MemoryFileSystem) {
  return memoryProfileStore(
    Object.fromEntries(fs.names().map((name) => [name, fs.peek(name) as Uint8Array])),
  );
}
