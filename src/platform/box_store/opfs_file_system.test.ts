/*
 * Checks that `OpfsFileSystem` gives up on a worker that stays silent, both at start and later. A
 * fake worker answers only chosen operations, and fake timers let the tests reach the time limits
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpfsFileSystem } from './opfs_file_system';
import type { OpfsMessage, OpfsReply } from './opfs_protocol';

/** A worker that answers the operations named in `answers`, and never the others. */
class SilentWorker {
  onmessage: ((event: MessageEvent<OpfsReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  constructor(private readonly _answers: readonly string[]) {}

  postMessage(message: OpfsMessage): void {
    if (!this._answers.includes(message.op)) return;
    // The reply comes after `postMessage` has returned, as it would from a real worker.
    queueMicrotask(() => {
      this.onmessage?.({
        data: { id: message.id, ok: true, result: null },
      } as MessageEvent<OpfsReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the OPFS file system', () => {
  it('gives up on a worker that does not answer its start in time, and ends it', async () => {
    const worker = new SilentWorker([]);
    const opening = OpfsFileSystem.open({
      initTimeoutMs: 4000,
      createWorker: () => worker as unknown as Worker,
    });
    // Attached before the clock moves, so the rejection already has a handler when it happens.
    const failed = expect(opening).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(4000);
    await failed;
    expect(worker.terminated).toBe(true);
  });

  it('fails an operation the worker does not answer, and every later one', async () => {
    const worker = new SilentWorker(['init', 'list']);
    const fs = await OpfsFileSystem.open({
      callTimeoutMs: 8000,
      createWorker: () => worker as unknown as Worker,
    });
    // The fake worker answers with null whatever the operation, and `list` passes it on unchecked.
    await expect(fs.list()).resolves.toBeNull();
    const read = fs.read('playerdatabox.box');
    const failed = expect(read).rejects.toThrow('did not answer "read" in 8000 ms');
    // One millisecond short of the limit the worker must still be running.
    await vi.advanceTimersByTimeAsync(7999);
    expect(worker.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(worker.terminated).toBe(true);
    // This worker does answer `list`, so the rejection shows that the earlier timeout is
    // remembered.
    await expect(fs.list()).rejects.toThrow('did not answer');
  });
});
