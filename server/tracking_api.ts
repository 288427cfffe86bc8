import fastifyCors from '@fastify/cors';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BasicAuth, type BasicCredentials } from './basic_auth';
import { addressKey, RateLimiter } from './rate_limiter';
import { StoreUnavailableError, type StoreKeeper } from './store_keeper';
import type { ConsentReportRecord, TrackingEventRecord } from './tracking_store';

export interface RateLimitOptions {
  readonly windowMs: number;
  /** Requests per window from one client address (every call under /api). */
  readonly perAddress: number;
  /** Requests per window for one installation (its app set ID, or its advertising ID). */
  readonly perInstall: number;
  /** Keys each limiter remembers at most, which bounds its memory. */
  readonly maxKeys: number;
}

export interface TrackingApiOptions extends BasicCredentials {
  /** The minimum score that "/api/spScoreEvent/get" hands out. */
  readonly minScore: number;
  /** The largest request body accepted, in bytes. */
  readonly bodyLimit?: number;
  readonly rateLimit?: RateLimitOptions;
  /** Other origins whose pages may call the API (answered CORS preflights). */
  readonly corsOrigins?: readonly string[];
}

/** Where the API notes why it answered a request with a 5xx (the server logs every 5xx). */
export type NoteFailure = (request: FastifyRequest, cause: string) => void;

/** The answer of every API call: a status, a message and, for the score, a body. */
export interface ApiAnswer {
  readonly status: number;
  readonly message: string;
  readonly body?: { readonly score: number };
}

export const DEFAULT_BODY_LIMIT = 4096;

/** The names the app sends; anything else is a client fault and is refused. */
export const TRACKING_EVENT_NAMES = [
  'Gameplay_start',
  'Gameplay_complete',
  'Gameplay',
  'NURewardAdWatchRequest',
  'NURewardAdWatchComplete',
  'Score_Submitted',
] as const;

/**
 * Every text field refuses control characters (C0, DEL and C1): no client of ours sends them, a
 * NUL cannot be stored in PostgreSQL at all, and the others break the log lines and exports that
 * show these fields. The check is part of the one schema, so both databases see the same.
 */
export const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
const text = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: NO_CONTROL_CHARACTERS }) as const;
const id = text(128);

const trackSchema = {
  type: 'object',
  required: ['evtName', 'aifa', 'asid', 'os'],
  additionalProperties: false,
  properties: {
    evtName: { type: 'string', enum: TRACKING_EVENT_NAMES },
    aifa: id,
    // Events are only sent by installations that have an app set ID.
    asid: { ...id, minLength: 1 },
    os: text(64),
  },
} as const;

const consentSchema = {
  type: 'object',
  required: ['gaid', 'appVer', 'consentStatus', 'countryCode'],
  additionalProperties: false,
  properties: {
    gaid: { ...id, minLength: 1 },
    appVer: text(64),
    consentStatus: { type: 'string', enum: ['OPT_IN', 'OPT_OUT'] },
    countryCode: { type: 'string', pattern: '^([A-Z]{2})?$' },
  },
} as const;

const scoreSchema = { type: 'object', maxProperties: 0 } as const;

function answer(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ status, message } satisfies ApiAnswer);
}

function tooMany(reply: FastifyReply, retryAfterS: number): FastifyReply {
  return answer(
    reply.header('Retry-After', String(retryAfterS)),
    429,
    `Too many requests: try again in ${retryAfterS} s`,
  );
}

/**
 * The three calls of the app and the health check, registered under "/api". Every call but the
 * health check needs basic authentication; the credentials are checked before the body is read.
 * The key is built into the app and so is public: the API also limits the requests of each
 * client address and of each installation, and stores each installation's event only once.
 */
export function trackingApi(
  keeper: StoreKeeper,
  options: TrackingApiOptions,
  noteFailure: NoteFailure = () => undefined,
) {
  const auth = new BasicAuth(options);
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  if (!Number.isSafeInteger(options.minScore) || options.minScore < 0) {
    throw new Error(`The minimum score must be a whole number >= 0, not ${options.minScore}`);
  }
  const limits = options.rateLimit;
  const byAddress =
    limits === undefined
      ? null
      : new RateLimiter({
          max: limits.perAddress,
          windowMs: limits.windowMs,
          maxKeys: limits.maxKeys,
        });
  const byInstall =
    limits === undefined
      ? null
      : new RateLimiter({
          max: limits.perInstall,
          windowMs: limits.windowMs,
          maxKeys: limits.maxKeys,
        });

  const limitInstall = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (byInstall === null) return;
    const body = request.body as Partial<TrackingEventRecord & ConsentReportRecord>;
    const install = body.asid ?? body.gaid;
    if (install === undefined) return;
    const verdict = byInstall.hit(install);
    if (!verdict.allowed) await tooMany(reply, verdict.retryAfterS);
  };

  return async function plugin(api: FastifyInstance): Promise<void> {
    // A body of any type but JSON is refused with 415, text/plain included (Fastify would
    // otherwise read it as a string and answer with a confusing 400).
    api.removeContentTypeParser('text/plain');

    if ((options.corsOrigins ?? []).length > 0) {
      await api.register(fastifyCors, {
        origin: [...(options.corsOrigins ?? [])],
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: ['Content-Type', 'Authorization'],
        maxAge: 600,
      });
    }

    api.addHook('onRequest', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (byAddress === null || request.method === 'OPTIONS') return;
      const verdict = byAddress.hit(addressKey(request.ip));
      if (!verdict.allowed) await tooMany(reply, verdict.retryAfterS);
    });

    api.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof StoreUnavailableError) {
        noteFailure(
          request,
          error.busy
            ? `${error.message}: the call took too long`
            : `${error.message} (${keeper.reason || 'no reason recorded'})`,
        );
        return answer(reply.header('Retry-After', error.busy ? '1' : '5'), 503, error.message);
      }
      if (error.validation !== undefined) {
        const first = error.validation[0];
        const extra = first?.params.additionalProperty;
        const control =
          first?.keyword === 'pattern' && first.params.pattern === NO_CONTROL_CHARACTERS;
        const problem =
          typeof extra === 'string'
            ? `body has a field that does not belong: "${extra}"`
            : control
              ? `body${first.instancePath} must not hold control characters`
              : `body${first?.instancePath ?? ''} ${error.message.replace(/^body\S* /, '')}`;
        return answer(reply, 400, `Bad request: ${problem}`);
      }
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        return answer(reply, 415, 'Unsupported media type: send application/json');
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return answer(reply, 400, `Bad request: the body is larger than ${bodyLimit} bytes`);
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500)
        return answer(reply, status, `Bad request: ${error.message}`);
      request.log.error(error);
      noteFailure(request, error.stack ?? `${error.name}: ${error.message}`);
      return answer(reply, 500, 'Internal server error');
    });

    api.get('/health', async (request, reply) => {
      try {
        await keeper.use((store) => store.check());
      } catch (error) {
        if (!(error instanceof StoreUnavailableError)) throw error;
        noteFailure(request, `${error.message} (${keeper.reason || 'no reason recorded'})`);
        return reply
          .code(503)
          .send({ status: 503, message: error.message, store: keeper.health() });
      }
      return reply.send({ status: 200, message: 'ok', store: keeper.health() });
    });

    await api.register((secured, _options, done) => {
      secured.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!auth.accepts(request.headers.authorization)) {
          // No "WWW-Authenticate" challenge: the caller is the app, and a browser that sees one
          // may open a login prompt over the game.
          return answer(reply, 401, 'Unauthorized');
        }
        return undefined;
      });

      secured.post<{ Body: TrackingEventRecord }>(
        '/events/track',
        { bodyLimit, schema: { body: trackSchema }, preHandler: limitInstall },
        async (request, reply) => {
          // A repeat of an event the installation sent before is acknowledged as well: the
          // client must not retry it, and it is stored once.
          await keeper.use((store) => store.addEvent(request.body));
          return answer(reply, 200, 'Event recorded');
        },
      );

      secured.post<{ Body: ConsentReportRecord }>(
        '/events/appConsentDatatrack',
        { bodyLimit, schema: { body: consentSchema }, preHandler: limitInstall },
        async (request, reply) => {
          await keeper.use((store) => store.addConsentReport(request.body));
          return answer(reply, 200, 'Consent recorded');
        },
      );

      // The minimum score is a setting, not data: it is answered without the database, so the
      // score screen keeps working while the database is away.
      secured.post(
        '/spScoreEvent/get',
        { bodyLimit, schema: { body: scoreSchema } },
        async (_request, reply) =>
          reply.send({
            status: 200,
            body: { score: options.minScore },
            message: 'OK',
          } satisfies ApiAnswer),
      );
      done();
    });
  };
}
