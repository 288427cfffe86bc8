import type { FastifyInstance } from 'fastify';

/**
 * The Android app that wraps this web app (a Trusted Web Activity): its package name and the
 * SHA-256 fingerprints of the certificates it is signed with (the upload key's and the Play
 * Store's app signing key's). Android shows the app without a browser bar only when the site
 * names it in its Digital Asset Links.
 */
export interface AndroidApp {
  readonly packageName: string;
  readonly sha256Fingerprints: readonly string[];
}

/** The Digital Asset Links statement that lets `app` open this site's pages as its own. */
export function assetLinks(app: AndroidApp): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.packageName,
        sha256_cert_fingerprints: app.sha256Fingerprints,
      },
    },
  ];
}

/**
 * Serves "/.well-known/assetlinks.json" for the wrapping app; without one the path stays a plain
 * 404, as for any missing file, so that no statement names an app that does not exist.
 */
export function registerAssetLinks(server: FastifyInstance, app: AndroidApp | null): void {
  if (app === null) return;
  const body = JSON.stringify(assetLinks(app));
  server.get('/.well-known/assetlinks.json', async (_request, reply) =>
    reply
      .type('application/json')
      // Android's verifier asks at install and again later; a changed key reaches it at once.
      .header('Cache-Control', 'no-cache')
      .send(body),
  );
}
