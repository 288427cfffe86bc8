// The cost of a profile save in a long box file, on any file system: used by the benchmarks
// (Node's fs directly, OPFS through the test hook in Chromium).
import type { BoxFileSystem } from '../../platform/box_store/box_file_system';
import { BoxStore } from '../../platform/box_store/box_store';
import { BinaryWriter } from '../../platform/box_store/binary_writer';
import { encodeFrame } from '../../platform/box_store/frame';
import type {
  ProfileBenchFigures,
  ProfileBenchOptions,
} from '../../platform/test_hook/test_hook_types';
import { PlayerData } from '../models/player_data';
import { registerProfileAdapters } from '../models/profile_store';
import { SpaceshipType } from '../models/spaceship';

const BOX = 'benchprofile';
const KEY = 'PlayerData';

export async function benchProfileSaves(
  fs: BoxFileSystem,
  options: ProfileBenchOptions,
): Promise<ProfileBenchFigures> {
  const store = new BoxStore();
  store.init(fs, { log: () => undefined });
  registerProfileAdapters(store);
  const fileName = `${BOX}.box`;
  await fs.remove(fileName);

  // The earlier saves, as the game would have appended them: one frame per kill.
  const writer = new BinaryWriter(store.adapters);
  const data = new PlayerData(SpaceshipType.canary, [SpaceshipType.canary], 0);
  const parts: Uint8Array[] = [];
  for (let i = 0; i < options.earlierSaves; i++) {
    data.currentScore = i;
    data.money = i;
    parts.push(encodeFrame(writer, KEY, { value: data }));
  }
  const file = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  parts.reduce((at, part) => (file.set(part, at), at + part.length), 0);
  await fs.write(fileName, file);
  await fs.release(fileName);

  // As the app opens the profile: with its compaction, which rewrites this long file at once
  // and then every hundred saves or so.
  let start = performance.now();
  const box = await store.openBox<PlayerData>(BOX);
  const openMs = performance.now() - start;
  const profile = box.get(KEY);
  if (profile === undefined) throw new Error('the benchmark profile did not load');

  const samples: number[] = [];
  let compactions = 0;
  for (let i = 0; i < options.samples; i++) {
    const before = box.stats.fileLength;
    start = performance.now();
    await profile.addPoints(1);
    samples.push(performance.now() - start);
    if (box.stats.fileLength < before) compactions++;
  }
  const fileBytesBefore = box.stats.fileLength;
  start = performance.now();
  await box.compact();
  const compactMs = performance.now() - start;
  const fileBytesAfterCompaction = (await fs.read(fileName))?.length ?? -1;
  await box.close();
  await fs.remove(fileName);

  samples.sort((a, b) => a - b);
  return {
    saves: samples.length,
    earlierSaves: options.earlierSaves,
    saveMeanMs: samples.reduce((sum, x) => sum + x, 0) / samples.length,
    saveP99Ms: samples[Math.min(samples.length - 1, Math.floor(0.99 * samples.length))] ?? NaN,
    openMs,
    compactions,
    compactMs,
    fileBytesBefore,
    fileBytesAfterCompaction,
  };
}
