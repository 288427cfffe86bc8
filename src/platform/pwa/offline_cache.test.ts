// @vitest-environment node
// (Node's own Request, Response and crypto: they keep `cache`, `mode` and `integrity` as a
// browser does.)
import { describe, expect, it } from 'vitest';
import type { Timers } from '../timers';
import { FILL_QUIET_MS, OFFLINE_CACHE, OfflineCache, type OfflineEntry } from './offline_cache';

const SCOPE = 'https://app.test/';

/**
 * Builds the text form that `integrity` uses, so one value serves as an entry's revision, as the
 * integrity of a request and in the check that Network makes.
 */
async function digest(body: string): Promise<string> {
  const bytes = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body)),
  );
  return `sha256-${btoa(String.fromCharCode(...bytes))}`;
}

/** A cache of the Cache API in memory: keys are addresses. */
class MemoryCache {
  readonly entries = new Map<string, string>();
  match(key: string | Request): Promise<Response | undefined> {
    // A string key is used as it stands, while a Request gives its normalized address, so a key
    // must be put in the form `URL.href` has or `delete` would miss it.
    const body = this.entries.get(typeof key === 'string' ? key : key.url);
    // A body can be read only once, so each match gets a Response of its own.
    return Promise.resolve(body === undefined ? undefined : new Response(body));
  }
  async put(key: string, response: Response): Promise<void> {
    // Uses up the body it is given, which is why a response that also goes to the page has to be
    // cloned first.
    this.entries.set(key, await response.text());
  }
  keys(): Promise<Request[]> {
    // Copies the keys before returning them: `activate` deletes entries while it walks this list.
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }
  delete(key: Request): Promise<boolean> {
    return Promise.resolve(this.entries.delete(key.url));
  }
}

class MemoryCaches {
  readonly byName = new Map<string, MemoryCache>();
  open(name: string): Promise<MemoryCache> {
    // A second `open` gives the same object, so what a test puts into a cache is what OfflineCache
    // finds there.
    let cache = this.byName.get(name);
    if (cache === undefined) {
      cache = new MemoryCache();
      this.byName.set(name, cache);
    }
    return Promise.resolve(cache);
  }
  keys(): Promise<string[]> {
    return Promise.resolve([...this.byName.keys()]);
  }
  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.byName.delete(name));
  }
}

/**
 * The server and the browser's HTTP cache: `only-if-cached` answers from the HTTP cache alone,
 * everything else goes to the server (and is logged); a body that is not the request's
 * `integrity` fails the request, as a browser fails it.
 */
class Network {
  readonly server = new Map<string, string>();
  readonly httpCache = new Map<string, string>();
  readonly requests: string[] = [];
  /**
   * Keyed by decoded path, one waiting request for each: `fetch` takes a gate out as it meets it.
   */
  private readonly _gates = new Map<string, Promise<void>>();

  /** The next network request for `path` waits until the returned function runs. */
  hold(path: string): () => void {
    // The promise's callback runs at once, so by the time `hold` returns this is the real resolver
    // and no longer the empty function.
    let release = (): void => undefined;
    this._gates.set(
      path,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      release();
    };
  }

  /**
   * A property and not a method, so that `network.fetch` can be handed over by itself and still
   * find its maps.
   */
  readonly fetch = async (request: Request): Promise<Response> => {
    // Decoded, so '9.%20Space%20Invaders.wav' is looked up and logged as '9. Space Invaders.wav',
    // the form in which `app` fills the server.
    const path = decodeURIComponent(new URL(request.url).pathname);
    let body: string | undefined;
    if (request.cache === 'only-if-cached') {
      body = this.httpCache.get(path);
      if (body === undefined) throw new TypeError('not in the HTTP cache');
    } else {
      // Logged before the gate, so a test sees a held request as soon as it is made.
      this.requests.push(path);
      const gate = this._gates.get(path);
      this._gates.delete(path);
      await gate;
      body = this.server.get(path);
      if (body === undefined) return new Response('missing', { status: 404 });
      // Stored before the integrity check: a body of another version stays in the HTTP cache even
      // when the request that brought it fails.
      this.httpCache.set(path, body);
    }
    // Covers both sources, so an old copy in the HTTP cache fails just as a newer file from the
    // server does.
    if (request.integrity !== '' && request.integrity !== (await digest(body))) {
      throw new TypeError('integrity mismatch');
    }
    return new Response(body);
  };
}

class ManualClock implements Timers {
  now = 0;
  private _due: { at: number; run: () => void }[] = [];
  setTimeout(callback: () => void, ms: number): unknown {
    // The record itself is the handle; `clearTimeout` finds it by identity, and a handle that has
    // already run removes nothing.
    const due = { at: this.now + ms, run: callback };
    this._due.push(due);
    return due;
  }
  clearTimeout(handle: unknown): void {
    this._due = this._due.filter((due) => due !== handle);
  }
  /** Moves on by `ms`, running what falls due, and lets the promises it settles go on. */
  async advance(ms: number): Promise<void> {
    // Fixed before the loop, so timers set by the callbacks run in the same call if they fall due
    // in time: a look repeated every 1000 ms runs five times in `advance(5000)`.
    const end = this.now + ms;
    for (;;) {
      // Comes before the search, since code waiting on a promise may only now set its next timer.
      await settle();
      const next = this._due.filter((due) => due.at <= end).sort((a, b) => a.at - b.at)[0];
      if (next === undefined) break;
      this._due = this._due.filter((due) => due !== next);
      // The callback must see its own due time and not the end of the step, or the quiet time it
      // works out would be too long.
      this.now = next.at;
      next.run();
    }
    this.now = end;
    await settle();
  }
}

/**
 * Uses real timers, because digests and bodies settle outside the microtask queue. One round is
 * not enough for a chain of awaits, hence the twenty.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => {
      setTimeout(resolve, 0);
    });
  }
}

/** The files of a small app: the page, two hashed chunks, pictures in several forms, music. */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'assets/main-Ab12Cd34.js': 'main();',
  'assets/game-Ef56Gh78.js': 'game();',
  'assets/images/space_bg.png': 'png background',
  'assets/images/space_bg.webp': 'webp background',
  'assets/images/space_bg-780w.webp': 'small webp background',
  'assets/images/unlock_bg.png': 'unlock background',
  'assets/audio/9. Space Invaders.wav': 'music',
  'legal/terms.html': '<h1>Terms</h1>',
};

async function app(options: { showsWebp?: boolean } = {}) {
  const network = new Network();
  const caches = new MemoryCaches();
  const clock = new ManualClock();
  const lines: string[] = [];
  // Keeps the order of FILES, which the fill follows. A name with a dash and eight characters
  // before its extension ('main-Ab12Cd34.js') gets no revision; 'space_bg-780w.webp' has only four
  // there and gets a digest.
  const entries: OfflineEntry[] = await Promise.all(
    Object.entries(FILES).map(async ([url, body]) => ({
      url,
      revision: /-[\w-]{8}\.\w+$/.test(url) ? null : await digest(body),
    })),
  );
  for (const [url, body] of Object.entries(FILES)) {
    network.server.set(decodeURIComponent(new URL(url, SCOPE).pathname), body);
  }
  const offline = new OfflineCache({
    entries,
    scope: SCOPE,
    caches: caches as unknown as CacheStorage,
    fetch: network.fetch,
    timers: clock,
    now: () => clock.now,
    showsWebp: () => Promise.resolve(options.showsWebp ?? true),
    log: (line) => lines.push(line),
  });
  // Takes the path alone, which drops the revision from the key, and sorts, so the order of
  // storing does not matter. A cache not opened yet gives an empty list and is not created.
  const kept = (): string[] =>
    [...(caches.byName.get(OFFLINE_CACHE)?.entries.keys() ?? [])]
      .map((key) => decodeURIComponent(new URL(key).pathname))
      .sort();
  /** What a page fetches through the worker: the cache's or the network's answer. */
  const pageFetch = async (path: string, mode: RequestMode | 'navigate' = 'cors') => {
    // A plain object, since the Request constructor refuses the mode 'navigate'. It sets no
    // `cache`, so Network treats it as a request to the server.
    const request = {
      method: 'GET',
      url: new URL(path, SCOPE).href,
      mode,
      integrity: '',
    } as Request;
    // Collects what the worker would keep alive through `waitUntil`; it is awaited below so that
    // the copy is stored before the test looks.
    const work: Promise<unknown>[] = [];
    const answer = offline.respond(request, (promise) => work.push(promise));
    if (answer === null) return null;
    const response = await answer;
    await Promise.all(work);
    return response.text();
  };
  return { network, caches, clock, lines, offline, kept, pageFetch };
}

/** What the page fetched before the worker took over, into the HTTP cache. */
function fetchedBefore(network: Network, ...paths: string[]): void {
  // Copies what the server holds at this moment, so it must run before a test changes the server,
  // and only with paths the server has.
  for (const path of paths) network.httpCache.set(path, network.server.get(path)!);
}

describe('the offline copy', () => {
  it('takes what the page fetched before from the HTTP cache and what it fetches after on the way, fetching nothing twice', async () => {
    // Only '/' is in the HTTP cache, not '/index.html', so `install` has to store the copy from
    // the scope's address under the page's own key.
    const { network, offline, kept, pageFetch } = await app();
    // The page was opened at the scope's own address.
    network.httpCache.set('/', FILES['index.html']!);
    fetchedBefore(network, '/assets/main-Ab12Cd34.js', '/assets/images/space_bg.webp');
    await offline.install();
    await offline.activate();
    await offline.keepFromHttpCache();
    expect(network.requests).toEqual([]);
    expect(kept()).toEqual([
      '/assets/images/space_bg.webp',
      '/assets/main-Ab12Cd34.js',
      '/index.html',
    ]);

    // The game's chunk and the music come through the worker: once over the network, then kept.
    expect(await pageFetch('/assets/game-Ef56Gh78.js')).toBe('game();');
    expect(await pageFetch('/assets/audio/9.%20Space%20Invaders.wav')).toBe('music');
    // Asked for a second time: the kept copy answers, and the log below still has two requests.
    expect(await pageFetch('/assets/game-Ef56Gh78.js')).toBe('game();');
    expect(network.requests).toEqual([
      '/assets/game-Ef56Gh78.js',
      '/assets/audio/9. Space Invaders.wav',
    ]);
    expect(kept()).toContain('/assets/audio/9. Space Invaders.wav');
  });

  // A null result means `respond` left the request alone: '/api/health' for its prefix,
  // '/assets/missing.png' because it is not listed and is no navigation. '/QUESTION_SCREEN' is a
  // navigation and gets the page.
  it.each([
    ['a screen of the app', '/QUESTION_SCREEN', 'navigate', FILES['index.html']],
    [
      'a document with a query',
      '/legal/terms.html?from=menu',
      'navigate',
      FILES['legal/terms.html'],
    ],
    ['a file with a query', '/assets/main-Ab12Cd34.js?v=1', 'cors', 'main();'],
    ['the API', '/api/health', 'cors', null],
    ['an address that is no file of the app', '/assets/missing.png', 'cors', null],
  ] as const)(
    'answers %s (%s) from the copy, or leaves it to the network',
    async (_what, path, mode, expected) => {
      const { network, offline, pageFetch } = await app();
      fetchedBefore(network, '/index.html', '/assets/main-Ab12Cd34.js', '/legal/terms.html');
      await offline.keepFromHttpCache();
      // With the server empty, a right body can only have come from the copy.
      network.server.clear();
      expect(await pageFetch(path, mode)).toBe(expected);
    },
  );

  it('never keeps a copy of another version of a file of a stable name', async () => {
    const { network, lines, offline, kept, pageFetch, clock } = await app();
    // The HTTP cache has the page of an earlier version; the server has this version's.
    network.httpCache.set('/index.html', '<!doctype html><title>old</title>');
    await offline.install();
    expect(kept()).toEqual(['/index.html']);
    // One request: the old page failed its digest without touching the network, and only then did
    // `install` ask the server.
    expect(network.requests).toEqual(['/index.html']);

    // The server has moved on to a newer version: what it sends now is not this version's.
    network.server.set('/legal/terms.html', '<h1>Newer terms</h1>');
    expect(await pageFetch('/legal/terms.html', 'navigate')).toBe('<h1>Newer terms</h1>');
    // Not awaited yet, because the fill waits on the manual clock and would never end before
    // `advance` moves it.
    const filled = offline.fill();
    await clock.advance(20 * FILL_QUIET_MS);
    await filled;
    expect(kept()).not.toContain('/legal/terms.html');
    expect(lines.join('\n')).toMatch(/legal\/terms\.html could not be fetched/);
    expect(await offline.missing()).toEqual([new URL('legal/terms.html', SCOPE).href]);
  });

  it('fills the rest one file at a time, each once the page has left the network alone for a while', async () => {
    const { network, offline, clock, pageFetch } = await app();
    fetchedBefore(
      network,
      '/index.html',
      '/assets/main-Ab12Cd34.js',
      '/assets/images/space_bg.webp',
    );
    // The page is waiting for the game's chunk when the fill is asked for.
    const releaseGame = network.hold('/assets/game-Ef56Gh78.js');
    const game = pageFetch('/assets/game-Ef56Gh78.js');
    const filled = offline.fill();
    await clock.advance(5 * FILL_QUIET_MS);
    expect(network.requests).toEqual(['/assets/game-Ef56Gh78.js']);
    releaseGame();
    await game;
    // The page's request ended at 5000 and the fill looks again at 6000. At 5999 nothing may
    // happen; one more millisecond makes the pause exactly FILL_QUIET_MS.
    await clock.advance(FILL_QUIET_MS - 1);
    expect(network.requests).toHaveLength(1);
    const releaseSmall = network.hold('/assets/images/space_bg-780w.webp');
    await clock.advance(1);
    // The game's chunk stood first in the fill's list, but it was kept on its way to the page, so
    // the fill passes over it.
    expect(network.requests.at(-1)).toBe('/assets/images/space_bg-780w.webp');

    // The player opens a document while that picture comes: the fill waits for the page, and
    // does not fetch the document again.
    const releaseTerms = network.hold('/legal/terms.html');
    const terms = pageFetch('/legal/terms.html', 'navigate');
    releaseSmall();
    await clock.advance(5 * FILL_QUIET_MS);
    expect(network.requests.slice(1)).toEqual([
      '/assets/images/space_bg-780w.webp',
      '/legal/terms.html',
    ]);
    releaseTerms();
    await terms;
    await clock.advance(FILL_QUIET_MS - 1);
    expect(network.requests).toHaveLength(3);
    await clock.advance(1);
    await filled;
    // Both come in the same millisecond, because the fill's own requests do not count as the
    // page's. The document, last in the list, is already kept.
    expect(network.requests.slice(3)).toEqual([
      '/assets/images/unlock_bg.png',
      '/assets/audio/9. Space Invaders.wav',
    ]);
    expect(await offline.missing()).toEqual([]);
  });

  // The picture 'unlock_bg.png' has no WebP form, so it is wanted in both cases.
  it.each([
    {
      case: 'shows WebP',
      showsWebp: true,
      fetched: ['/assets/images/space_bg.webp', '/assets/images/space_bg-780w.webp'],
    },
    { case: 'shows no WebP', showsWebp: false, fetched: ['/assets/images/space_bg.png'] },
  ])(
    'keeps a picture in every size, in the one format a browser that $case takes, and never asks for the other',
    async ({ showsWebp, fetched }) => {
      const { network, offline, clock } = await app({ showsWebp });
      fetchedBefore(network, '/index.html');
      const filled = offline.fill();
      // The page has fetched nothing, so the time since its last request is infinite and the fill
      // sets no timer; this call just lets its promises run.
      await clock.advance(50 * FILL_QUIET_MS);
      await filled;
      expect(network.requests.filter((path) => path.includes('space_bg')).sort()).toEqual(
        fetched.sort(),
      );
      expect(network.requests).toContain('/assets/images/unlock_bg.png');
      expect(await offline.missing()).toEqual([]);
    },
  );

  it('drops what this version does not list, and the caches of the worker before it', async () => {
    const { network, caches, offline, kept } = await app();
    fetchedBefore(network, '/index.html');
    const earlier = await caches.open('workbox-precache-v2-https://app.test/');
    await earlier.put('https://app.test/index.html', new Response('old'));
    // This cache survives and loses only the unlisted chunk, while the one opened above goes as a
    // whole because of its name.
    const own = await caches.open(OFFLINE_CACHE);
    await own.put('https://app.test/assets/main-Zz99Yy88.js', new Response('old main'));
    await offline.install();
    await offline.activate();
    expect(await caches.keys()).toEqual([OFFLINE_CACHE]);
    expect(kept()).toEqual(['/index.html']);
  });
});
