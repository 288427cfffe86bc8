// `tsx server/precompress.ts [DIR]`: writes a brotli (`.br`) and a gzip (`.gz`) copy beside every
// compressible file of the built app (default `dist/`), once, at build time, so that the server
// sends compressed bytes without compressing anything per request.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Text formats, and the uncompressed music. Pictures, fonts (woff2 is brotli inside) and Ogg
 * sounds are compressed already and would only grow.
 */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|wav)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

export interface PrecompressResult {
  readonly files: number;
  readonly bytes: number;
  readonly brotliBytes: number;
  readonly gzipBytes: number;
}

/**
 * Compresses every file of `distDir` that is worth it (a copy is only kept when it is under 90 %
 * of the original). Copies newer than their file are kept as they are, so a second run is quick.
 */
export function precompress(distDir: string): PrecompressResult {
  let files = 0;
  let bytes = 0;
  let brotliBytes = 0;
  let gzipBytes = 0;
  const visit = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        visit(path);
        continue;
      }
      if (!COMPRESSIBLE.test(entry.name)) continue;
      const stat = statSync(path);
      if (stat.size < MIN_BYTES) continue;
      const source = readFileSync(path);
      const text = !entry.name.endsWith('.wav');
      const brotli = fresh(path + '.br', stat.mtimeMs)
        ? readFileSync(path + '.br')
        : brotliCompressSync(source, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: text
                ? constants.BROTLI_MODE_TEXT
                : constants.BROTLI_MODE_GENERIC,
              [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          });
      const gzip = fresh(path + '.gz', stat.mtimeMs)
        ? readFileSync(path + '.gz')
        : gzipSync(source, { level: 9 });
      files++;
      bytes += source.length;
      if (brotli.length < source.length * 0.9) {
        writeFileSync(path + '.br', brotli);
        brotliBytes += brotli.length;
      } else {
        rmSync(path + '.br', { force: true });
        brotliBytes += source.length;
      }
      if (gzip.length < source.length * 0.9) {
        writeFileSync(path + '.gz', gzip);
        gzipBytes += gzip.length;
      } else {
        rmSync(path + '.gz', { force: true });
        gzipBytes += source.length;
      }
    }
  };
  visit(distDir);
  return { files, bytes, brotliBytes, gzipBytes };
}

function fresh(path: string, sourceMtimeMs: number): boolean {
  try {
    return statSync(path).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url)));
  const started = performance.now();
  const result = precompress(dir);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `precompressed ${result.files} files of ${dir} in ${((performance.now() - started) / 1000).toFixed(1)} s: ` +
      `${kb(result.bytes)} -> brotli ${kb(result.brotliBytes)}, gzip ${kb(result.gzipBytes)}`,
  );
}
