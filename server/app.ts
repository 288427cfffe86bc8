import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { registerAssetLinks, type AndroidApp } from './asset_links';
import { dashboard, type DashboardLimit } from './admin/dashboard';
import { RequestStats } from './admin/request_stats';
import { registerSecurityHeaders } from './security_headers';
import { PostgresTrackingStore, postgresPool } from './postgres_store';
import { SqliteTrackingStore, type SqliteSynchronous } from './sqlite_store';
import { StoreKeeper, type Scheduler } from './store_keeper';
import { DASHBOARD_OFF } from './server_settings';
import { trackingApi, type TrackingApiOptions } from './tracking_api';

export interface ApiOptions extends TrackingApiOptions {
  /** The folder of the SQLite database (created when missing). */
  readonly dataDir: string;
  readonly sqliteSynchronous?: SqliteSynchronous;
  /** A PostgreSQL address; null or absent keeps the events in SQLite in `dataDir`. */
  readonly databaseUrl?: string | null;
  readonly databasePoolSize?: number;
  readonly databaseStatementTimeoutMs?: number;
  /** The wait between two attempts to reach a database that is down (default 2 s). */
  readonly databaseRetryMs?: number;
  /** Rows older than this many days are deleted (0 or absent: kept). */
  readonly retentionDays?: number;
}

/** The publisher's dashboard at /admin/ (server/admin/). */
export interface AdminOptions {
  readonly user: string;
  readonly key: string;
  /** The built page (`npm run build:admin` writes dist-admin/). */
  readonly distDir: string;
  readonly rateLimit: DashboardLimit;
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
  /**
   * The dashboard, on a server with the API. Null: off, and the log says how to switch it on;
   * absent: off without a word (tests of other parts).
   */
  readonly admin?: AdminOptions | null;
  /** Today for the dashboard's default range (tests fix it). */
  readonly now?: () => Date;
  /** Proxy hops whose X-Forwarded-For names the client (0 or absent: the peer is the client). */
  readonly trustProxy?: number;
  /** The Android app that wraps the web app ("/.well-known/assetlinks.json"); absent: none. */
  readonly androidApp?: AndroidApp | null;
  /** Origins besides its own that the app may call (its Content-Security-Policy). */
  readonly connectOrigins?: readonly string[];
  /** Where the server's own lines go (the store's state); the console by default. */
  readonly log?: (line: string) => void;
  /** Timers of the store's retries and retention (tests drive their own). */
  readonly scheduler?: Scheduler;
  /** Runs before any route exists, e.g. to add a hook that sees every request (tests). */
  readonly prepare?: (app: FastifyInstance) => void;
}

/** The one server of `npm start`: the built app and, on the same origin, the API. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const distDir = resolve(options.distDir);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run "vite build" first.`);
  }
  const log =
    options.log ??
    ((line: string) => {
      console.error(line);
    });
  const app = Fastify({
    logger: options.logRequests === true,
    // Believe X-Forwarded-For only as far as the proxies the deployment names.
    trustProxy: (_address: string, hop: number) => hop < (options.trustProxy ?? 0),
    // Bodies are checked as they are: a number is not quietly turned into a text, and a key
    // that does not belong is refused rather than dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });

  // Every 5xx goes to the server's own log with its cause, whether requests are logged or not:
  // a failure that only a client saw cannot be found again.
  const causes = new WeakMap<FastifyRequest, string>();
  // The API names its causes itself (the store's reason), over what the error hook saw.
  const noteFailure = (request: FastifyRequest, cause: string): void => {
    causes.set(request, cause);
  };
  app.addHook('onError', async (request, _reply, error) => {
    if (!causes.has(request)) causes.set(request, error.stack ?? `${error.name}: ${error.message}`);
  });
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 500) return;
    log(
      `answered ${reply.statusCode} to ${request.method} ${request.url}: ${causes.get(request) ?? 'no cause recorded'}`,
    );
  });

  options.prepare?.(app);
  await registerSecurityHeaders(app, {
    distDir,
    ...(options.connectOrigins === undefined ? {} : { connectOrigins: options.connectOrigins }),
  });

  if (options.api === undefined) {
    app.get('/api/health', async (_request, reply) =>
      reply.header('Cache-Control', 'no-store').send({ status: 200, message: 'ok' }),
    );
  } else {
    const api = options.api;
    const url = api.databaseUrl ?? null;
    const keeper = new StoreKeeper({
      engine: url === null ? 'sqlite' : 'postgres',
      open:
        url === null
          ? () =>
              Promise.resolve().then(() =>
                SqliteTrackingStore.open({
                  dataDir: api.dataDir,
                  ...(api.sqliteSynchronous === undefined
                    ? {}
                    : { synchronous: api.sqliteSynchronous }),
                  log,
                }),
              )
          : () =>
              PostgresTrackingStore.open(
                postgresPool({
                  url,
                  poolSize: api.databasePoolSize ?? 10,
                  statementTimeoutMs: api.databaseStatementTimeoutMs ?? 5000,
                  log,
                }),
              ),
      retryMs: api.databaseRetryMs ?? 2000,
      retentionDays: api.retentionDays ?? 0,
      log,
      ...(options.scheduler === undefined ? {} : { scheduler: options.scheduler }),
    });
    await keeper.start();
    app.addHook('onClose', async () => {
      await keeper.close();
    });
    // The tracking API's answers of the last hour, for the dashboard's health figures.
    const stats = new RequestStats();
    app.addHook('onResponse', async (request, reply) => {
      if (request.url.startsWith('/api/')) stats.record(reply.statusCode);
    });
    try {
      await app.register(trackingApi(keeper, api, noteFailure), { prefix: '/api' });
      if (options.admin !== undefined && options.admin !== null) {
        await app.register(
          dashboard(keeper, {
            ...options.admin,
            retentionDays: api.retentionDays ?? 0,
            stats,
            ...(options.now === undefined ? {} : { now: options.now }),
          }),
          { prefix: '/admin' },
        );
      } else if (options.admin === null) {
        log(DASHBOARD_OFF);
      }
    } catch (error) {
      await keeper.close();
      throw error;
    }
  }

  registerAssetLinks(app, options.androidApp ?? null);

  await app.register(fastifyStatic, {
    root: distDir,
    index: ['index.html'],
    // The build step (server/precompress.ts) leaves a .br and a .gz beside each file worth it;
    // the one the request accepts goes out, with "Vary: Accept-Encoding".
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('Cache-Control', cacheControl(path.replace(/\.(br|gz)$/, '')));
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

/**
 * Hashed bundles never change and are kept for a year without asking; everything else (the
 * page, the service worker, the manifest, the unhashed assets) is revalidated on every use, so
 * that an update reaches the player at once.
 */
export function cacheControl(path: string): string {
  return /[\\/]assets[\\/].+-[A-Za-z0-9_-]{8}\.(js|css|woff2?)$/.test(path)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

function isScreenPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  if (path.startsWith('/api/') || path.startsWith('/assets/')) return false;
  // The dashboard is not a screen of the app: with the dashboard off, its paths are 404s.
  if (path === '/admin' || path.startsWith('/admin/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}
