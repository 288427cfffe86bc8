import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Where the maps of a build into `outDir` go: a folder beside it, never inside it. */
export function sourceMapsDirFor(outDir: string): string {
  const absolute = resolve(outDir);
  return join(dirname(absolute), `${basename(absolute)}-sourcemaps`);
}

function mapFilesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...mapFilesUnder(path));
    else if (entry.name.endsWith('.map')) found.push(path);
  }
  return found;
}

/**
 * Moves every source map of the written build (the app's chunks and the worker's) out of the
 * served folder into `<outDir>-sourcemaps/`, keeping their relative paths. Pair it with
 * `build.sourcemap: 'hidden'`, so that no bundle names a map the server does not have.
 */
export function moveSourceMapsOut(): Plugin {
  let root = process.cwd();
  return {
    name: 'orvane:move-source-maps-out',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    writeBundle(options) {
      const outDir = resolve(root, options.dir ?? 'dist');
      const mapsDir = sourceMapsDirFor(outDir);
      rmSync(mapsDir, { recursive: true, force: true });
      for (const file of mapFilesUnder(outDir)) {
        const target = join(mapsDir, relative(outDir, file));
        mkdirSync(dirname(target), { recursive: true });
        renameSync(file, target);
      }
    },
  };
}
