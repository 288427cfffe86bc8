/**
 * Pictures named by push messages are outside input: only `https:` addresses are fetched (on
 * any host), with a 5-second time-out and a 2 MB cap, without cookies or referrer, and only
 * pictures are accepted. What comes back is handed to the notification as a `data:` URL, so
 * the browser never fetches an address of the message by itself.
 */

export const PICTURE_TIMEOUT_MS = 5000;
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;

/**
 * Development and test builds also take plain `http:` from this device itself (a loopback
 * host), where the app is served without TLS; production builds take `https:` only.
 */
export const LOOPBACK_PICTURES_ALLOWED: boolean = import.meta.env.MODE !== 'production';

export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureError';
  }
}

export interface PictureFetchOptions {
  readonly fetch?: typeof fetch;
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
  readonly allowLoopbackHttp?: boolean;
}

export interface Picture {
  readonly bytes: Uint8Array;
  /** The picture's media type, e.g. "image/png". */
  readonly type: string;
}

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) ||
    host === '[::1]'
  );
}

/** The address, when it is one that may be fetched; throws `PictureError` otherwise. */
export function pictureUrl(value: unknown, allowLoopbackHttp = LOOPBACK_PICTURES_ALLOWED): URL {
  if (typeof value !== 'string' || value.trim() === '') throw new PictureError('no address');
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new PictureError('not an address');
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && allowLoopbackHttp && isLoopback(url.hostname)) return url;
  throw new PictureError(`${url.protocol} addresses are not fetched`);
}

/** Fetches a picture with an HTTP GET, within the limits above. */
export async function fetchPicture(
  value: unknown,
  options: PictureFetchOptions = {},
): Promise<Picture> {
  const allowLoopback = options.allowLoopbackHttp ?? LOOPBACK_PICTURES_ALLOWED;
  const url = pictureUrl(value, allowLoopback);
  const maxBytes = options.maxBytes ?? PICTURE_MAX_BYTES;
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort();
  }, options.timeoutMs ?? PICTURE_TIMEOUT_MS);
  try {
    const response = await (options.fetch ?? fetch)(url.href, {
      method: 'GET',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      redirect: 'follow',
      signal: controller.signal,
    });
    // A redirect must not lead away from the addresses that may be fetched.
    if (response.url !== '') pictureUrl(response.url, allowLoopback);
    if (!response.ok) throw new PictureError(`HTTP ${response.status}`);
    const type =
      (response.headers.get('content-type') ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
    if (!type.startsWith('image/')) throw new PictureError(`not a picture (${type || 'no type'})`);
    const length = Number(response.headers.get('content-length') ?? NaN);
    if (length > maxBytes) throw new PictureError(`larger than ${maxBytes} bytes`);
    return { bytes: await readCapped(response, maxBytes, controller), type };
  } catch (error) {
    if (error instanceof PictureError) throw error;
    if (controller.signal.aborted) throw new PictureError('timed out');
    throw new PictureError(
      `fetch failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    clearTimeout(timer);
  }
}

async function readCapped(
  response: Response,
  maxBytes: number,
  controller: AbortController,
): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      controller.abort();
      throw new PictureError(`larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

export function base64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/** Fetches `url` with an HTTP GET and returns the Base64 text of the response body. */
export async function base64encodedImage(
  url: unknown,
  options: PictureFetchOptions = {},
): Promise<string> {
  return base64((await fetchPicture(url, options)).bytes);
}

/** A picture's bytes as a `data:` URL. */
export function pictureDataUrl(picture: Picture): string {
  return `data:${picture.type};base64,${base64(picture.bytes)}`;
}

// The leading bytes of the picture formats a notification can show.
const SIGNATURES: readonly { type: string; bytes: readonly number[] }[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', bytes: [0x52, 0x49, 0x46, 0x46] },
];

/** Base64 text of a picture (as `base64encodedImage` gives it) as a `data:` URL. */
export function base64PictureDataUrl(text: string): string {
  let head: string;
  try {
    head = atob(text.slice(0, 16));
  } catch {
    throw new PictureError('not Base64 text');
  }
  const found = SIGNATURES.find((s) => s.bytes.every((b, i) => head.charCodeAt(i) === b));
  if (found === undefined) throw new PictureError('not a known picture format');
  return `data:${found.type};base64,${text}`;
}
