import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { trackingApi, type TrackingApiOptions } from './tracking_api';
import { TrackingStore } from './tracking_store';

export interface ApiOptions extends TrackingApiOptions {
  /** The folder of the database (created when missing). */
  readonly dataDir: string;
}

export interface ServerOptions {
  /** The built app (Vite's output folder). */
  readonly distDir: string;
  /** Log each request (off in tests). */
  readonly logRequests?: boolean;
  /**
   * The tracking API under "/api". Without it the server only serves the app and the health
   * check (the benchmarks of the app frame need no database).
   */
  readonly api?: ApiOptions;
  /** Runs before any route exists, e.g. to add a hook that sees every request (tests). */
  readonly prepare?: (app: FastifyInstance) => void;
}

/** The one server of `npm start`: the built app and, on the same origin, the API. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const distDir = resolve(options.distDir);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "vite build" first.`);
  }
  const app = Fastify({
    logger: options.logRequests === true,
    // Bodies are checked as they are: a number is not quietly turned into a text, and a key
    // that does not belong is refused rather than dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  options.prepare?.(app);

  if (options.api === undefined) {
    app.get('/api/health', async (_request, reply) =>
      reply.header('Cache-Control', 'no-store').send({ status: 200, message: 'ok' }),
    );
  } else {
    const store = TrackingStore.open(options.api.dataDir);
    app.addHook('onClose', () => {
      store.close();
    });
    try {
      await app.register(trackingApi(store, options.api), { prefix: '/api' });
    } catch (error) {
      store.close();
      throw error;
    }
  }

  await app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
    setHeaders(res, path) {
      // Hashed bundles never change; the page, the service worker and the manifest must be
      // fetched fresh so that updates reach the player.
      if (/[\\/]assets[\\/].+-[A-Za-z0-9_-]{8}\.(js|css|woff2?)$/.test(path)) {
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        res.header('Cache-Control', 'no-cache');
      }
    },
  });

  // Paths without a file are screens of the app: answer with the app itself. A missing file
  // (anything under /assets/, or a name with an extension) is a plain 404, so that a loader
  // asking for a picture or a sound never gets the page instead.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && isScreenPath(request.url)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ status: 404, message: 'Not found' });
  });

  return app;
}

function isScreenPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  if (path.startsWith('/api/') || path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}
