// Damages a profile box file in every way a disk or a killed app can and counts what opening
// it costs: `npm run box -- fuzz`, and the store fuzz benchmark.
import { readBoxFile } from '../../src/platform/box_store/box_file_reader';
import { BoxStore } from '../../src/platform/box_store/box_store';
import { MemoryFileSystem } from '../../src/platform/box_store/memory_file_system';
import { PlayerData } from '../../src/game/models/player_data';
import {
  getPlayerData,
  PLAYER_DATA_KEY,
  registerProfileAdapters,
} from '../../src/game/models/profile_store';

const FILE = 'playerdatabox.box';

export interface FuzzOptions {
  /** Saves in the file: the first-start profile, then one kill of 1 point each (default 60). */
  readonly saves?: number;
  /** Random single-bit flips anywhere in the file (default 3,000). */
  readonly flips?: number;
  /** Cuts at every byte of this many last frames (default 3). */
  readonly lastFrames?: number;
  readonly seed?: number;
}

/** The figures of one kind of damage. */
export interface FuzzFigures {
  readonly cases: number;
  /** Cases where the damage left a later frame intact. */
  readonly withLaterIntactFrame: number;
  /**
   * Saves lost after the damaged frame, summed over the cases: the saves between the last
   * intact one and the profile that opening gives. The goal is 0.
   */
  readonly savesLost: number;
  /** Cases that lost any save. */
  readonly casesLosingSaves: number;
  /** The same count for a reader that stops at the first damage, for comparison. */
  readonly savesLostStoppingAtDamage: number;
  /** Profiles that were never saved (newer than the last intact save, or not a save at all). */
  readonly wrongProfiles: number;
  /** Opening failed, or the profile lives only in memory. */
  readonly openFailures: number;
  readonly copiesKept: number;
  /**
   * Files that opening left in a state the next opening changes, or that a reader stopping at
   * the first damage reads otherwise: every file left behind must be sound.
   */
  readonly unsoundFiles: number;
}

export interface FuzzReport {
  readonly fileBytes: number;
  readonly frames: number;
  readonly truncations: FuzzFigures;
  readonly randomFlips: FuzzFigures;
  readonly lengthFlips: FuzzFigures;
}

interface Case {
  readonly bytes: Uint8Array;
  /** Index (= money) of the last save whose frame is intact. */
  readonly lastIntact: number;
  /** Whether a frame after the damaged one is intact. */
  readonly laterIntact: boolean;
}

/** Runs the three kinds of damage over one file of `saves` saves. */
export async function runBoxFuzz(options: FuzzOptions = {}): Promise<FuzzReport> {
  const saves = options.saves ?? 60;
  const file = await profileFile(saves);
  const frameLength = file.length / saves;
  if (!Number.isInteger(frameLength)) throw new Error('the profile frames differ in length');
  const frameOf = (byte: number): number => Math.floor(byte / frameLength);
  const random = mulberry32(options.seed ?? 20_250_101);

  const truncations: Case[] = [];
  const lastFrames = Math.min(options.lastFrames ?? 3, saves);
  for (let cut = (saves - lastFrames) * frameLength; cut < file.length; cut++) {
    const hit = frameOf(cut);
    truncations.push({ bytes: file.slice(0, cut), lastIntact: hit - 1, laterIntact: false });
  }

  const flipped = (bit: number): Case => {
    const bytes = file.slice();
    bytes[bit >> 3] = (bytes[bit >> 3] as number) ^ (1 << (bit & 7));
    const hit = frameOf(bit >> 3);
    const last = hit === saves - 1;
    return { bytes, lastIntact: last ? saves - 2 : saves - 1, laterIntact: !last };
  };
  const randomFlips = Array.from({ length: options.flips ?? 3_000 }, () =>
    flipped(Math.floor(random() * file.length * 8)),
  );
  const lengthFlips: Case[] = [];
  for (let frame = 0; frame < saves; frame++) {
    for (let bit = 0; bit < 32; bit++) lengthFlips.push(flipped(frame * frameLength * 8 + bit));
  }

  return {
    fileBytes: file.length,
    frames: saves,
    truncations: await measure(truncations),
    randomFlips: await measure(randomFlips),
    lengthFlips: await measure(lengthFlips),
  };
}

async function measure(cases: readonly Case[]): Promise<FuzzFigures> {
  const figures = {
    cases: cases.length,
    withLaterIntactFrame: 0,
    savesLost: 0,
    casesLosingSaves: 0,
    savesLostStoppingAtDamage: 0,
    wrongProfiles: 0,
    openFailures: 0,
    copiesKept: 0,
    unsoundFiles: 0,
  };
  for (const c of cases) {
    if (c.laterIntact) figures.withLaterIntactFrame++;
    const { store, fs } = profileStore({ [FILE]: c.bytes });
    const data = await getPlayerData(store);
    // The profile of a box that could not be opened lives in a store of its own, in memory.
    if (
      !store.isBoxOpen('PlayerDataBox') ||
      store.box('PlayerDataBox').get(PLAYER_DATA_KEY) !== data
    ) {
      figures.openFailures++;
      continue;
    }
    if (data.money > c.lastIntact || !sameProfile(data, data.money)) figures.wrongProfiles++;
    const lost = Math.max(0, c.lastIntact - data.money);
    figures.savesLost += lost;
    if (lost > 0) figures.casesLosingSaves++;
    if (fs.names().some((name) => name.includes('.damaged-'))) figures.copiesKept++;

    const strict = readBoxFile(c.bytes, store.adapters, { recover: false }).entries.get(
      PLAYER_DATA_KEY,
    );
    figures.savesLostStoppingAtDamage += Math.max(
      0,
      c.lastIntact - (strict instanceof PlayerData ? strict.money : 0),
    );

    await store.close();
    const left = fs.peek(FILE) ?? new Uint8Array(0);
    const again = profileStore({ [FILE]: left });
    const reread = await getPlayerData(again.store);
    const strictLeft = readBoxFile(left, again.store.adapters, { recover: false });
    const strictValue = strictLeft.entries.get(PLAYER_DATA_KEY);
    if (
      reread.money !== data.money ||
      again.lines.length > 0 ||
      strictLeft.damage.length > 0 ||
      !(strictValue instanceof PlayerData) ||
      strictValue.money !== data.money
    ) {
      figures.unsoundFiles++;
    }
  }
  return figures;
}

/** The profile of save `n`: the first-start profile with n kills of 1 point. */
function sameProfile(data: PlayerData, n: number): boolean {
  const map = data.toMap();
  return (
    map.highScore === n &&
    map.currentSpaceshipType === PlayerData.defaultData.currentSpaceshipType &&
    map.ownedSpaceshipTypes.length === 1
  );
}

/** A profile box as a game writes it: the first-start profile, then one save per kill. */
async function profileFile(saves: number): Promise<Uint8Array> {
  const { store, fs } = profileStore({});
  const data = await getPlayerData(store);
  for (let i = 1; i < saves; i++) await data.addPoints(1);
  await store.close();
  const bytes = fs.peek(FILE);
  if (bytes === null) throw new Error('the profile box was not written');
  const read = readBoxFile(bytes, store.adapters, { recover: false });
  if (read.frameCount !== saves) {
    throw new Error(`expected ${saves} frames, found ${read.frameCount} (was it compacted?)`);
  }
  return bytes;
}

function profileStore(files: Record<string, Uint8Array>) {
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

/** A small seeded generator, so that a run can be repeated exactly. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Whether every figure meets its goal: no save lost, no wrong profile, every file sound. */
export function fuzzPassed(report: FuzzReport): boolean {
  return [report.truncations, report.randomFlips, report.lengthFlips].every(
    (f) =>
      f.savesLost === 0 && f.wrongProfiles === 0 && f.openFailures === 0 && f.unsoundFiles === 0,
  );
}

/** The report as a table, one line per kind of damage. */
export function describeFuzzReport(report: FuzzReport): string[] {
  const rows: [string, FuzzFigures][] = [
    ['cuts in the last frames', report.truncations],
    ['random bit flips', report.randomFlips],
    ['length-field bit flips', report.lengthFlips],
  ];
  const head = [
    'damage',
    'cases',
    'later frame intact',
    'saves lost',
    'cases losing saves',
    'lost if stopping at damage',
    'wrong profiles',
    'open failures',
    'copies kept',
    'unsound files',
  ];
  const table = [
    head,
    ...rows.map(([name, f]) =>
      [
        name,
        f.cases,
        f.withLaterIntactFrame,
        f.savesLost,
        f.casesLosingSaves,
        f.savesLostStoppingAtDamage,
        f.wrongProfiles,
        f.openFailures,
        f.copiesKept,
        f.unsoundFiles,
      ].map(String),
    ),
  ];
  const widths = head.map((_, i) => Math.max(...table.map((row) => (row[i] ?? '').length)));
  return [
    `a profile box of ${report.frames} saves, ${report.fileBytes} bytes`,
    ...table.map((row) =>
      row
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    ),
    fuzzPassed(report) ? 'every goal met' : 'GOALS NOT MET',
  ];
}
