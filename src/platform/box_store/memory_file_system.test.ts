/*
 * Runs the shared contract in memory; every `open` of one set-up returns the same instance.
 */
import { describeFileSystem } from './file_system_contract';
import { MemoryFileSystem } from './memory_file_system';

describeFileSystem('memory', () => {
  const fs = new MemoryFileSystem();
  return { open: () => Promise.resolve(fs) };
});
