/*
 * Picks one of three commands from the arguments, runs it and turns the outcome into an exit code:
 * 0 for success, 1 when the work failed or was refused, 2 for wrong usage. Text leaves through the
 * callback, so a caller can print it or collect it. No store is shared between commands: dump
 * needs one only for its adapters, while write-default runs one on a real folder.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { BoxStore } from '../../src/platform/box_store/box_store';
import {
  getPlayOptions,
  getPlayerData,
  getSettings,
  initBoxStore,
  registerProfileAdapters,
} from '../../src/game/models/profile_store';
import { dumpBoxFile } from './dump';
import { describeFuzzReport, fuzzPassed, runBoxFuzz } from './fuzz';
import { NodeFileSystem } from './node_file_system';

const USAGE = [
  'usage: npm run box -- dump FILE            every frame of a box file',
  '       npm run box -- write-default DIR    the three boxes of a first start, into DIR',
  '       npm run box -- fuzz [FLIPS [SEED]]  damage a profile box every way and count the saves lost',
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
    // Only names ending in .box block the command; other files in the folder do not.
    const existing = (await fs.list()).filter((name) => name.endsWith('.box'));
    if (existing.length > 0) {
      out(`${target} already holds ${existing.join(', ')}: name an empty folder`);
      return 1;
    }
    const store = new BoxStore();
    await initBoxStore({ fileSystem: fs, store });
    // The returned records are not used; these calls are made for the box files they leave behind.
    await getPlayerData(store);
    await getSettings(store);
    await getPlayOptions(store);
    // The store closes first because it works through the file system, whose open descriptors are
    // released after it.
    await store.close();
    await fs.close();
    for (const name of ['playerdatabox.box', 'settingsbox.box', 'playoptionsbox.box']) {
      out(resolve(target, name));
    }
    return 0;
  }
  if (command === 'fuzz') {
    const flips = target === undefined ? undefined : Number(target);
    const seed = args[2] === undefined ? undefined : Number(args[2]);
    // Text that is not a number becomes NaN, and NaN >= 0 is false, so the negated test refuses
    // "abc" as well as -1; a plain flips < 0 would let NaN through. An omitted argument stays
    // undefined and leaves the default to the fuzz run.
    if ((flips !== undefined && !(flips >= 0)) || (seed !== undefined && !Number.isInteger(seed))) {
      for (const line of USAGE) out(line);
      return 2;
    }
    const report = await runBoxFuzz({ flips, seed });
    for (const line of describeFuzzReport(report)) out(line);
    return fuzzPassed(report) ? 0 : 1;
  }
  for (const line of USAGE) out(line);
  return 2;
}
