import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * The service worker's list of the app's files with the digest of each file whose name does
 * not carry its content hash: "sha256-" and base64, the form of a request's `integrity`, so
 * the worker can check every copy it keeps (src/platform/pwa/offline_cache.ts). Files with a
 * hashed name keep a revision of null. The plugin learns where the build writes; the transform
 * goes into the worker build's `manifestTransforms`.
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
    transform: (entries) => ({
      manifest: entries.map((entry) =>
        entry.revision === null
          ? entry
          : {
              ...entry,
              revision: `sha256-${createHash('sha256')
                .update(readFileSync(join(outDir, decodeURIComponent(entry.url))))
                .digest('base64')}`,
            },
      ),
    }),
  };
}
