/*
 * Checks the client's header encoding, the request it sends with the result it returns, and its
 * time-out. No network is involved: each client is given a fake `fetch` through its options, and
 * the time-out test also replaces the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiTimeoutError, basicAuthorization } from './api_client';

describe('the tracking-server client', () => {
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [
      'Orvane',
      'e2610fd8549ef5ab0c8dc38e67ddc811',
      'Basic T3J2YW5lOmUyNjEwZmQ4NTQ5ZWY1YWIwYzhkYzM4ZTY3ZGRjODEx',
    ],
    // UTF-8 bytes, not UTF-16 code units
    ['Jörg', 'ключ', 'Basic SsO2cmc60LrQu9GO0Yc='],
  ])('encodes %s with basic authentication', (user, key, header) => {
    expect(basicAuthorization(user, key)).toBe(header);
  });

  it('posts the body as given with the two headers, to the origin and path', async () => {
    const fetchSpy = vi.fn<typeof fetch>(() =>
      Promise.resolve(new Response('{"ok":1}', { status: 201, headers: { 'Retry-After': '7' } })),
    );
    // The origin's trailing slash is dropped by the constructor, so joining it to
    // "/api/events/track" leaves a single slash.
    const client = new ApiClient({
      origin: 'https://api.example/',
      user: 'Orvane',
      key: 'k',
      fetch: fetchSpy,
    });
    const response = await client.post('/api/events/track', '{"a":"b"}');
    expect(response).toEqual({
      statusCode: 201,
      body: '{"ok":1}',
      url: 'https://api.example/api/events/track',
      retryAfter: '7',
    });
    const [url, init] = fetchSpy.mock.calls[0]!;
    expect(url).toBe('https://api.example/api/events/track');
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"a":"b"}',
      headers: {
        'Content-Type': 'application/json',
        Authorization: basicAuthorization('Orvane', 'k'),
      },
    });
  });

  it('gives up a call that does not answer within its time-out', async () => {
    vi.useFakeTimers();
    // Settles only when the signal aborts; `post` then finds the signal aborted and throws
    // `ApiTimeoutError` in place of this `AbortError`.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    const client = new ApiClient({
      origin: 'https://api.example',
      user: 'u',
      key: 'secret-key',
      fetch: hanging,
      timeoutMs: 5000,
    });
    const call = client.post('/api/spScoreEvent/get', '{}');
    // Attached before the clock moves, since the call rejects during the advance and would
    // otherwise count as an unhandled rejection.
    const outcome = expect(call).rejects.toThrow(ApiTimeoutError);
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
    await expect(call).rejects.toThrow('within 5000 ms');
    await expect(call).rejects.not.toThrow(/secret-key/);
  });
});
