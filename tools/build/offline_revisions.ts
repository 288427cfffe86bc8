import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { AssetPack } from '../../src/engine/asset_pack.ts';

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
  packedAsWebp?: boolean;
  packed?: boolean;
}

/**
 * What the build's asset packs carry, by the listed file it stands for: "webp" for a PNG picture
 * packed as WebP, "same" for a file packed as it is (a sound). Pack names are the file names
 * the caches use, so a packed file is the listed one of that name.
 */
function packedFiles(
  outDir: string,
  entries: readonly ManifestEntry[],
): Map<string, 'webp' | 'same'> {
  const packed = new Map<string, 'webp' | 'same'>();
  for (const entry of entries.filter((e) => e.url.endsWith('.bin'))) {
    const pack = AssetPack.decode(readFileSync(join(outDir, decodeURIComponent(entry.url))));
    for (const name of pack.names) {
      const listed = entries
        .map((other) => decodeURIComponent(other.url))
        .filter((url) => url.endsWith(`/${name}`));
      if (listed.length !== 1) {
        throw new Error(`offlineRevisions: the pack's ${name} is not one listed file`);
      }
      const webp = pack.get(name)?.type === 'image/webp' && name.endsWith('.png');
      packed.set(listed[0] ?? '', webp ? 'webp' : 'same');
    }
  }
  return packed;
}

/**
 * The service worker's list of the app's files with the digest of each file whose name does
 * not carry its content hash: "sha256-" and base64, the form of a request's `integrity`, so
 * the worker can check every copy it keeps (src/platform/pwa/offline_cache.ts). Files with a
 * hashed name keep a revision of null. A file that an asset pack carries is marked: `packed`
 * when the pack has it as it is (the worker never fetches it for its copy), `packedAsWebp` for
 * a PNG the pack has as WebP (a worker in a browser that shows WebP leaves it out). The plugin learns
 * where the build writes; the transform goes into the worker build's `manifestTransforms`.
 */
export function offlineRevisions(): {
  plugin: Plugin;
  transform: (entries: ManifestEntry[]) => { manifest: ManifestEntry[] };
} {
  let outDir = 'dist';
  return {
    plugin: {
      name: 'orvane:offline-revisions',
      apply: 'build',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    transform: (entries) => {
      const packed = packedFiles(outDir, entries);
      return {
        manifest: entries.map((entry) => {
          const form = packed.get(decodeURIComponent(entry.url));
          const marked =
            form === undefined
              ? entry
              : { ...entry, ...(form === 'webp' ? { packedAsWebp: true } : { packed: true }) };
          return entry.revision === null
            ? marked
            : {
                ...marked,
                revision: `sha256-${createHash('sha256')
                  .update(readFileSync(join(outDir, decodeURIComponent(entry.url))))
                  .digest('base64')}`,
              };
        }),
      };
    },
  };
}
