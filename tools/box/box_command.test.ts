/*
 * Calls the box inspector's command function directly, without a child process, and checks its
 * exit code and the lines it hands back. The tests share one temporary folder but use different
 * names inside it, so none relies on another's files. Box contents are either compared as raw
 * bytes or built here from encoded frames with deliberate damage, which pins both the stored
 * format and the wording of the dump.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BinaryWriter } from '../../src/platform/box_store/binary_writer';
import { BoxStore } from '../../src/platform/box_store/box_store';
import { encodeFrame } from '../../src/platform/box_store/frame';
import { PlayerData } from '../../src/game/models/player_data';
import { registerProfileAdapters } from '../../src/game/models/profile_store';
import { SpaceshipType } from '../../src/game/models/spaceship';
import { runBoxCommand } from './box_command';

/**
 * Made when the module loads, with a random suffix, so two runs at once do not share files.
 */
const root = mkdtempSync(join(tmpdir(), 'box-command-'));
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

async function run(...args: string[]) {
  const lines: string[] = [];
  const code = await runBoxCommand(args, (line) => lines.push(line));
  return { code, lines };
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('npm run box', () => {
  it('write-default writes the two boxes of a first start, byte for byte, and never over others', async () => {
    const dir = join(root, 'defaults');
    const { code } = await run('write-default', dir);
    expect(code).toBe(0);
    expect(hex(readFileSync(join(dir, 'settingsbox.box')))).toBe(
      '1a000000010853657474696e67732202000301010301872b5d45',
    );
    // The comparison below covers bytes 16 to 48 of 53, which is 33 bytes: it leaves out the
    // frame's start and the four checksum bytes that end it.
    const profile = readFileSync(join(dir, 'playerdatabox.box'));
    expect(profile.length).toBe(53);
    expect(hex(profile.subarray(16, 49))).toBe(
      '200400210001' + '0a0100000021000201' + '0000000000000000' + '0301' + '0000000000000000',
    );
    // The first run left .box files in this folder, so the same command must now refuse it.
    expect((await run('write-default', dir)).code).toBe(1);
  });

  it('dump shows every frame, its checksum, the damage and what opening does with it', async () => {
    const store = new BoxStore();
    registerProfileAdapters(store);
    const writer = new BinaryWriter(store.adapters);
    const profile = new PlayerData(SpaceshipType.dK809, [SpaceshipType.canary], 17);
    const first = encodeFrame(writer, 'PlayerData', { value: profile });
    const second = encodeFrame(writer, 'note', { value: 'hi' });
    const third = encodeFrame(writer, 'gone');
    // Inverting the last byte changes only the stored checksum, so the frame still decodes and the
    // dump can show "hi" beside the bad checksum.
    second[second.length - 1] = (second[second.length - 1] ?? 0) ^ 0xff;
    const file = join(root, 'damaged.box');
    // The two trailing bytes are too few to hold a four-byte length, which gives a second damaged
    // stretch after the intact third frame.
    writeFileSync(file, Buffer.concat([first, second, third, new Uint8Array([9, 0])]));

    const { code, lines } = await run('dump', file);
    expect(code).toBe(0);
    // Index 0 holds the file name printed by the command, so the dump itself starts at index 1.
    expect(lines[1]).toBe(`${first.length + second.length + third.length + 2} bytes`);
    expect(lines[2]).toMatch(
      /^offset 0 {2}length 53 {2}key "PlayerData" {2}PlayerData \{ currentSpaceshipType: dK809, ownedSpaceshipTypes: \[canary\], highScore: 0, money: 17 \} {2}checksum good 0x[0-9a-f]{8}$/,
    );
    expect(lines[3]).toMatch(
      /^offset 53 {2}length \d+ {2}key "note" {2}"hi" {2}checksum BAD 0x[0-9a-f]{8}, computed 0x[0-9a-f]{8} {2}DAMAGED: the checksum does not match; \d+ bytes skipped$/,
    );
    expect(lines[4]).toMatch(/key "gone" {2}\(deleted\) {2}checksum good .*\(after the damage\)$/);
    expect(lines[5]).toContain('no length; 2 bytes left  DAMAGED: the frame runs past the end');
    expect(lines[6]).toBe(
      `damaged from offset 53: ${second.length + 2} bytes in 2 stretches are dropped, 1 good frame after the damage is kept; opening keeps a copy and rewrites the file`,
    );
  });

  it('fuzz damages a long box and boxes of one frame, and meets every goal', async () => {
    const { code, lines } = await run('fuzz', '100');
    expect(lines.at(-1)).toBe('every goal met');
    expect(code).toBe(0);
    // The pattern captures the case count and demands the same number under copies kept. A box of
    // 53 bytes gives 52 cuts and 424 bit flips, so both columns must read 476.
    for (const box of ['first-start profile', 'first-start settings', 'profile just compacted']) {
      // Every case keeps a copy, and no cut goes without one.
      expect(lines.find((line) => line.startsWith(box))).toMatch(
        /^[a-z -]+\s+\d+\s+(\d+)\s+\d+\s+0\s+0\s+0\s+\1\s+0$/,
      );
    }
  });

  it('says how it is used, and fails on a file it cannot read', async () => {
    expect((await run()).code).toBe(2);
    expect((await run('dump', join(root, 'missing.box'))).code).toBe(1);
  });
});
