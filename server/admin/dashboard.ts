import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { consentGroupOf } from '../../src/platform/consent/consent_groups';
import { BasicAuth, type BasicCredentials } from '../basic_auth';
import { addressKey, RateLimiter } from '../rate_limiter';
import { StoreUnavailableError, type StoreKeeper } from '../store_keeper';
import { daysOf, type FigureQuery } from '../tracking_figures';
import type { TrackingStore } from '../tracking_store';
import type {
  ConsentFigure,
  CountriesFigure,
  FunnelFigure,
  HealthAnswer,
  InstallationsFigure,
} from './answers';
import { toCsv, type CsvField } from './csv';
import {
  figureQuerySchema,
  figureRequest,
  FigureRequestError,
  type FigureParams,
  type FigureRequest,
} from './figure_request';
import type { RequestStats } from './request_stats';

export interface DashboardLimit {
  readonly windowMs: number;
  /** Requests per window from one client address: the page, its files and its figures. */
  readonly perAddress: number;
  readonly maxKeys: number;
}

export interface DashboardOptions extends BasicCredentials {
  /** The built page (`npm run build:admin`). */
  readonly distDir: string;
  readonly rateLimit: DashboardLimit;
  /** What the server keeps, for the health figures (0: everything). */
  readonly retentionDays: number;
  /** The tracking API's answers, counted by the server. */
  readonly stats: RequestStats;
  /** Today, for the default range (tests fix it). */
  readonly now?: () => Date;
}

/** The realm of the browser's login prompt. */
export const DASHBOARD_REALM = 'Orvane dashboard';

/** The page a browser shows when its login is cancelled or wrong (no style, no script). */
const UNAUTHORIZED_PAGE = `<!doctype html>
<html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${DASHBOARD_REALM}</title>
<h1>Sign-in needed</h1>
<p>The dashboard needs its user and key (the server's ADMIN_USER and ADMIN_KEY). Reload the page to try again.</p>
</html>
`;

const share = (part: number, whole: number): number | null =>
  whole === 0 ? null : Math.round((part / whole) * 10_000) / 10_000;

function send(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ status, message });
}

/**
 * The publisher's dashboard under "/admin": the page, its files and the figures it shows
 * ("/admin/api/..."), each figure also as CSV (`?format=csv`). Everything under it needs the
 * dashboard's own user and key (HTTP basic authentication, so the browser asks for them once
 * and sends them with every request of the page), is limited per client address before the key
 * is checked, and is never cached.
 */
export function dashboard(keeper: StoreKeeper, options: DashboardOptions) {
  const auth = new BasicAuth(options, 'The dashboard');
  const distDir = resolve(options.distDir);
  const pagePath = join(distDir, 'index.html');
  if (!existsSync(pagePath)) {
    throw new Error(`No built dashboard in ${distDir}: run "npm run build:admin" first.`);
  }
  const limiter = new RateLimiter({
    max: options.rateLimit.perAddress,
    windowMs: options.rateLimit.windowMs,
    maxKeys: options.rateLimit.maxKeys,
  });
  const today = () => (options.now?.() ?? new Date()).toISOString().slice(0, 10);

  /** One figure: read from the store, answered as JSON or as a CSV file. */
  const figure = <T>(
    name: string,
    read: (store: TrackingStore, query: FigureQuery) => Promise<T>,
    json: (value: T, request: FigureRequest) => object,
    csv: (value: T, request: FigureRequest) => { header: string[]; rows: CsvField[][] },
  ) => ({
    schema: { querystring: figureQuerySchema },
    handler: async (
      request: FastifyRequest<{ Querystring: FigureParams }>,
      reply: FastifyReply,
    ) => {
      const asked = figureRequest(request.query, today());
      const value = await keeper.use((store) => read(store, asked.query));
      if (asked.format === 'json') {
        return reply.send({
          status: 200,
          range: { from: asked.query.from, to: asked.query.to },
          filter: asked.filter,
          ...json(value, asked),
        });
      }
      const { header, rows } = csv(value, asked);
      const filter =
        asked.filter === null
          ? ''
          : `-${'group' in asked.filter ? asked.filter.group : asked.filter.country}`;
      return reply
        .type('text/csv; charset=utf-8')
        .header(
          'Content-Disposition',
          `attachment; filename="orvane-${name}-${asked.query.from}-to-${asked.query.to}${filter}.csv"`,
        )
        .send(toCsv(header, rows));
    },
  });

  /** The range's every day, with zeros where the store has nothing. */
  const everyDay = <T extends { day: string }>(
    rows: T[],
    query: FigureQuery,
    zero: Omit<T, 'day'>,
  ) => {
    const byDay = new Map(rows.map((row) => [row.day, row]));
    return daysOf(query.from, query.to).map((day) => byDay.get(day) ?? ({ day, ...zero } as T));
  };

  return async function plugin(admin: FastifyInstance): Promise<void> {
    admin.addHook('onRequest', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const verdict = limiter.hit(addressKey(request.ip));
      if (!verdict.allowed) {
        await send(
          reply.header('Retry-After', String(verdict.retryAfterS)),
          429,
          `Too many requests: try again in ${verdict.retryAfterS} s`,
        );
        return;
      }
      if (auth.accepts(request.headers.authorization)) return;
      // The challenge makes a browser ask for the user and key; the answer shows no figure.
      reply
        .code(401)
        .header('WWW-Authenticate', `Basic realm="${DASHBOARD_REALM}", charset="UTF-8"`);
      await (request.url.startsWith('/admin/api/')
        ? send(reply, 401, 'Unauthorized')
        : reply.type('text/html; charset=utf-8').send(UNAUTHORIZED_PAGE));
    });

    admin.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof StoreUnavailableError) {
        return send(reply.header('Retry-After', error.busy ? '1' : '5'), 503, error.message);
      }
      if (error instanceof FigureRequestError)
        return send(reply, 400, `Bad request: ${error.message}`);
      if (error.validation !== undefined) {
        const first = error.validation[0];
        const extra = first?.params.additionalProperty;
        return send(
          reply,
          400,
          typeof extra === 'string'
            ? `Bad request: the query has a parameter that does not belong: "${extra}"`
            : `Bad request: ${error.message}`,
        );
      }
      request.log.error(error);
      return send(reply, 500, 'Internal server error');
    });

    // Every other path under /admin is a 404 of the dashboard's own, behind its login like the
    // rest (a not-found handler would skip the hooks above).
    admin.all('/*', (_request, reply) => send(reply, 404, 'Not found'));

    // The page itself; "/admin" and "/admin/" alike (its files are addressed from the root).
    // Read at each request, as the game's page is, so that a new build is served at once.
    admin.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(await readFile(pagePath)),
    );

    await admin.register(fastifyStatic, {
      root: join(distDir, 'assets'),
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      setHeaders(reply) {
        reply.header('Cache-Control', 'no-store');
      },
    });

    admin.get(
      '/api/installations',
      figure(
        'installations',
        (store, query) => store.installationsPerDay(query),
        (rows, { query }): InstallationsFigure => ({
          total: rows.reduce((sum, row) => sum + row.count, 0),
          days: everyDay(rows, query, { count: 0 }).map(({ day, count }) => ({
            day,
            installations: count,
          })),
        }),
        (rows, { query }) => ({
          header: ['day', 'installations'],
          rows: everyDay(rows, query, { count: 0 }).map((row) => [row.day, row.count]),
        }),
      ),
    );

    admin.get(
      '/api/consent',
      figure(
        'consent',
        (store, query) => store.consentPerDay(query),
        (rows, { query }): ConsentFigure => ({
          totals: {
            optIn: rows.reduce((sum, row) => sum + row.optIn, 0),
            optOut: rows.reduce((sum, row) => sum + row.optOut, 0),
          },
          days: everyDay(rows, query, { optIn: 0, optOut: 0 }),
        }),
        (rows, { query }) => ({
          header: ['day', 'opt_in', 'opt_out'],
          rows: everyDay(rows, query, { optIn: 0, optOut: 0 }).map((row) => [
            row.day,
            row.optIn,
            row.optOut,
          ]),
        }),
      ),
    );

    const withGroups = (rows: Awaited<ReturnType<TrackingStore['consentByCountry']>>) =>
      rows.map((row) => ({
        ...row,
        group: consentGroupOf(row.country),
        optInShare: share(row.optIn, row.installations),
      }));
    admin.get(
      '/api/countries',
      figure(
        'countries',
        (store, query) => store.consentByCountry(query),
        (rows): CountriesFigure => ({ countries: withGroups(rows) }),
        (rows) => ({
          header: ['country', 'group', 'installations', 'opt_in', 'opt_out', 'opt_in_share'],
          rows: withGroups(rows).map((row) => [
            row.country,
            row.group,
            row.installations,
            row.optIn,
            row.optOut,
            row.optInShare,
          ]),
        }),
      ),
    );

    const withShares = (steps: Awaited<ReturnType<TrackingStore['funnel']>>) => {
      const first = steps[0]?.installations ?? 0;
      return steps.map((step) => ({ ...step, shareOfFirst: share(step.installations, first) }));
    };
    admin.get(
      '/api/funnel',
      figure(
        'funnel',
        (store, query) => store.funnel(query),
        (steps): FunnelFigure => ({ steps: withShares(steps) }),
        (steps) => ({
          header: ['step', 'event', 'installations', 'share_of_first'],
          rows: withShares(steps).map((step, i) => [
            i + 1,
            step.event,
            step.installations,
            step.shareOfFirst,
          ]),
        }),
      ),
    );

    admin.get<{ Querystring: Pick<FigureParams, 'format'> }>(
      '/api/health',
      {
        schema: {
          querystring: {
            type: 'object',
            additionalProperties: false,
            properties: { format: figureQuerySchema.properties.format },
          },
        },
      },
      async (request, reply) => {
        let totals = null;
        try {
          totals = await keeper.use((store) => store.totals());
        } catch (error) {
          if (!(error instanceof StoreUnavailableError)) throw error;
        }
        const health: HealthAnswer = {
          status: 200,
          store: keeper.health(),
          rows:
            totals === null
              ? null
              : {
                  events: totals.events,
                  consentReports: totals.consentReports,
                  installations: totals.installations,
                },
          oldestReceivedAt: totals?.oldestReceivedAt ?? null,
          retentionDays: options.retentionDays,
          lastHour: options.stats.lastHour(),
        };
        if (request.query.format !== 'csv') return reply.send(health);
        const rows: CsvField[][] = [
          ['store_engine', health.store.engine],
          ['store_state', health.store.state],
          ['store_state_since', health.store.since],
          ['rows_events', health.rows?.events],
          ['rows_consent_reports', health.rows?.consentReports],
          ['rows_installations', health.rows?.installations],
          ['oldest_received_at', health.oldestReceivedAt],
          ['retention_days', health.retentionDays],
          ['last_hour_requests', health.lastHour.requests],
          ['last_hour_4xx_without_429', health.lastHour.clientErrors],
          ['last_hour_429', health.lastHour.rateLimited],
          ['last_hour_5xx', health.lastHour.serverErrors],
        ];
        return reply
          .type('text/csv; charset=utf-8')
          .header('Content-Disposition', `attachment; filename="orvane-health-${today()}.csv"`)
          .send(toCsv(['figure', 'value'], rows));
      },
    );
  };
}
