import type { BoxFileSystem } from './box_file_system';
import { errorMessage } from './box_error';
import { IndexedDbFileSystem } from './indexed_db_file_system';
import { MemoryFileSystem } from './memory_file_system';
import { OpfsFileSystem } from './opfs_file_system';
import { qaSwitches, type QaSwitches } from '../qa/qa_switches';

export type BoxStorageKind = 'opfs' | 'indexeddb' | 'memory';

const KINDS: readonly BoxStorageKind[] = ['opfs', 'indexeddb', 'memory'];

/**
 * The QA switch `storage=opfs|indexeddb|memory` names the first file system to try; without it
 * the best one available is taken.
 */
export function preferredStorage(
  switches: Pick<QaSwitches, 'storage'> = qaSwitches(),
): BoxStorageKind {
  return switches.storage ?? 'opfs';
}

/**
 * The box files' home in this browser: the private file system through a worker, else
 * IndexedDB, else memory (nothing then outlives the page, and the console says so). Asks for
 * persistent storage, so that the browser does not evict the profile under storage pressure.
 */
export async function openBrowserFileSystem(
  first: BoxStorageKind = preferredStorage(),
): Promise<BoxFileSystem> {
  void requestPersistence();
  const order = KINDS.slice(KINDS.indexOf(first));
  for (const kind of order) {
    try {
      if (kind === 'opfs') {
        const fs = await OpfsFileSystem.open();
        // Let go of the handles when the page goes, so the next page gets them at once.
        window.addEventListener('pagehide', () => {
          void fs.releaseAll().catch(() => undefined);
        });
        return fs;
      }
      if (kind === 'indexeddb') return await IndexedDbFileSystem.open();
    } catch (error) {
      console.log(`box store: ${kind} is not available here: ${errorMessage(error)}`);
      continue;
    }
  }
  console.log(
    first === 'memory'
      ? 'box store: in memory, as the storage switch asks'
      : 'box store: no storage; the profile lasts only as long as this page',
  );
  return new MemoryFileSystem();
}

async function requestPersistence(): Promise<void> {
  try {
    const storage = navigator.storage as StorageManager | undefined;
    if (storage === undefined || typeof storage.persist !== 'function') return;
    if (await storage.persisted()) return;
    const granted = await storage.persist();
    console.log(`box store: persistent storage ${granted ? 'granted' : 'not granted'}`);
  } catch (error) {
    console.log(`box store: persistent storage: ${errorMessage(error)}`);
  }
}
