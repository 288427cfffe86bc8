/*
 * Runs the shared file system contract on a fake IndexedDB; stores opened from one set-up share
 * its factory.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { describeFileSystem } from './file_system_contract';
import { IndexedDbFileSystem } from './indexed_db_file_system';

describeFileSystem('IndexedDB', () => {
  const factory = new IDBFactory();
  return { open: () => IndexedDbFileSystem.open('boxes', factory) };
});
