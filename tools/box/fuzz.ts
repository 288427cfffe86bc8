// Damages a profile box file in every way a disk or a killed app can and counts what opening
// it costs: `npm run box -- fuzz`, and the store fuzz benchmark.
import { readBoxFile } from '../../src/platform/box_store/box_file_reader';
import { BoxStore } from '../../src/platform/box_store/box_store';
import { MemoryFileSystem } from '../../src/platform/box_store/memory_file_system';
import { PlayerData } from '../../src/game/models/player_data';
import {
  getPlayerData,
  getSettings,
  PLAYER_DATA_KEY,
  registerProfileAdapters,
  SETTINGS_KEY,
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
  /** Boxes of one frame: the first start's profile and settings, a profile just compacted. */
  readonly oneFrame: readonly OneFrameFigures[];
}

/**
 * A box of one frame, cut at every byte and with every bit flipped. Its only save can be lost
 * (nothing else holds it); what must never happen is a cut or a fallback without a copy.
 */
export interface OneFrameFigures {
  readonly box: string;
  readonly fileBytes: number;
  readonly cases: number;
  /** Cases whose record is no longer the one saved (the defaults took its place). */
  readonly savesLost: number;
  /** Cases where opening changed the file and kept no copy of it as it was. Goal 0. */
  readonly cutsWithoutCopy: number;
  /** Records that were never saved (neither the saved one nor the defaults). Goal 0. */
  readonly wrongRecords: number;
  readonly openFailures: number;
  readonly copiesKept: number;
  /** Files that the next opening changes again, or that a strict reader reads otherwise. Goal 0. */
  readonly unsoundFiles: number;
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
    oneFrame: [
      await measureOneFrame('first-start profile', await firstStartBox('profile')),
      await measureOneFrame('first-start settings', await firstStartBox('settings')),
      await measureOneFrame('profile just compacted', await compactedProfile()),
    ],
  };
}

interface OneFrameBox {
  readonly file: string;
  readonly bytes: Uint8Array;
  /** Opens the box as start-up does and gives the record's stored fields. */
  readonly load: (store: BoxStore) => Promise<{ map: unknown; inBox: boolean }>;
  readonly saved: unknown;
  readonly defaults: unknown;
}

const profileLoad = async (store: BoxStore) => {
  const data = await getPlayerData(store);
  return {
    map: data.toMap(),
    inBox:
      store.isBoxOpen('PlayerDataBox') && store.box('PlayerDataBox').get(PLAYER_DATA_KEY) === data,
  };
};
const settingsLoad = async (store: BoxStore) => {
  const settings = await getSettings(store);
  return {
    map: { soundEffects: settings.soundEffects, backgroundMusic: settings.backgroundMusic },
    inBox:
      store.isBoxOpen('SettingsBox') && store.box('SettingsBox').get(SETTINGS_KEY) === settings,
  };
};

async function firstStartBox(which: 'profile' | 'settings'): Promise<OneFrameBox> {
  const { store, fs } = profileStore({});
  const load = which === 'profile' ? profileLoad : settingsLoad;
  const saved = (await load(store)).map;
  await store.close();
  const file = which === 'profile' ? FILE : 'settingsbox.box';
  const bytes = fs.peek(file);
  if (bytes === null) throw new Error(`${file} was not written`);
  return { file, bytes, load, saved, defaults: saved };
}

/** A profile box right after the store compacted it: one frame holding a played profile. */
async function compactedProfile(): Promise<OneFrameBox> {
  const { store, fs } = profileStore({});
  const data = await getPlayerData(store);
  for (let saves = 1; ; saves++) {
    await data.addPoints(1);
    const bytes = fs.peek(FILE);
    if (bytes !== null && readBoxFile(bytes, store.adapters).frameCount === 1) break;
    if (saves > 1000) throw new Error('the profile box was never compacted');
  }
  const saved = data.toMap();
  await store.close();
  const bytes = fs.peek(FILE) as Uint8Array;
  return { file: FILE, bytes, load: profileLoad, saved, defaults: PlayerData.defaultData };
}

async function measureOneFrame(name: string, box: OneFrameBox): Promise<OneFrameFigures> {
  const cases: Uint8Array[] = [];
  for (let cut = 1; cut < box.bytes.length; cut++) cases.push(box.bytes.slice(0, cut));
  for (let bit = 0; bit < box.bytes.length * 8; bit++) {
    const bytes = box.bytes.slice();
    bytes[bit >> 3] = (bytes[bit >> 3] as number) ^ (1 << (bit & 7));
    cases.push(bytes);
  }
  const figures = {
    box: name,
    fileBytes: box.bytes.length,
    cases: cases.length,
    savesLost: 0,
    cutsWithoutCopy: 0,
    wrongRecords: 0,
    openFailures: 0,
    copiesKept: 0,
    unsoundFiles: 0,
  };
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  for (const bytes of cases) {
    const { store, fs } = profileStore({ [box.file]: bytes });
    const opened = await box.load(store);
    if (!opened.inBox) {
      figures.openFailures++;
      continue;
    }
    if (!same(opened.map, box.saved)) {
      if (same(opened.map, box.defaults)) figures.savesLost++;
      else figures.wrongRecords++;
    }
    const copies = fs.names().filter((file) => file.includes('.damaged-'));
    if (copies.length > 0) figures.copiesKept++;
    await store.close();
    const left = fs.peek(box.file) ?? new Uint8Array(0);
    const changed = !sameBytes(left, bytes);
    const copied = copies.some((file) => sameBytes(fs.peek(file) ?? new Uint8Array(0), bytes));
    if (changed && !copied) figures.cutsWithoutCopy++;

    const again = profileStore({ [box.file]: left });
    const reread = await box.load(again.store);
    const strict = readBoxFile(left, again.store.adapters, { recover: false });
    if (!same(reread.map, opened.map) || again.lines.length > 0 || strict.damage.length > 0) {
      figures.unsoundFiles++;
    }
  }
  return figures;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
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
  return (
    [report.truncations, report.randomFlips, report.lengthFlips].every(
      (f) =>
        f.savesLost === 0 && f.wrongProfiles === 0 && f.openFailures === 0 && f.unsoundFiles === 0,
    ) &&
    report.oneFrame.every(
      (f) =>
        f.cutsWithoutCopy === 0 &&
        f.wrongRecords === 0 &&
        f.openFailures === 0 &&
        f.unsoundFiles === 0,
    )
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
  const oneHead = [
    'one-frame box',
    'bytes',
    'cases',
    'saves lost',
    'cuts without a copy',
    'wrong records',
    'open failures',
    'copies kept',
    'unsound files',
  ];
  const oneTable = [
    oneHead,
    ...report.oneFrame.map((f) =>
      [
        f.box,
        f.fileBytes,
        f.cases,
        f.savesLost,
        f.cutsWithoutCopy,
        f.wrongRecords,
        f.openFailures,
        f.copiesKept,
        f.unsoundFiles,
      ].map(String),
    ),
  ];
  return [
    `a profile box of ${report.frames} saves, ${report.fileBytes} bytes`,
    ...aligned(table),
    'boxes of one frame, cut at every byte and every bit flipped (its only save can be lost; never without a copy)',
    ...aligned(oneTable),
    fuzzPassed(report) ? 'every goal met' : 'GOALS NOT MET',
  ];
}

function aligned(table: readonly string[][]): string[] {
  const widths = (table[0] ?? []).map((_, i) =>
    Math.max(...table.map((row) => (row[i] ?? '').length)),
  );
  return table.map((row) =>
    row
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd(),
  );
}
