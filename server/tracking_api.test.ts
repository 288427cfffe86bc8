/*
 * Drives a real tracking server over HTTP and checks both what it answers and what ends up in its
 * SQLite database. The first suite shares one server: rows pile up from test to test, so a
 * baseline taken before each test turns totals into differences. The second suite starts its own
 * server with low request limits and a CORS origin, and sends requests from two loopback addresses
 * to show that clients are counted apart. Its flood test uses up the first address's allowance,
 * which matters to whatever runs after it.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TEST_KEY, TEST_USER, type TestServer } from './test_server';

/**
 * Each default can be replaced on its own, so a refusal test can spoil the user or the key and
 * leave the other half right.
 */
const auth = (user = TEST_USER, key = TEST_KEY): string =>
  'Basic ' + Buffer.from(`${user}:${key}`, 'utf8').toString('base64');

/**
 * Satisfies the event schema as it stands, so a test that spreads it and changes one field is
 * refused for that field alone. The store keeps one row per installation and event name, so a test
 * that expects a new row must also bring its own `asid`.
 */
const validEvent = { evtName: 'Gameplay', aifa: 'ad-1', asid: 'set-1', os: '14' };
const validConsent = { gaid: 'ad-1', appVer: '1.0.0', consentStatus: 'OPT_IN', countryCode: 'DE' };

describe('the tracking API', () => {
  let server: TestServer;
  // Row totals at the start of the current test, which `added` subtracts from the current ones.
  let counts: { events: number; consents: number };

  // Passing `headers` replaces the default credentials altogether: `{}` sends none, and a caller
  // that only wants another content type must add `auth()` again. A string body goes out as it is,
  // which lets tests send broken JSON or nothing; other values are serialised.
  const post = (
    path: string,
    body: unknown,
    headers: Record<string, string> = { Authorization: auth() },
  ): Promise<Response> =>
    fetch(server.origin + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  const added = () => ({
    events: server.store.events().length - counts.events,
    consents: server.store.consentReports().length - counts.consents,
  });

  beforeAll(async () => {
    // The body limit is quoted word for word in a later expected message, and the oversized bodies
    // below are chosen to exceed it, so change them together.
    server = await startTestServer({ minScore: 150, bodyLimit: 1024 });
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => {
    counts = {
      events: server.store.events().length,
      consents: server.store.consentReports().length,
    };
  });

  it('answers the health check without credentials, never from a cache', async () => {
    const response = await fetch(server.origin + '/api/health');
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toEqual({
      status: 200,
      message: 'ok',
      store: { engine: 'sqlite', state: 'ready', since: expect.any(String) as string },
    });
  });

  it('stores a tracking event with its fields', async () => {
    const response = await post('/api/events/track', validEvent);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 200, message: 'Event recorded' });
    // The route answers only after the store call has resolved, so the row can be read as soon as
    // the response is here, without waiting or polling.
    const last = server.store.events().at(-1);
    expect(last?.record).toEqual(validEvent);
    // If there is no row, the empty string parses to NaN and the comparison fails, so the fallback
    // cannot hide a missing event.
    expect(Date.parse(last?.receivedAt ?? '')).toBeGreaterThan(Date.now() - 60_000);
  });

  it('stores a consent report with its fields', async () => {
    const response = await post('/api/events/appConsentDatatrack', validConsent);
    expect(response.status).toBe(200);
    expect(server.store.consentReports().at(-1)?.record).toEqual(validConsent);
    // The country may be empty: its pattern accepts either two capital letters or nothing.
    expect(
      (await post('/api/events/appConsentDatatrack', { ...validConsent, countryCode: '' })).status,
    ).toBe(200);
  });

  it("acknowledges every repeat of an installation's event and stores it once", async () => {
    const once = { ...validEvent, asid: 'set-repeated' };
    // The calls are sent together rather than in turn, so the inserts compete and the store must
    // settle which one adds the row. All 40 still get 200, because a client must not retry a
    // repeat.
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => post('/api/events/track', once)),
    );
    expect(answers.map((r) => r.status)).toEqual(Array<number>(40).fill(200));
    expect(server.store.events().filter((e) => e.record.asid === 'set-repeated')).toHaveLength(1);
  });

  it('hands out the minimum score of its settings in the score answer', async () => {
    const response = await post('/api/spScoreEvent/get', {});
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 200, body: { score: 150 }, message: 'OK' });
  });

  // Six kinds of bad credentials times three routes give 18 tests. The bodies are valid, so the
  // 401 can only come from the credentials.
  describe.each([
    ['no header', {}],
    ['a wrong key', { Authorization: auth(TEST_USER, 'f'.repeat(32)) }],
    ['a wrong user', { Authorization: auth('Someone', TEST_KEY) }],
    ['the key alone', { Authorization: 'Basic ' + Buffer.from(TEST_KEY).toString('base64') }],
    ['another scheme', { Authorization: `Bearer ${TEST_KEY}` }],
    ['a header that is not Base64', { Authorization: 'Basic ###' }],
  ])('with %s', (_name, headers: Record<string, string>) => {
    it.each([
      ['/api/events/track', validEvent],
      ['/api/events/appConsentDatatrack', validConsent],
      ['/api/spScoreEvent/get', {}],
    ])('refuses %s with 401 and stores nothing', async (path, body) => {
      const response = await post(path, body, headers);
      expect(response.status).toBe(401);
      // A challenge header could make a browser open a login prompt over the game.
      expect(response.headers.get('www-authenticate')).toBeNull();
      expect(await response.json()).toEqual({ status: 401, message: 'Unauthorized' });
      expect(added()).toEqual({ events: 0, consents: 0 });
    });
  });

  // In the first case `os` is what is missing; an empty `aifa` is allowed. The number and the
  // extra field must be refused, not converted or dropped, which is what Fastify's validator does
  // by default. The 2000-character `os` makes the body exceed 1024 bytes, so it fails on size
  // before its fields are looked at.
  it.each([
    ['a missing field', '/api/events/track', { evtName: 'Gameplay', aifa: '', asid: 's' }],
    ['a number for a text', '/api/events/track', { ...validEvent, os: 14 }],
    ['a field that does not belong', '/api/events/track', { ...validEvent, extra: '1' }],
    ['an event name the app never sends', '/api/events/track', { ...validEvent, evtName: 'X' }],
    ['an empty app set ID', '/api/events/track', { ...validEvent, asid: '' }],
    ['an array', '/api/events/track', [validEvent]],
    ['text that is not JSON', '/api/events/track', '{"evtName":'],
    ['an empty body', '/api/events/track', ''],
    ['a body over the limit', '/api/events/track', { ...validEvent, os: 'x'.repeat(2000) }],
    [
      'an unknown consent status',
      '/api/events/appConsentDatatrack',
      { ...validConsent, consentStatus: 'YES' },
    ],
    [
      'a lower-case country',
      '/api/events/appConsentDatatrack',
      { ...validConsent, countryCode: 'de' },
    ],
    ['a score request with fields', '/api/spScoreEvent/get', { score: 1 }],
  ])('answers %s with a clear 400 and stores nothing', async (_name, path, body) => {
    const response = await post(path, body);
    expect(response.status).toBe(400);
    const answer = (await response.json()) as { status: number; message: string };
    expect(answer.status).toBe(400);
    // At least eight characters must follow the prefix, so a bare "Bad request: " does not count
    // as clear.
    expect(answer.message).toMatch(/^Bad request: .{8,}/);
    expect(added()).toEqual({ events: 0, consents: 0 });
  });

  // Pairs five fields with five bad strings, 25 cases in all. Only fields that use the shared
  // control-character pattern are listed: the error handler picks this message by comparing the
  // failed pattern, so `evtName` or `countryCode` would be refused in other words.
  it.each(
    (
      [
        ['/api/events/track', 'aifa'],
        ['/api/events/track', 'asid'],
        ['/api/events/track', 'os'],
        ['/api/events/appConsentDatatrack', 'gaid'],
        ['/api/events/appConsentDatatrack', 'appVer'],
      ] as const
    ).flatMap(([path, field]) =>
      ['\u0000', '\u001b[2J', 'a\nb', '\u007f', '\u0085'].map((bad) => [path, field, bad] as const),
    ),
  )(
    'refuses %s with a control character in %s (%j): 400, nothing stored',
    async (path, field, bad) => {
      const valid = path === '/api/events/track' ? validEvent : validConsent;
      const response = await post(path, { ...valid, [field]: `x${bad}y` });
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual({
        status: 400,
        message: `Bad request: body/${field} must not hold control characters`,
      });
      expect(added()).toEqual({ events: 0, consents: 0 });
    },
  );

  it('takes any other text, accents, emoji and spaces included', async () => {
    const response = await post('/api/events/track', {
      ...validEvent,
      asid: 'set-ünï 😀',
      os: 'Android 14 (Beta)',
    });
    expect(response.status).toBe(200);
    // One new row proves that the text was stored and not just acknowledged; with the `asid` of
    // `validEvent` this could be a repeat that adds nothing.
    expect(added()).toEqual({ events: 1, consents: 0 });
  });

  it.each(['/api/events/track', '/api/events/appConsentDatatrack', '/api/spScoreEvent/get'])(
    'answers a text/plain body on %s with 415, as any body that is not JSON',
    async (path) => {
      // The body is well-formed JSON, so only the declared type can be at fault. On the score
      // route it would also break the schema, but the type is checked first.
      const response = await post(path, JSON.stringify(validEvent), {
        Authorization: auth(),
        'Content-Type': 'text/plain',
      });
      expect(response.status).toBe(415);
      expect(await response.json()).toEqual({
        status: 415,
        message: 'Unsupported media type: send application/json',
      });
      expect(added()).toEqual({ events: 0, consents: 0 });
    },
  );

  it('names the limit when a body is too large', async () => {
    // The score route accepts no fields either, yet the size is checked while the body is read,
    // before validation, so the answer names the limit.
    const response = await post('/api/spScoreEvent/get', { pad: 'x'.repeat(4000) });
    expect(await response.json()).toEqual({
      status: 400,
      message: 'Bad request: the body is larger than 1024 bytes',
    });
  });

  it('answers unknown API paths with a JSON 404, not with the app', async () => {
    // Sent without credentials: the authentication hook covers only the three POST routes, so an
    // unknown path gives 404 and not 401.
    const response = await fetch(server.origin + '/api/nothing');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ status: 404, message: 'Not found' });
  });

  it.each([
    { path: '/QUESTION_SCREEN', status: 200, page: true },
    { path: '/some/screen?x=1', status: 200, page: true },
    { path: '/assets/images/missing.png', status: 404, page: false },
    { path: '/assets/audio/9.%20Space%20Invaders.wav', status: 404, page: false },
    { path: '/missing.js', status: 404, page: false },
  ])('answers $path with the app only when it names a screen', async ({ path, status, page }) => {
    const response = await fetch(server.origin + path);
    expect(response.status).toBe(status);
    // The title comes from the `index.html` that `startTestServer` writes, so finding it means the
    // app page was served.
    expect((await response.text()).includes('<title>test</title>')).toBe(page);
  });
});

/** A POST from a chosen loopback address, as a second client on another address would send it. */
function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
): Promise<{ status: number; retryAfter: string | undefined }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', Authorization: auth() },
      },
      (response) => {
        // The body is not needed but must be drained: Node emits 'end' only once the data is
        // consumed, and without that the promise would never settle.
        response.resume();
        response.on('end', () => {
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'],
          });
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe('the tracking API under a flood', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      rateLimit: { windowMs: 60_000, perAddress: 8, perInstall: 2, maxKeys: 1000 },
      corsOrigins: ['https://app.example'],
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it('limits one installation, then one address, with 429 and Retry-After; others still pass', async () => {
    const url = `${server.origin}/api/events/track`;
    const flood = { ...validEvent, asid: 'set-flood' };
    const first = [];
    // Sent one after another, so the order of the statuses is fixed. The second call is a repeat
    // that is acknowledged but not stored; the third exceeds `perInstall` of 2.
    for (let i = 0; i < 3; i++) first.push(await postFrom('127.0.0.1', url, flood));
    expect(first.map((r) => r.status)).toEqual([200, 200, 429]);
    const retryAfter = Number(first[2]?.retryAfter);
    expect(retryAfter).toBeGreaterThanOrEqual(1);
    expect(retryAfter).toBeLessThanOrEqual(60);

    // Another installation from the same address still gets through, up to the address limit.
    const rest = [];
    for (let i = 0; i < 6; i++) {
      rest.push((await postFrom('127.0.0.1', url, { ...validEvent, asid: `set-${i}` })).status);
    }
    // The three flood calls already count against the address, the refused one included, since the
    // address is counted first. With `perAddress` at 8, five more pass (3 + 5 = 8) and the sixth
    // is refused.
    expect(rest).toEqual([200, 200, 200, 200, 200, 429]);
    // So does every call of that address, whatever its key, and with no key at all.
    expect((await fetch(`${server.origin}/api/health`)).status).toBe(429);

    // A second client, on another address, is not held back by the first one's flood.
    expect((await postFrom('127.0.0.2', url, { ...validEvent, asid: 'set-other' })).status).toBe(
      200,
    );
    expect(server.store.events().filter((e) => e.record.asid === 'set-flood')).toHaveLength(1);
  });

  it('answers the preflight of an origin of its settings, and only of those', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.origin}/api/events/track`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
    // This address has used up its allowance in the test before, but OPTIONS requests are not
    // counted, so the preflight is still answered.
    const allowed = await preflight('https://app.example');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://app.example');
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
    // The request names the two headers in the opposite order, so this match shows the server's
    // own list and not an echo of what was asked.
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toMatch(
      /^content-type, ?authorization$/,
    );
    const other = await preflight('https://elsewhere.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
