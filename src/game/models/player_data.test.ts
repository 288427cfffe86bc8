/*
 * Checks how a player profile is built, scored, equipped and saved. Some tests use a loose record
 * made from the default map, which can change and notify but cannot save. The others take the
 * record from an in-memory store, then open the same files again to see what was really written.
 * There the number of frames in the box stands for the number of saves, which holds only while
 * compaction is switched off.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoxError } from '../../platform/box_store/box_error';
import { PlayerData } from './player_data';
import { getPlayerData } from './profile_store';
import { SpaceshipType } from './spaceship';
import { memoryProfileStore, restart } from '../testing/test_support';

/**
 * A new record per call, so no test sees another's changes. It belongs to no box, so its saves
 * reject.
 */
const fresh = () => PlayerData.fromMap(PlayerData.defaultData);

describe('PlayerData.fromMap', () => {
  it('builds the default profile with a list of its own', () => {
    const data = fresh();
    expect(data.toMap()).toEqual({
      currentSpaceshipType: SpaceshipType.canary,
      ownedSpaceshipTypes: [SpaceshipType.canary],
      highScore: 0,
      money: 0,
    });
    expect(data.currentScore).toBe(0);
    // The default list is frozen and shared by all profiles built from it; the constructor's copy
    // keeps each record apart from it.
    expect(data.ownedSpaceshipTypes).not.toBe(PlayerData.defaultData.ownedSpaceshipTypes);
    expect(data.isInBox).toBe(false);
  });

  it.each([
    ['a missing ship', { currentSpaceshipType: undefined }],
    ['a ship given by name', { currentSpaceshipType: 'canary' }],
    ['owned ships that are not a list', { ownedSpaceshipTypes: SpaceshipType.canary }],
    ['an owned ship given by index', { ownedSpaceshipTypes: [SpaceshipType.canary, 1] }],
    ['a high score that is a text', { highScore: '0' }],
    ['money that is not whole', { money: 1.5 }],
    ['missing money', { money: undefined }],
  ])('fails with a type error on %s', (_, change) => {
    // The row's keys are spread last and replace the valid ones, so exactly one field is wrong. An
    // explicit undefined counts as missing.
    expect(() => PlayerData.fromMap({ ...PlayerData.defaultData, ...change })).toThrow(TypeError);
  });
});

describe('score and money', () => {
  it('follow the kills of two games and are saved with every kill', async () => {
    const { store, fs } = memoryProfileStore();
    const data = await getPlayerData(store);
    const listener = vi.fn();
    data.addListener(listener);
    const state = () => [data.currentScore, data.highScore, data.money];

    for (const points of [1, 6, 10]) await data.addPoints(points);
    expect(state()).toEqual([17, 17, 17]);
    // A new game.
    data.currentScore = 0;
    // Resetting the score leaves the best score alone, since the setter only ever raises it.
    expect(state()).toEqual([0, 17, 17]);
    await data.addPoints(5);
    // 5 stays below the best score of 17, while money goes on adding up across games: 17 + 5 = 22.
    expect(state()).toEqual([5, 17, 22]);
    expect(listener).not.toHaveBeenCalled();

    const { store: next } = restart(fs);
    const box = await next.openBox<PlayerData>('PlayerDataBox', { compaction: () => false });
    // The first start's frame and one per kill.
    expect(box.stats.frames).toBe(5);
    const stored = box.get('PlayerData')!;
    // The running score was 5 at the last save but reads back as 0, as it is not among the stored
    // fields.
    expect([stored.currentScore, stored.highScore, stored.money]).toEqual([0, 17, 22]);
  });

  it('raise the high score only above it', () => {
    const data = fresh();
    data.currentScore = 30;
    data.currentScore = 10;
    expect([data.currentScore, data.highScore]).toEqual([10, 30]);
  });
});

describe('equip', () => {
  it('notifies and saves, also for the ship already equipped', async () => {
    const { store, fs } = memoryProfileStore();
    const data = await getPlayerData(store);
    const listener = vi.fn();
    data.addListener(listener);
    await data.equip(SpaceshipType.dK809);
    await data.equip(SpaceshipType.dK809);
    expect(listener).toHaveBeenCalledTimes(2);
    const box = await restart(fs).store.openBox<PlayerData>('PlayerDataBox', {
      compaction: () => false,
    });
    // One frame from the first start and one for each of the two equips, the repeated one
    // included.
    expect(box.stats.frames).toBe(3);
    expect(box.get('PlayerData')?.currentSpaceshipType).toBe(SpaceshipType.dK809);
    data.removeListener(listener);
    await data.equip(SpaceshipType.canary);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('of a profile that is in no box notifies, then fails to save with the box store error', async () => {
    const data = fresh();
    const listener = vi.fn();
    data.addListener(listener);
    // Not awaited yet, so the next two checks show that the ship and the listeners are updated
    // before the save fails. The failure does not undo the change.
    const saved = data.equip(SpaceshipType.dusky);
    expect(listener).toHaveBeenCalledOnce();
    expect(data.currentSpaceshipType).toBe(SpaceshipType.dusky);
    await expect(saved).rejects.toBeInstanceOf(BoxError);
    await expect(data.addPoints(1)).rejects.toMatchObject({ kind: 'misuse' });
  });

  it('keeps notifying the other listeners when one throws', async () => {
    const { store } = memoryProfileStore();
    const data = await getPlayerData(store);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const after = vi.fn();
    data.addListener(() => {
      throw new Error('broken view');
    });
    // Added after the throwing listener on purpose: a Set is walked in insertion order, so this
    // one is reached only if the loop goes on past the error.
    data.addListener(after);
    await data.equip(SpaceshipType.canary);
    expect(after).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
