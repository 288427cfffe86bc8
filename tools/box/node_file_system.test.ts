/*
 * Runs the shared file-system contract against NodeFileSystem, on real folders under one temporary
 * root that is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { describeFileSystem } from '../../src/platform/box_store/file_system_contract';
import { NodeFileSystem } from './node_file_system';

const root = mkdtempSync(join(tmpdir(), 'boxes-'));
let count = 0;
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

describeFileSystem('Node', () => {
  // Each set-up gets a fresh numbered folder, and opening again within it returns to the same
  // files.
  const folder = join(root, String(++count));
  return { open: () => Promise.resolve(new NodeFileSystem(folder)) };
});
