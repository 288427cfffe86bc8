import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { BoxStore } from '../../src/platform/box_store/box_store';
import {
  getPlayerData,
  getSettings,
  initBoxStore,
  registerProfileAdapters,
} from '../../src/game/models/profile_store';
import { dumpBoxFile } from './dump';
import { NodeFileSystem } from './node_file_system';

const USAGE = [
  'usage: npm run box -- dump FILE            every frame of a box file',
  '       npm run box -- write-default DIR    the two boxes of a first start, into DIR',
];

/** Runs one command of the box-file inspector; returns the exit code. */
export async function runBoxCommand(
  args: readonly string[],
  out: (line: string) => void,
): Promise<number> {
  const [command, target] = args;
  if (command === 'dump' && target !== undefined) {
    const store = new BoxStore();
    registerProfileAdapters(store);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await readFile(target));
    } catch (error) {
      out(`cannot read ${target}: ${error instanceof Error ? error.message : String(error)}`);
      return 1;
    }
    out(`${target}:`);
    for (const line of dumpBoxFile(bytes, store.adapters)) out(line);
    return 0;
  }
  if (command === 'write-default' && target !== undefined) {
    const fs = new NodeFileSystem(resolve(target));
    const existing = (await fs.list()).filter((name) => name.endsWith('.box'));
    if (existing.length > 0) {
      out(`${target} already holds ${existing.join(', ')}: name an empty folder`);
      return 1;
    }
    const store = new BoxStore();
    await initBoxStore({ fileSystem: fs, store });
    await getPlayerData(store);
    await getSettings(store);
    await store.close();
    await fs.close();
    for (const name of ['playerdatabox.box', 'settingsbox.box']) out(resolve(target, name));
    return 0;
  }
  for (const line of USAGE) out(line);
  return 2;
}
