import { describe, expect, it } from 'vitest';
import {
  base64PictureDataUrl,
  base64encodedImage,
  fetchPicture,
  pictureDataUrl,
  PictureError,
} from './picture_fetch';

const PNG: Uint8Array<ArrayBuffer> = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3,
]);

interface Served {
  readonly status?: number;
  readonly type?: string;
  readonly body?: Uint8Array<ArrayBuffer>;
  readonly length?: number;
  /** The address the response came from, after redirects. */
  readonly finalUrl?: string;
  /** Never answers (until the request is aborted). */
  readonly hang?: boolean;
}

/** A `fetch` that answers as told and records what it was asked. */
function server(served: Served = {}) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const fetchFn = ((input: string, init?: RequestInit) => {
    calls.push({ url: input, init });
    // The promise settles only through the abort signal, so a caller that did not pass its signal
    // on would leave the test waiting.
    if (served.hang === true) {
      return new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    }
    const body = served.body ?? PNG;
    const headers = new Headers({ 'content-type': served.type ?? 'image/png' });
    // A Response built by hand carries no content-length, so a case without a length reaches the
    // counting of the body itself.
    if (served.length !== undefined) headers.set('content-length', String(served.length));
    const response = new Response(body, { status: served.status ?? 200, headers });
    // The url of a constructed Response is empty and read-only, and fetchPicture skips its
    // redirect check for an empty one. Defining the property here makes that check run, on the
    // asked address or on finalUrl.
    Object.defineProperty(response, 'url', { value: served.finalUrl ?? input });
    return Promise.resolve(response);
  }) as typeof fetch;
  return { fetch: fetchFn, calls };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // Any other kind of error fails the test here, so no raw network or parsing error may leave
    // the fetch unwrapped.
    expect(error).toBeInstanceOf(PictureError);
    return (error as Error).message;
  }
  // Stands outside the try, since inside it this error would be caught as if it were the expected
  // failure.
  throw new Error('expected the fetch to fail');
}

describe('pictures named by push messages', () => {
  it('fetches an https picture without cookies or referrer', async () => {
    const { fetch, calls } = server();
    const picture = await fetchPicture('https://cdn.example/a.png', { fetch });
    expect(picture).toEqual({ bytes: PNG, type: 'image/png' });
    expect(calls[0]!.init).toMatchObject({
      method: 'GET',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    // Eleven bytes make three full groups of three and one of two, hence 16 characters ending in a
    // single "=".
    expect(pictureDataUrl(picture)).toBe('data:image/png;base64,iVBORw0KGgoBAgM=');
    expect(await base64encodedImage('https://cdn.example/a.png', { fetch })).toBe(
      'iVBORw0KGgoBAgM=',
    );
  });

  // The third column is allowLoopbackHttp. It is true in most rows to show that the allowance
  // covers only http from this device and opens no other scheme or host.
  it.each([
    ['plain http', 'http://cdn.example/a.png', false, 'http: addresses are not fetched'],
    [
      'http on this device, in production',
      'http://127.0.0.1:8080/a.png',
      false,
      'http: addresses are not fetched',
    ],
    ['a script address', 'javascript:alert(1)', true, 'javascript: addresses are not fetched'],
    ['a data address', 'data:image/png;base64,AAAA', true, 'data: addresses are not fetched'],
    ['a file', 'file:///etc/passwd', true, 'file: addresses are not fetched'],
    [
      'http on another host, even in development',
      'http://192.168.1.2/a.png',
      true,
      'http: addresses are not fetched',
    ],
    ['not an address', 'picture.png', true, 'not an address'],
    ['not a text', 42, true, 'no address'],
    ['an empty text', '  ', true, 'no address'],
  ])('refuses %s without a request', async (_name, url, loopback, message) => {
    const { fetch, calls } = server();
    expect(await failure(fetchPicture(url, { fetch, allowLoopbackHttp: loopback }))).toBe(message);
    expect(calls).toEqual([]);
  });

  it.each([
    ['localhost', 'http://localhost:5173/a.png'],
    ['127.0.0.1', 'http://127.0.0.1:8080/a.png'],
  ])('takes http from this device (%s) in development and test builds', async (_name, url) => {
    const { fetch } = server();
    expect((await fetchPicture(url, { fetch, allowLoopbackHttp: true })).bytes).toEqual(PNG);
  });

  // The declared size is tested with the small default body, so only the header (2097153 against a
  // cap of 2097152) can end it. The last row has no header: the missing length becomes NaN, which
  // is never larger than the cap, and the count while reading ends it.
  it.each([
    ['an HTTP error', { status: 404 }, 'HTTP 404'],
    ['a page instead of a picture', { type: 'text/html' }, 'not a picture (text/html)'],
    [
      'a redirect to plain http',
      { finalUrl: 'http://cdn.example/a.png' },
      'http: addresses are not fetched',
    ],
    ['a declared size over 2 MB', { length: 2 * 1024 * 1024 + 1 }, 'larger than 2097152 bytes'],
    [
      'a body over 2 MB without a size',
      { body: new Uint8Array(2 * 1024 * 1024 + 1) },
      'larger than 2097152 bytes',
    ],
  ] as const)('ends with %s', async (_name, served, message) => {
    const { fetch } = server(served);
    expect(await failure(fetchPicture('https://cdn.example/a.png', { fetch }))).toBe(message);
  });

  it('gives up after its time-out', async () => {
    const { fetch } = server({ hang: true });
    expect(
      await failure(fetchPicture('https://slow.example/a.png', { fetch, timeoutMs: 20 })),
    ).toBe('timed out');
  });

  // The format is told from the decoded leading bytes: "/9j/" gives ff d8 ff, the JPEG entry. The
  // SVG text starts with "<", which begins none of the listed signatures.
  it('turns Base64 text into a data address only for a known picture format', () => {
    expect(base64PictureDataUrl('iVBORw0KGgoBAgM=')).toBe('data:image/png;base64,iVBORw0KGgoBAgM=');
    expect(base64PictureDataUrl('/9j/4AAQSkZJRg==')).toBe(
      'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
    );
    expect(() => base64PictureDataUrl(btoa('<svg onload=alert(1)>'))).toThrow(PictureError);
  });
});
