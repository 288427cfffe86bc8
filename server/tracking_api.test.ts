import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, TEST_KEY, TEST_USER, type TestServer } from './test_server';

const auth = (user = TEST_USER, key = TEST_KEY): string =>
  'Basic ' + Buffer.from(`${user}:${key}`, 'utf8').toString('base64');

const validEvent = { evtName: 'Gameplay', aifa: 'ad-1', asid: 'set-1', os: '14' };
const validConsent = { gaid: 'ad-1', appVer: '1.0.0', consentStatus: 'OPT_IN', countryCode: 'DE' };

describe('the tracking API', () => {
  let server: TestServer;
  let counts: { events: number; consents: number };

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
    expect(await response.json()).toEqual({ status: 200, message: 'ok' });
  });

  it('stores a tracking event with its fields', async () => {
    const response = await post('/api/events/track', validEvent);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 200, message: 'Event recorded' });
    const last = server.store.events().at(-1);
    expect(last?.record).toEqual(validEvent);
    expect(Date.parse(last?.receivedAt ?? '')).toBeGreaterThan(Date.now() - 60_000);
  });

  it('stores a consent report with its fields', async () => {
    const response = await post('/api/events/appConsentDatatrack', validConsent);
    expect(response.status).toBe(200);
    expect(server.store.consentReports().at(-1)?.record).toEqual(validConsent);
    expect(
      (await post('/api/events/appConsentDatatrack', { ...validConsent, countryCode: '' })).status,
    ).toBe(200);
  });

  it('hands out the minimum score of its settings in the score answer', async () => {
    const response = await post('/api/spScoreEvent/get', {});
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 200, body: { score: 150 }, message: 'OK' });
  });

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
      expect(response.headers.get('www-authenticate')).toBeNull();
      expect(await response.json()).toEqual({ status: 401, message: 'Unauthorized' });
      expect(added()).toEqual({ events: 0, consents: 0 });
    });
  });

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
    expect(answer.message).toMatch(/^Bad request: .{8,}/);
    expect(added()).toEqual({ events: 0, consents: 0 });
  });

  it('names the limit when a body is too large', async () => {
    const response = await post('/api/spScoreEvent/get', { pad: 'x'.repeat(4000) });
    expect(await response.json()).toEqual({
      status: 400,
      message: 'Bad request: the body is larger than 1024 bytes',
    });
  });

  it('answers unknown API paths with a JSON 404, not with the app', async () => {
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
    expect((await response.text()).includes('<title>test</title>')).toBe(page);
  });
});
