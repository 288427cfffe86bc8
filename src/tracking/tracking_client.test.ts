// @vitest-environment node
// The app's client against the real tracking server (in-process, on a free port), with the
// preference store in memory.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsentStatusUseCase } from './consent_status_use_case';
import { TrackEventUseCase } from './track_event_use_case';
import { Registry } from '../kit/registry';
import { setPreferences } from '../platform/preferences/default_preferences';
import { MemoryPreferenceBackend } from '../platform/preferences/memory_preference_backend';
import { PreferenceStore } from '../platform/preferences/preference_store';
import { PrefKeys } from '../platform/preferences/pref_keys';
import { basicAuthorization } from './api_client';
import { registerDataLayer } from './register_data_layer';
import { MemoryTable } from '../platform/durable/durable_store';
import { Outbox, type OutboxEntry } from './outbox';

// The server is Node code outside the app's sources: loaded at run time, typed here.
interface Stored<T> {
  readonly record: T;
}
interface TestServer {
  readonly origin: string;
  readonly requests: readonly string[];
  readonly store: {
    events(): Stored<{ evtName: string; aifa: string; asid: string; os: string }>[];
    consentReports(): Stored<{
      gaid: string;
      appVer: string;
      consentStatus: string;
      countryCode: string;
    }>[];
  };
  /**
   * Replaces the answer to the next request for `path` only; the request after it gets the
   * server's normal answer again, which the retry tests rely on.
   */
  answerNext(path: string, statusCode: number, body: string): void;
  close(): Promise<void>;
}
interface TestServerModule {
  startTestServer: (options?: { minScore?: number }) => Promise<TestServer>;
  TEST_USER: string;
  TEST_KEY: string;
}
/**
 * Kept in a variable because TypeScript resolves a dynamic import only when the specifier is
 * written as a literal. The cast below supplies the types without checking them, so the interfaces
 * above must be kept in step with the server by hand.
 */
const serverModule = '../../server/test_server';
const { startTestServer, TEST_USER, TEST_KEY } = (await import(
  /* @vite-ignore */ serverModule
)) as TestServerModule;

const SCORE_PATH = '/api/spScoreEvent/get';
const TRACK_PATH = '/api/events/track';

let server: TestServer;
/**
 * `app()` passes a closure over this variable, so a test may change the group at any time before
 * the consent report that should see it.
 */
let group: string;
let store: PreferenceStore;
let backend: MemoryPreferenceBackend;
let lines: string[];
/** The outbox's durable table, kept across a relaunch of the same installation. */
let table: MemoryTable<OutboxEntry>;

// One server serves all the tests and its records pile up. Tests therefore use an app set ID or
// gaid of their own, or compare counts taken before and after.
beforeAll(async () => {
  server = await startTestServer({ minScore: 150 });
});
afterAll(async () => {
  await server.close();
});

/** A fresh installation: an empty preference document (or the one given, as after a relaunch). */
async function install(text: string | null = null, outbox = new MemoryTable<OutboxEntry>()) {
  // A full relaunch needs both the saved preference text and the old table. With the text alone
  // the sent marks survive, but reports still waiting in the outbox are gone.
  table = outbox;
  backend = new MemoryPreferenceBackend(text);
  store = new PreferenceStore({ backend, page: null });
  await store.open();
  setPreferences(store);
}

/** The data layer as start-up registers it, and the use cases as a binding does. */
function app(options: { key?: string; origin?: string } = {}) {
  const registry = new Registry({ scheduleFrame: () => () => {} });
  registerDataLayer(registry, {
    server: {
      origin: options.origin ?? server.origin,
      user: TEST_USER,
      key: options.key ?? TEST_KEY,
    },
    adGroup: () => group,
    // `fetchScore` prints through `trace` and not the console, so its output is collected here to
    // let the last test search it too.
    trace: (value) => {
      lines.push(`trace ${String(value)}`);
    },
  });
  const outbox = registry.find(Outbox);
  // Not awaited, so entries left in the table may go out after `app()` has returned; a test that
  // depends on them has to poll.
  void outbox.start(table);
  const trackEvent = registry.put(TrackEventUseCase, new TrackEventUseCase(registry));
  const consent = registry.put(ConsentStatusUseCase, new ConsentStatusUseCase(registry));
  return { registry, trackEvent, consent, outbox };
}

/**
 * Writes into the current `store`, so it must come after `install`. An empty `appSetId` makes
 * `trackEvent` return before it sends anything.
 */
function withIdentity(appSetId = 'set-1'): void {
  store.set(PrefKeys.appSetId, appSetId);
  store.set(PrefKeys.advId, 'ad-1');
  store.set(PrefKeys.os, '14');
}

const eventsOf = (asid: string) =>
  server.store
    .events()
    .map((e) => e.record)
    .filter((e) => e.asid === asid);

beforeEach(async () => {
  // Group 3 reports opt-ins and opt-outs alike, so a test that does not set a group gets every
  // consent report sent.
  group = 'group3';
  lines = [];
  // Objects are written out as JSON, so that the contents of the response object printed by
  // `consentStatus` can be searched as well.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '));
  });
  await install();
});
afterEach(() => {
  setPreferences(null);
  vi.restoreAllMocks();
});

describe('tracking events', () => {
  it('reach the database exactly once per installation, with the stored identity', async () => {
    withIdentity('install-a');
    const { trackEvent } = app();
    // The two calls overlap before a mark exists, so it is the outbox's `has` check that holds the
    // second back. The call after them is stopped by the mark, written once the server accepted
    // the event.
    await Promise.all([trackEvent.execute('Gameplay'), trackEvent.execute('Gameplay')]);
    await trackEvent.execute('Gameplay');
    await trackEvent.execute('Gameplay_start');
    expect(eventsOf('install-a')).toEqual([
      { evtName: 'Gameplay', aifa: 'ad-1', asid: 'install-a', os: '14' },
      { evtName: 'Gameplay_start', aifa: 'ad-1', asid: 'install-a', os: '14' },
    ]);
    // The mark is the event's own name, the value `trackEvent` compares with; any other text would
    // not count as sent.
    expect(store.get(PrefKeys.gameplay)).toBe('Gameplay');
    expect(backend.text).toContain('"Gameplay":"Gameplay"');

    // A relaunch of the same installation sends nothing again.
    await install(backend.text);
    // This relaunch got the saved text but a new, empty table, so the mark alone keeps the event
    // from going out again.
    await app().trackEvent.execute('Gameplay');
    expect(eventsOf('install-a')).toHaveLength(2);
  });

  it('are not sent, nor marked, without an app set ID', async () => {
    const before = server.store.events().length;
    withIdentity('');
    await app().trackEvent.execute('Gameplay');
    expect(server.store.events()).toHaveLength(before);
    // `has` is asked because `get` gives an empty string for an event that was not marked.
    expect(store.has('Gameplay')).toBe(false);
  });

  it('print the request, the answer and the address, never the key', async () => {
    withIdentity('install-b');
    await app().trackEvent.execute('Score_Submitted');
    expect(lines).toEqual(
      expect.arrayContaining([
        'Response_Event:: {"evtName":"Score_Submitted","aifa":"ad-1","asid":"install-b","os":"14"}',
        'Response:: 200',
        `ResponseRequest:: ${server.origin}/api/events/track`,
        '{"status":200,"message":"Event recorded"}',
      ]),
    );
  });

  it('refuse a name that is not one of the six events', async () => {
    withIdentity('install-c');
    // The name is checked before consent and identity. As `trackEvent` is async, its throw arrives
    // as a rejection.
    await expect(app().trackEvent.execute('Level_up')).rejects.toThrow(/not one of the tracking/);
    expect(eventsOf('install-c')).toEqual([]);
  });

  it.each([
    [
      'a 503 with Retry-After',
      503,
      '{"status":503,"message":"The tracking database is unavailable"}',
    ],
    ['a 429', 429, '{"status":429,"message":"Too many requests: try again in 1 s"}'],
    ['a 500', 500, '{"status":500,"message":"Internal server error"}'],
  ])(
    'are kept after %s, marked only once accepted, and reach the server once after a relaunch',
    async (_case, statusCode, answer) => {
      withIdentity(`install-d-${statusCode}`);
      // Earlier tests and rows have used this path too, so the check below expects this count plus
      // one.
      const trackRequests = server.requests.filter((path) => path === TRACK_PATH).length;
      server.answerNext(TRACK_PATH, statusCode, answer);
      const first = app();
      await first.trackEvent.execute('NURewardAdWatchRequest');
      expect(store.get(PrefKeys.nuRewardAdWatchRequest)).toBe('');
      expect(first.outbox.entries().map((entry) => entry.key)).toEqual(['NURewardAdWatchRequest']);
      // A second call while it waits sends nothing more.
      await first.trackEvent.execute('NURewardAdWatchRequest');
      expect(server.requests.filter((path) => path === TRACK_PATH)).toHaveLength(trackRequests + 1);
      // Both outboxes work on the same table. Left running, the first could send the event again
      // on its own timer beside the second.
      first.outbox.stop();

      // The app is relaunched: the queued event goes at start, once, and is marked then.
      await install(backend.text, table);
      const again = app();
      // Nothing calls `trackEvent` before this point, so the event can only come from the table.
      // The mark has a poll of its own because it is written after the server has stored the event
      // and answered.
      await expect.poll(() => eventsOf(`install-d-${statusCode}`)).toHaveLength(1);
      await expect
        .poll(() => store.get(PrefKeys.nuRewardAdWatchRequest))
        .toBe('NURewardAdWatchRequest');
      expect(again.outbox.entries()).toEqual([]);
      await again.trackEvent.execute('NURewardAdWatchRequest');
      expect(eventsOf(`install-d-${statusCode}`)).toHaveLength(1);
    },
  );

  it('that the server refuses for good are dropped with one line, and not marked', async () => {
    withIdentity('install-refused');
    server.answerNext(TRACK_PATH, 400, '{"status":400,"message":"Bad request: body/os"}');
    const { trackEvent, outbox } = app();
    await trackEvent.execute('Gameplay_start');
    // A 400 is final, unlike the 503, 429 and 500 above: the entry is dropped, not kept. With
    // neither an entry nor a mark left, `trackEvent` would let a later call send the event afresh.
    expect(outbox.entries()).toEqual([]);
    expect(outbox.figures.value.dropped.refused).toBe(1);
    expect(store.get(PrefKeys.gameplayStart)).toBe('');
    expect(lines.filter((line) => line.includes('refused with 400'))).toHaveLength(1);
  });
});

describe('the minimum score', () => {
  it('is stored with "scoreFetched" and not fetched again', async () => {
    const { trackEvent } = app();
    // 150 is the `minScore` the server was started with in `beforeAll`.
    expect(await trackEvent.fetchScore()).toBe(150);
    expect(store.get(PrefKeys.minScore)).toBe(150);
    expect(store.get(PrefKeys.scoreFetched)).toBe(true);
    expect(JSON.parse(backend.text ?? '{}')).toMatchObject({ minScore: 150, scoreFetched: true });

    // The unchanged request count shows that the second call stopped at `scoreFetched` and did not
    // ask the server and discard the answer.
    const asked = server.requests.filter((path) => path === SCORE_PATH).length;
    expect(await trackEvent.fetchScore()).toBeUndefined();
    expect(server.requests.filter((path) => path === SCORE_PATH)).toHaveLength(asked);
  });

  // The 500 ends at the status check. The other rows pass it with a 200 and fail later: a null
  // body or a missing score leaves `score` undefined, and `<html>` makes `JSON.parse` throw, which
  // the catch turns into 0.
  it.each([
    ['a server error', 500, '{"status":500,"message":"Internal server error"}'],
    ['an answer without a body', 200, '{"status":200,"body":null}'],
    ['an answer without a score', 200, '{"status":200,"body":{},"message":"OK"}'],
    ['an answer that is not JSON', 200, '<html>'],
    ['a score that is not a number', 200, '{"status":200,"body":{"score":"150"}}'],
  ])('gives 0 for %s and leaves "scoreFetched" false', async (_case, statusCode, body) => {
    server.answerNext(SCORE_PATH, statusCode, body);
    const { trackEvent } = app();
    expect(await trackEvent.fetchScore()).toBe(0);
    expect(store.get(PrefKeys.scoreFetched)).toBe(false);
    expect(store.has('minScore')).toBe(false);
    // The next visit tries again, and gets it.
    expect(await trackEvent.fetchScore()).toBe(150);
  });
});

describe('consent reports', () => {
  const reportsOf = (gaid: string) =>
    server.store.consentReports().filter((r) => r.record.gaid === gaid);

  // Only the code "1" means OPT_IN; "0" and an empty code both become OPT_OUT. An empty group
  // matches neither group 1 nor group 2, so it reports everything, as groups 3 and 4 do.
  it.each([
    ['group1', '1', 'nothing'],
    ['group1', '0', 'nothing'],
    ['group2', '1', 'nothing'],
    ['group2', '0', 'OPT_OUT'],
    ['group2', '', 'OPT_OUT'],
    ['group3', '1', 'OPT_IN'],
    ['group3', '0', 'OPT_OUT'],
    ['group4', '1', 'OPT_IN'],
    ['group4', '', 'OPT_OUT'],
    ['', '1', 'OPT_IN'],
  ])('in %j with the code %j reports %s', async (consentGroup, code, reported) => {
    group = consentGroup;
    // Each row gets its own gaid, such as `gaid-group2-0`, so `reportsOf` finds only that row's
    // reports on the shared server.
    const gaid = `gaid-${consentGroup}-${code}`;
    const response = await app().consent.execute(gaid, '1.0.0', code, 'DE');
    if (reported === 'nothing') {
      expect(response).toBeUndefined();
      expect(reportsOf(gaid)).toEqual([]);
    } else {
      expect(response?.statusCode).toBe(200);
      expect(reportsOf(gaid).map((r) => r.record)).toEqual([
        { gaid, appVer: '1.0.0', consentStatus: reported, countryCode: 'DE' },
      ]);
    }
  });

  it('print what was sent and what came back', async () => {
    await app().consent.execute('gaid-printed', '2.0.0', '1', 'FR');
    expect(reportsOf('gaid-printed')).toHaveLength(1);
    expect(lines).toContain(
      'Response_Body:: {"gaid":"gaid-printed","appVer":"2.0.0","consentStatus":"OPT_IN","countryCode":"FR"}',
    );
    expect(lines).toContain('Response_Status:: 200');
  });
});

describe('with a wrong key', () => {
  it('gets 401 everywhere, stores nothing, and the client goes on', async () => {
    withIdentity('install-wrong-key');
    const { trackEvent, consent } = app({ key: 'f'.repeat(32) });
    const reports = server.store.consentReports().length;
    // Resolves despite the 401, since `trackEvent` prints a refusal and does not throw.
    await trackEvent.execute('Gameplay');
    expect(await trackEvent.fetchScore()).toBe(0);
    // The 401 comes back as a response: `consentStatus` throws only when the report was queued or
    // no answer came, and a refusal is neither.
    expect((await consent.execute('gaid-wrong-key', '1', '1', 'DE'))?.statusCode).toBe(401);

    expect(eventsOf('install-wrong-key')).toEqual([]);
    expect(server.store.consentReports()).toHaveLength(reports);
    expect(store.get(PrefKeys.scoreFetched)).toBe(false);
    expect(lines).toContain('Response:: 401');
    expect(lines).toContain('Response_Status:: 401');
  });
});

it('never prints the key or the Authorization header', async () => {
  withIdentity('install-secret');
  const { trackEvent, consent } = app();
  await trackEvent.execute('Gameplay_complete');
  await trackEvent.fetchScore();
  await consent.execute('gaid-secret', '1', '0', 'DE');
  const header = basicAuthorization(TEST_USER, TEST_KEY);
  // Guards against passing on empty output. The three calls print 13 lines themselves: four for
  // the event, four for the score and five for the consent report.
  expect(lines.length).toBeGreaterThan(10);
  for (const line of lines) {
    expect(line).not.toContain(TEST_KEY);
    // The header carries the credentials encoded, so the search for the plain key would miss them.
    // Cutting off the scheme word also catches a line that prints the encoded part alone.
    expect(line).not.toContain(header.slice('Basic '.length));
  }
});
