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
}

/** The PNG pictures (under assets/images/) that the build's asset packs carry as WebP. */
function packedPictures(outDir: string, entries: readonly ManifestEntry[]): Set<string> {
  const packed = new Set<string>();
  for (const entry of entries.filter((e) => e.url.endsWith('.bin'))) {
    const pack = AssetPack.decode(readFileSync(join(outDir, decodeURIComponent(entry.url))));
    for (const name of pack.names) {
      if (pack.get(name)?.type === 'image/webp') packed.add(`assets/images/${name}`);
    }
  }
  return packed;
}

/**
 * The service worker's list of the app's files with the digest of each file whose name does
 * not carry its content hash: "sha256-" and base64, the form of a request's `integrity`, so
 * the worker can check every copy it keeps (src/platform/pwa/offline_cache.ts). Files with a
 * hashed name keep a revision of null. A PNG that an asset pack carries as WebP is marked
 * (`packedAsWebp`), so a worker in a browser that shows WebP leaves it out. The plugin learns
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
      const packed = packedPictures(outDir, entries);
      return {
        manifest: entries.map((entry) => {
          const marked = packed.has(decodeURIComponent(entry.url))
            ? { ...entry, packedAsWebp: true }
            : entry;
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
