import type { Timers } from '../timers';

/** One file of the app that the service worker keeps for offline use, as the build lists it. */
export interface OfflineEntry {
  /** Relative to the worker's scope, as the build wrote it (a hashed chunk: "assets/main-*.js"). */
  readonly url: string;
  /**
   * The file's content digest ("sha256-" and base64) when its name does not change with its
   * content; null for a name that carries its content hash.
   */
  readonly revision: string | null;
}

/** The one cache the worker keeps the app in. */
export const OFFLINE_CACHE = 'orvane-offline';
/** Caches of earlier versions of the worker, which it drops once it takes over. */
const EARLIER_CACHES = /^workbox-precache/;
/** How long the page must have asked the network for nothing before the fill takes a file. */
export const FILL_QUIET_MS = 1000;

export interface OfflineCacheOptions {
  readonly entries: readonly OfflineEntry[];
  /** The worker's scope: the entries' base, and the origin it answers for. */
  readonly scope: string;
  readonly caches: CacheStorage;
  readonly fetch: (request: Request) => Promise<Response>;
  readonly timers: Timers;
  readonly now: () => number;
  /** Whether this browser shows WebP pictures. */
  readonly showsWebp: () => Promise<boolean>;
  readonly log: (line: string, error?: unknown) => void;
  /** SHA-256 of a body, in base64 (the worker's own crypto by default). */
  readonly digest?: (body: ArrayBuffer) => Promise<string>;
}

interface Entry {
  readonly url: string;
  readonly revision: string | null;
  /** Where the cache keeps it: the address, with the revision for a file of a stable name. */
  readonly key: string;
  /** A picture's name without its size and format: its forms (sizes, WebP, PNG) share it. */
  readonly picture: string | null;
  readonly webp: boolean;
}

const PICTURE = /^(.*?)(?:-\d+w)?\.(png|webp)$/;

async function sha256(body: ArrayBuffer): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/**
 * The app's files for offline use, kept by the service worker in one cache.
 *
 * A first visit fetches nothing twice for it: what the page has fetched before the worker took
 * over is copied from the browser's HTTP cache (`only-if-cached`, which never goes to the
 * network), and what the page fetches afterwards through the worker is kept as it passes. So by
 * the time a first game runs, the worker holds every file the first screens and the game
 * needed. The rest (the coin screens' pictures, the policy documents, the music if the page has
 * not had it) comes with `fill`, which the page asks for once a game has started: one file at a
 * time, at low priority, and only while the page has asked the network for nothing for a while,
 * so it never shares the line with a screen the player waits for.
 *
 * Every file of a stable name is checked against its digest before it is kept, so a copy of
 * another version (in the HTTP cache, or from a server that has moved on) is never served as
 * this version's. A picture that comes as WebP and as PNG is kept, and asked for, only in the
 * format the browser shows.
 */
export class OfflineCache {
  private readonly _options: OfflineCacheOptions;
  private readonly _byPath = new Map<string, Entry>();
  private readonly _entries: readonly Entry[];
  private readonly _origin: string;
  private readonly _scopePath: string;
  private readonly _digest: (body: ArrayBuffer) => Promise<string>;
  private _pageFetches = 0;
  private _lastPageFetch = Number.NEGATIVE_INFINITY;
  private _filling: Promise<void> | null = null;

  constructor(options: OfflineCacheOptions) {
    this._options = options;
    this._digest = options.digest ?? sha256;
    const scope = new URL(options.scope);
    this._origin = scope.origin;
    this._scopePath = scope.pathname;
    this._entries = options.entries.map((entry) => {
      const url = new URL(entry.url, options.scope);
      const match = PICTURE.exec(url.pathname);
      const resolved: Entry = {
        url: url.href,
        revision: entry.revision,
        key:
          entry.revision === null
            ? url.href
            : `${url.href}?orvane-revision=${encodeURIComponent(entry.revision)}`,
        picture: match === null ? null : (match[1] ?? null),
        webp: match?.[2] === 'webp',
      };
      this._byPath.set(url.pathname, resolved);
      return resolved;
    });
  }

  /**
   * At install: the app's page, so that an offline reload starts the app. A first visit opened
   * it at the scope's own address, whose copy in the HTTP cache is the same page.
   */
  async install(): Promise<void> {
    const page = this._byPath.get(`${this._scopePath}index.html`);
    if (page === undefined) return;
    const cache = await this._options.caches.open(OFFLINE_CACHE);
    if (await this._keepFromHttpCache(cache, page, this._options.scope)) return;
    if (!(await this._keepFromHttpCache(cache, page))) await this._keepFromNetwork(cache, page);
  }

  /**
   * Once this version has taken over: drops what it does not list (an earlier version's files
   * and caches). Quick, since a page's requests wait while a worker activates.
   */
  async activate(): Promise<void> {
    for (const name of await this._options.caches.keys()) {
      if (EARLIER_CACHES.test(name)) await this._options.caches.delete(name);
    }
    const cache = await this._options.caches.open(OFFLINE_CACHE);
    const listed = new Set(this._entries.map((entry) => entry.key));
    for (const request of await cache.keys()) {
      if (!listed.has(request.url)) await cache.delete(request);
    }
  }

  /**
   * Keeps what the HTTP cache holds of this version's files: what the page fetched before the
   * worker took over. Never a request on the network.
   */
  async keepFromHttpCache(): Promise<void> {
    const cache = await this._options.caches.open(OFFLINE_CACHE);
    const webp = await this._options.showsWebp();
    for (const entry of this._entries) {
      if (this._unused(entry, webp)) continue;
      if ((await cache.match(entry.key)) === undefined) await this._keepFromHttpCache(cache, entry);
    }
  }

  /**
   * A form of a picture this browser never shows: a PNG that a WebP of it replaces where WebP
   * shows, a WebP where it does not. Never asked for.
   */
  private _unused(entry: Entry, webp: boolean): boolean {
    if (entry.picture === null) return false;
    if (!webp) return entry.webp;
    return (
      !entry.webp && this._entries.some((other) => other.picture === entry.picture && other.webp)
    );
  }

  /**
   * The answer to a request of a page: a kept file, or the network's answer (kept on the way,
   * under `waitUntil`, when it is one of the app's files); null for a request the worker leaves
   * alone (another origin, the API, anything but GET).
   */
  respond(request: Request, waitUntil: (work: Promise<unknown>) => void): Promise<Response> | null {
    if (request.method !== 'GET') return null;
    const url = new URL(request.url);
    if (url.origin !== this._origin || url.pathname.startsWith(`${this._scopePath}api/`)) {
      return null;
    }
    // A query never changes what a file is (the documents open with one, the app's page with
    // its switches); every other page address of the app is the app's page.
    const entry =
      this._byPath.get(url.pathname) ??
      (request.mode === 'navigate' ? this._byPath.get(`${this._scopePath}index.html`) : undefined);
    if (entry === undefined) return null;
    return this._answer(request, entry, waitUntil);
  }

  /**
   * Fetches every file not kept yet, one at a time, each once the page has asked the network
   * for nothing for `FILL_QUIET_MS`. A second call while one runs waits for that one; a file
   * that fails is left for the next call.
   */
  fill(): Promise<void> {
    this._filling ??= this._fill().finally(() => {
      this._filling = null;
    });
    return this._filling;
  }

  /** The listed files the cache does not hold yet, but for the forms of pictures never shown. */
  async missing(): Promise<string[]> {
    const cache = await this._options.caches.open(OFFLINE_CACHE);
    return (await this._wanted(cache)).map((entry) => entry.url);
  }

  private async _answer(
    request: Request,
    entry: Entry,
    waitUntil: (work: Promise<unknown>) => void,
  ): Promise<Response> {
    const cache = await this._options.caches.open(OFFLINE_CACHE);
    const kept = await cache.match(entry.key);
    if (kept !== undefined) return kept;
    this._pageFetches++;
    try {
      const response = await this._options.fetch(request);
      if (response.status === 200) {
        waitUntil(this._keepChecked(cache, entry, response.clone()));
      }
      return response;
    } finally {
      this._pageFetches--;
      this._lastPageFetch = this._options.now();
    }
  }

  /** Keeps `response` for `entry` if it is this version's file; the page has it either way. */
  private async _keepChecked(cache: Cache, entry: Entry, response: Response): Promise<void> {
    try {
      if (entry.revision !== null) {
        const digest = `sha256-${await this._digest(await response.clone().arrayBuffer())}`;
        if (digest !== entry.revision) return;
      }
      await cache.put(entry.key, response);
    } catch (error) {
      this._options.log(`offline copy: ${entry.url} could not be kept`, error);
    }
  }

  private _request(
    entry: Entry,
    cacheMode: RequestCache,
    priority: RequestPriority,
    address: string = entry.url,
  ): Request {
    return new Request(address, {
      cache: cacheMode,
      // `only-if-cached` is allowed for same-origin requests only.
      mode: 'same-origin',
      credentials: 'same-origin',
      priority,
      // A copy of another version fails the request instead of being kept.
      ...(entry.revision === null ? {} : { integrity: entry.revision }),
    });
  }

  /**
   * The HTTP cache's copy (of `address`, by default the entry's own), if it has one of this
   * version: never a request on the network.
   */
  private async _keepFromHttpCache(
    cache: Cache,
    entry: Entry,
    address: string = entry.url,
  ): Promise<boolean> {
    try {
      const response = await this._options.fetch(
        this._request(entry, 'only-if-cached', 'auto', address),
      );
      if (response.status !== 200) return false;
      await cache.put(entry.key, response);
      return true;
    } catch {
      // Not in the HTTP cache, or another version's copy (its digest differs).
      return false;
    }
  }

  private async _keepFromNetwork(cache: Cache, entry: Entry): Promise<boolean> {
    try {
      const response = await this._options.fetch(this._request(entry, 'no-cache', 'low'));
      if (response.status !== 200) {
        this._options.log(`offline copy: ${entry.url} answered ${response.status}`);
        return false;
      }
      await cache.put(entry.key, response);
      return true;
    } catch (error) {
      this._options.log(`offline copy: ${entry.url} could not be fetched`, error);
      return false;
    }
  }

  private async _fill(): Promise<void> {
    await this.keepFromHttpCache();
    const cache = await this._options.caches.open(OFFLINE_CACHE);
    for (const entry of await this._wanted(cache)) {
      await this._quiet();
      // The page may have fetched it meanwhile.
      if ((await cache.match(entry.key)) !== undefined) continue;
      await this._keepFromNetwork(cache, entry);
    }
  }

  /**
   * The listed files the cache does not hold. Every size of a picture is kept: which one a
   * page takes depends on its width at the time, and offline it can take no other.
   */
  private async _wanted(cache: Cache): Promise<Entry[]> {
    const kept = new Set((await cache.keys()).map((request) => request.url));
    const webp = await this._options.showsWebp();
    return this._entries.filter((entry) => !kept.has(entry.key) && !this._unused(entry, webp));
  }

  /** Resolves once no request of the page has been on the network for `FILL_QUIET_MS`. */
  private _quiet(): Promise<void> {
    return new Promise((resolve) => {
      const look = (): void => {
        const since = this._options.now() - this._lastPageFetch;
        if (this._pageFetches === 0 && since >= FILL_QUIET_MS) {
          resolve();
          return;
        }
        this._options.timers.setTimeout(
          look,
          this._pageFetches > 0 ? FILL_QUIET_MS : FILL_QUIET_MS - since,
        );
      };
      look();
    });
  }
}

/** A 1 x 1 lossy WebP: a browser that decodes it shows WebP pictures. */
const TINY_WEBP = 'UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA';

/** Whether this browser (or worker) decodes WebP; asked once. */
export function webpDecodes(): Promise<boolean> {
  const bytes = Uint8Array.from(atob(TINY_WEBP), (char) => char.charCodeAt(0));
  return createImageBitmap(new Blob([bytes], { type: 'image/webp' })).then(
    (bitmap) => {
      bitmap.close();
      return true;
    },
    () => false,
  );
}
