/*
 * Runs `precompress` on a small built app in a temporary directory, then starts the real server on
 * it and requests the files over HTTP. The first test looks at which copies were written to disk;
 * the others check which encoding is chosen, the caching headers, and that the decoded body equals
 * the source text. All tests share the one server and directory set up in `beforeAll` and only
 * read from them.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { precompress } from './precompress';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose body comes as sent, not decoded (fetch would decode it). */
function rawGet(url: string, acceptEncoding: string | null): Promise<Raw> {
  // Node's `get` neither decodes the body nor adds an Accept-Encoding of its own, so null really
  // sends a request without that header.
  return new Promise((resolve, reject) => {
    get(
      url,
      { headers: acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          });
        });
      },
    ).on('error', reject);
  });
}

describe('compressed delivery', () => {
  let root: string;
  let app: FastifyInstance;
  let origin: string;
  // 4000 repeats of 12 characters make about 48,000 bytes that compress to far less than a tenth.
  const script = 'export const nebrix = () => "' + 'enemy wave, '.repeat(4000) + '";\n';
  // The repeats here and in the page's padding lift both files over the 1024-byte minimum; without
  // them no copy would be written.
  const worker = 'self.addEventListener("fetch", () => {});\n'.repeat(100);
  const page =
    '<!doctype html><title>app</title><script type="module" src="/assets/main-AbCd_123.js"></script>' +
    '<!-- padding -->'.repeat(100);

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'orvane-compress-'));
    mkdirSync(join(root, 'assets', 'images'), { recursive: true });
    writeFileSync(join(root, 'index.html'), page);
    writeFileSync(join(root, 'sw.js'), worker);
    writeFileSync(join(root, 'assets', 'main-AbCd_123.js'), script);
    // 4096 equal bytes would shrink to almost nothing, so a missing copy shows that the file
    // extension decides and not the achieved size.
    writeFileSync(join(root, 'assets', 'images', 'ship.png'), Buffer.alloc(4096, 7));
    // Three bytes: a compressible extension, but below the minimum size.
    writeFileSync(join(root, 'assets', 'tiny-AbCd_123.css'), 'a{}');
    precompress(root);
    app = await buildServer({ distDir: root });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    origin = `http://127.0.0.1:${address.port}`;
  });
  afterAll(async () => {
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('writes a copy only for what compresses, never for pictures or tiny files', () => {
    // Sorted because the order in which a directory is listed is not guaranteed.
    expect(readdirSync(join(root, 'assets')).sort()).toEqual([
      'images',
      'main-AbCd_123.js',
      'main-AbCd_123.js.br',
      'main-AbCd_123.js.gz',
      'tiny-AbCd_123.css',
    ]);
    expect(readdirSync(join(root, 'assets', 'images'))).toEqual(['ship.png']);
  });

  // Each row is the request header and the expected Content-Encoding. `br;q=0` forbids brotli, so
  // gzip is taken although a `.br` copy exists; undefined means the file goes out as it is.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    [null, undefined],
    ['identity', undefined],
  ])(
    'sends the script to "Accept-Encoding: %s" as %s, varying on the header',
    async (accept, encoding) => {
      const response = await rawGet(`${origin}/assets/main-AbCd_123.js`, accept);
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/^(application|text)\/javascript/);
      // Expected on the uncompressed answers too: without it a shared cache could hand a stored
      // variant to a client that cannot decode it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(response.body)
          : encoding === 'gzip'
            ? gunzipSync(response.body)
            : response.body;
      expect(decoded.toString()).toBe(script);
      if (encoding !== undefined) expect(response.body.length).toBeLessThan(script.length / 10);
    },
  );

  // `/SOME_SCREEN` has no file and gets the page. `no-cache` lets the browser keep a copy but ask
  // before using it, unlike the script above, which stays valid for a year.
  it.each([
    ['/', page],
    ['/index.html', page],
    ['/SOME_SCREEN', page],
    ['/sw.js', worker],
  ])('makes the browser revalidate %s, compressed as well', async (path, text) => {
    const response = await rawGet(origin + path, 'br, gzip');
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(response.body).toString()).toBe(text);
  });
});
