/*
 * Drives the `Outbox` with a scripted server, a hand-moved clock and an in-memory table, so no
 * test needs real time or a network. `world` builds these and shares them among the outboxes its
 * `make` returns: a second one finds the table, the clock and the rest of the script as the first
 * left them. Tests send, move time or let promises settle, then compare `posts` (attempts) with
 * `delivered` (accepted entries). The Retry-After table at the end calls the parser alone.
 */
import { describe, expect, it } from 'vitest';
import { ManualDelayScheduler } from '../kit/delays';
import { MemoryTable } from '../platform/durable/durable_store';
import { Outbox, retryAfterMs, type OutboxEntry, type OutboxLimits } from './outbox';
import type { ApiResponse } from './repository';

/**
 * A number or an object stands for an HTTP answer, 'offline' for a rejected post, and a promise
 * for a post that hangs until `answerPending` resolves it; the promise itself is never awaited.
 */
type Answer = number | { status: number; retryAfter?: string } | 'offline' | Promise<never>;

/** A server that answers from a script (then 200), and a clock the scheduler moves. */
function world(
  options: { answers?: Answer[]; otherwise?: Answer; limits?: Partial<OutboxLimits> } = {},
) {
  const answers = [...(options.answers ?? [])];
  const scheduler = new ManualDelayScheduler();
  let now = 1_000_000;
  const posts: string[] = [];
  const delivered: string[] = [];
  const lines: string[] = [];
  let pending: ((response: ApiResponse) => void) | null = null;
  const table = new MemoryTable<OutboxEntry>();
  const make = (tableToUse = table) => {
    const outbox = new Outbox({
      transport: {
        post: (path, body) => {
          posts.push(body);
          // Each post uses up one scripted answer; once they run out, `otherwise` applies, or 200
          // without it.
          const answer = answers.shift() ?? options.otherwise ?? 200;
          if (answer === 'offline') return Promise.reject(new TypeError('Failed to fetch'));
          if (answer instanceof Promise) {
            return new Promise((resolve) => {
              // One slot is enough, since the outbox has a single request on the wire at a time.
              pending = resolve;
            });
          }
          const { status, retryAfter } = typeof answer === 'number' ? { status: answer } : answer;
          return Promise.resolve({
            statusCode: status,
            body: `{"status":${status}}`,
            url: path,
            ...(retryAfter === undefined ? {} : { retryAfter }),
          });
        },
      },
      delivered: (entry) => delivered.push(entry.body),
      scheduler: scheduler.schedule,
      now: () => now,
      // With 1 the spread factor is 0.5 + 0.5 * 1 = 1, so the waits are the full 2, 4 and 8 s and
      // the tests can name exact instants.
      random: () => 1,
      log: (line) => lines.push(line),
      ...(options.limits === undefined ? {} : { limits: options.limits }),
    });
    // Not awaited: `send` itself waits until the table is attached.
    void outbox.start(tableToUse);
    return outbox;
  };
  /** Moves the clock and the scheduler on, letting every promise settle on the way. */
  const advance = async (ms: number) => {
    for (let step = 0; step < ms; step += 500) {
      // The clock moves before the scheduler fires. Were it left behind, the woken pass would find
      // the retry time not yet reached and send nothing.
      now += Math.min(500, ms - step);
      scheduler.advance(Math.min(500, ms - step));
      await settle();
    }
  };
  const answerPending = (status: number) => {
    const resolve = pending;
    pending = null;
    resolve?.({ statusCode: status, body: '{}', url: '' });
  };
  return { make, advance, posts, delivered, lines, table, answerPending, scheduler };
}

async function settle(): Promise<void> {
  // Each turn lets one more link of a promise chain run; a longer chain of awaits in the outbox
  // may need more turns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const event = (name: string) => ({ path: '/track', body: name, key: name, identifying: true });

describe('the outbox', () => {
  it('takes a request off the queue only once the server answered it with a 2xx', async () => {
    const w = world({ answers: [201] });
    const outbox = w.make();
    const outcome = await outbox.send(event('Gameplay'));
    expect(outcome.kind).toBe('sent');
    expect(w.delivered).toEqual(['Gameplay']);
    expect(w.table.map.size).toBe(0);
    expect(outbox.figures.value).toMatchObject({ queued: 0, sent: 1, attempts: 1 });
  });

  it.each([
    { answer: 'offline' as const, kind: 'queued' },
    { answer: 408, kind: 'queued' },
    { answer: 429, kind: 'queued' },
    { answer: 500, kind: 'queued' },
    { answer: 503, kind: 'queued' },
    { answer: 400, kind: 'dropped' },
    { answer: 401, kind: 'dropped' },
    { answer: 404, kind: 'dropped' },
    { answer: 413, kind: 'dropped' },
  ])('after $answer the request is $kind', async ({ answer, kind }) => {
    const w = world({ answers: [answer] });
    const outbox = w.make();
    expect((await outbox.send(event('Gameplay'))).kind).toBe(kind);
    if (kind === 'queued') {
      // Read from the table rather than from memory: the raised attempt count must be stored too,
      // as a later session loads it from there.
      expect([...w.table.map.values()].map((e) => [e.body, e.attempts])).toEqual([['Gameplay', 1]]);
      await w.advance(2_000);
      expect(w.delivered).toEqual(['Gameplay']);
      expect(w.posts).toEqual(['Gameplay', 'Gameplay']);
    } else {
      expect(w.table.map.size).toBe(0);
      expect(w.lines.filter((line) => line.includes('refused'))).toHaveLength(1);
      expect(outbox.figures.value.dropped.refused).toBe(1);
      // A minute is far beyond the first wait of 2 s, so a retry scheduled by mistake would show
      // up as a second post.
      await w.advance(60_000);
      expect(w.posts).toEqual(['Gameplay']);
    }
  });

  it('waits longer after every failure, never sooner than a Retry-After, and goes at once when the network is back', async () => {
    const w = world({ answers: ['offline', 'offline', { status: 503, retryAfter: '30' }, 503] });
    const outbox = w.make();
    await outbox.send(event('Gameplay'));
    await w.advance(1_999);
    expect(w.posts).toHaveLength(1);
    await w.advance(1); // 2 s after the first failure
    expect(w.posts).toHaveLength(2);
    await w.advance(3_999);
    expect(w.posts).toHaveLength(2);
    await w.advance(1); // 4 s after the second
    expect(w.posts).toHaveLength(3);
    await w.advance(29_500); // the server asked for 30 s, more than the 8 s of the backoff
    expect(w.posts).toHaveLength(3);
    await w.advance(500);
    expect(w.posts).toHaveLength(4);
    // The fourth answer was a 503 as well, so the queue would now wait 16 s (2 s doubled three
    // times); `online` clears that wait and the fifth post goes without the clock moving.
    outbox.online();
    await settle();
    expect(w.posts).toHaveLength(5);
    expect(w.delivered).toEqual(['Gameplay']);
  });

  it('has one request on the wire at a time, and a failure holds back the rest', async () => {
    const hanging = new Promise<never>(() => undefined);
    const w = world({ answers: [hanging, 503] });
    const outbox = w.make();
    void outbox.send(event('A'));
    void outbox.send(event('B'));
    await settle();
    expect(w.posts).toEqual(['A']);
    w.answerPending(503);
    await settle();
    // B was asked for while A was on the wire: it has its own first try (503 too).
    expect(w.posts).toEqual(['A', 'B']);
    // The failures of A and B together have raised the wait to 4 s. Both share one `queuedAt`, so
    // they go again in the order they were inserted.
    await w.advance(4_000);
    expect(w.posts).toEqual(['A', 'B', 'A', 'B']);
    expect(w.delivered).toEqual(['A', 'B']);
  });

  it('sends at the next start what an earlier session left queued', async () => {
    const w = world({ answers: ['offline'] });
    const first = w.make();
    await first.send(event('Gameplay'));
    // Stopping cancels the retry due after 2 s, but the entry stays in the shared table for the
    // next outbox.
    first.stop();
    await w.advance(10_000);
    expect(w.posts).toHaveLength(1);

    const second = w.make();
    await settle();
    expect(w.posts).toHaveLength(2);
    expect(w.delivered).toEqual(['Gameplay']);
    expect(second.entries()).toEqual([]);
  });

  it('keeps at most its size and its age, counting what it drops', async () => {
    const w = world({ otherwise: 'offline', limits: { maxEntries: 3, maxAgeMs: 60_000 } });
    const outbox = w.make();
    // The clock stands still here, so all four have the same `queuedAt` and insertion order
    // decides which is oldest: '4' makes the queue one too long and '1' goes.
    for (const name of ['1', '2', '3', '4']) await outbox.send(event(name));
    expect(outbox.entries().map((e) => e.body)).toEqual(['2', '3', '4']);
    expect(outbox.figures.value.dropped).toMatchObject({ full: 1, expired: 0 });

    outbox.stop();
    await w.advance(61_000);
    const later = w.make();
    await settle();
    expect(later.entries()).toEqual([]);
    // Figures start at zero in each outbox, so these three are the loaded entries, dropped by the
    // first pass before any attempt.
    expect(later.figures.value.dropped.expired).toBe(3);
    expect(w.table.map.size).toBe(0);
    expect(w.delivered).toEqual([]);
  });

  it('removes every identifying request, also the one on the wire, and keeps the rest', async () => {
    const hanging = new Promise<never>(() => undefined);
    const w = world({ answers: [hanging] });
    const outbox = w.make();
    void outbox.send(event('on-the-wire'));
    void outbox.send(event('waiting'));
    void outbox.send({ path: '/consent', body: 'opt-out', identifying: true });
    void outbox.send({ path: '/other', body: 'plain', identifying: false });
    await settle();
    // 'opt-out' is identifying too and stays only because the callback keeps it; 'plain' stays
    // because it is not identifying.
    const removed = await outbox.removeIdentifying((entry) => entry.body === 'opt-out');
    expect(removed).toBe(2);
    expect(outbox.entries().map((e) => e.body)).toEqual(['opt-out', 'plain']);
    expect([...w.table.map.values()].map((e) => e.body).sort()).toEqual(['opt-out', 'plain']);
    // This 200 arrives after the entry was removed, so it is not reported as delivered; the pass
    // then goes on to the two that are left.
    w.answerPending(200);
    await w.advance(1_000);
    expect(w.delivered).toEqual(['opt-out', 'plain']);
    expect(outbox.figures.value.dropped.removed).toBe(2);
  });

  it('still sends when its table refuses to store, and says so once', async () => {
    const w = world({ answers: ['offline', 'offline'] });
    w.table.failWith = new Error('QuotaExceededError');
    const outbox = w.make();
    await outbox.send(event('A'));
    await outbox.send(event('B'));
    // Two failed first tries make the wait 4 s, after which both entries go again from memory.
    await w.advance(4_000);
    expect(w.delivered).toEqual(['A', 'B']);
    expect(w.lines.filter((line) => line.includes('cannot be stored'))).toHaveLength(1);
  });
});

describe('a Retry-After header', () => {
  it.each([
    { header: '30', ms: 30_000 },
    { header: ' 0 ', ms: 0 },
    { header: 'Thu, 01 Jan 1970 00:00:40 GMT', ms: 30_000 },
    { header: 'Thu, 01 Jan 1970 00:00:01 GMT', ms: 0 },
    { header: 'soon', ms: undefined },
    { header: '', ms: undefined },
    { header: undefined, ms: undefined },
  ])('$header asks for $ms ms', ({ header, ms }) => {
    // With now at 10 s after the epoch, a date at 40 s means a wait of 30 s, and a date already
    // past gives 0 instead of a negative wait. Undefined leaves the wait to the backoff alone.
    expect(retryAfterMs(header, 10_000)).toBe(ms);
  });
});
