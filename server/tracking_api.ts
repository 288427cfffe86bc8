import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BasicAuth, type BasicCredentials } from './basic_auth';
import type { ConsentReportRecord, TrackingEventRecord, TrackingStore } from './tracking_store';

export interface TrackingApiOptions extends BasicCredentials {
  /** The minimum score that "/api/spScoreEvent/get" hands out. */
  readonly minScore: number;
  /** The largest request body accepted, in bytes. */
  readonly bodyLimit?: number;
}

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

const id = { type: 'string', maxLength: 128 } as const;

const trackSchema = {
  type: 'object',
  required: ['evtName', 'aifa', 'asid', 'os'],
  additionalProperties: false,
  properties: {
    evtName: { type: 'string', enum: TRACKING_EVENT_NAMES },
    aifa: id,
    // Events are only sent by installations that have an app set ID.
    asid: { ...id, minLength: 1 },
    os: { type: 'string', maxLength: 64 },
  },
} as const;

const consentSchema = {
  type: 'object',
  required: ['gaid', 'appVer', 'consentStatus', 'countryCode'],
  additionalProperties: false,
  properties: {
    gaid: { ...id, minLength: 1 },
    appVer: { type: 'string', maxLength: 64 },
    consentStatus: { type: 'string', enum: ['OPT_IN', 'OPT_OUT'] },
    countryCode: { type: 'string', pattern: '^([A-Z]{2})?$' },
  },
} as const;

const scoreSchema = { type: 'object', maxProperties: 0 } as const;

function answer(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ status, message } satisfies ApiAnswer);
}

/**
 * The three calls of the app and the health check, registered under "/api". Every call but the
 * health check needs basic authentication; the credentials are checked before the body is read.
 */
export function trackingApi(store: TrackingStore, options: TrackingApiOptions) {
  const auth = new BasicAuth(options);
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  if (!Number.isSafeInteger(options.minScore) || options.minScore < 0) {
    throw new Error(`The minimum score must be a whole number >= 0, not ${options.minScore}`);
  }

  return async function plugin(api: FastifyInstance): Promise<void> {
    api.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
    });

    api.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.validation !== undefined) {
        const first = error.validation[0];
        const extra = first?.params.additionalProperty;
        const text =
          typeof extra === 'string'
            ? `body has a field that does not belong: "${extra}"`
            : `body${first?.instancePath ?? ''} ${error.message.replace(/^body\S* /, '')}`;
        return answer(reply, 400, `Bad request: ${text}`);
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
      return answer(reply, 500, 'Internal server error');
    });

    api.get('/health', async (_request, reply) => {
      try {
        store.check();
        return await reply.send({ status: 200, message: 'ok' } satisfies ApiAnswer);
      } catch (error) {
        api.log.error(error);
        return answer(reply, 503, 'The database cannot be read');
      }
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
        { bodyLimit, schema: { body: trackSchema } },
        async (request, reply) => {
          store.addEvent(request.body);
          return answer(reply, 200, 'Event recorded');
        },
      );

      secured.post<{ Body: ConsentReportRecord }>(
        '/events/appConsentDatatrack',
        { bodyLimit, schema: { body: consentSchema } },
        async (request, reply) => {
          store.addConsentReport(request.body);
          return answer(reply, 200, 'Consent recorded');
        },
      );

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
