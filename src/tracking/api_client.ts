import type { ApiResponse } from './repository';

/** The paths of the tracking server's calls, appended to its origin. */
export const ApiPaths = {
  trackEvent: '/api/events/track',
  fetchScore: '/api/spScoreEvent/get',
  consentStatus: '/api/events/appConsentDatatrack',
} as const;

export interface ApiClientOptions {
  /** Scheme and host of the tracking server (a trailing slash is ignored). */
  readonly origin: string;
  readonly user: string;
  /** Secret: it goes into the "Authorization" header and nowhere else. */
  readonly key: string;
  /** How long a call may take, answer included, before it is given up. */
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

export const DEFAULT_TIMEOUT_MS = 10_000;

/** A call that took longer than the client's time-out. */
export class ApiTimeoutError extends Error {
  constructor(url: string, timeoutMs: number) {
    super(`POST ${url} gave no answer within ${timeoutMs} ms`);
    this.name = 'ApiTimeoutError';
  }
}

/** "Basic " and the Base64 of the UTF-8 bytes of "user:key" (HTTP basic authentication). */
export function basicAuthorization(user: string, key: string): string {
  const bytes = new TextEncoder().encode(`${user}:${key}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/**
 * The HTTP side of the tracking server: JSON POSTs with basic authentication and a time-out.
 * The key is kept private here and never appears in a result, an error or a console line.
 */
export class ApiClient {
  private readonly _origin: string;
  private readonly _authorization: string;
  private readonly _timeoutMs: number;
  private readonly _fetch: typeof fetch;

  constructor(options: ApiClientOptions) {
    this._origin = options.origin.replace(/\/+$/, '');
    this._authorization = basicAuthorization(options.user, options.key);
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    // Looked up at call time by default, so a test or a service worker shim that replaces
    // `fetch` later is honoured.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** The full address of a path. */
  url(path: string): string {
    return this._origin + path;
  }

  /**
   * POSTs `body` (sent exactly as given) to `path`. Rejects on a transport failure or the
   * time-out; any HTTP status is a result.
   */
  async post(path: string, body: string): Promise<ApiResponse> {
    const url = this.url(path);
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, this._timeoutMs);
    try {
      const response = await this._fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: this._authorization },
        body,
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      });
      const text = await response.text();
      const retryAfter = response.headers.get('Retry-After');
      return {
        statusCode: response.status,
        body: text,
        url,
        ...(retryAfter === null ? {} : { retryAfter }),
      };
    } catch (error) {
      if (controller.signal.aborted) throw new ApiTimeoutError(url, this._timeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
