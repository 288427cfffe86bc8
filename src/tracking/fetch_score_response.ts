import { Body } from './body';
import { DecodeError } from './decode_error';

/** The JSON answer of the score call; every field is optional. */
export class FetchScoreResponse {
  readonly status: number | undefined;
  readonly body: Body | undefined;
  readonly message: string | undefined;

  constructor(fields: { status?: number; body?: Body; message?: string } = {}) {
    this.status = fields.status;
    this.body = fields.body;
    this.message = fields.message;
  }

  /** Throws `DecodeError` when `json` is not an object or a field has the wrong type. */
  static fromJson(json: unknown): FetchScoreResponse {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DecodeError('the score answer is not a JSON object');
    }
    const { status, body, message } = json as Record<string, unknown>;
    if (status !== undefined && status !== null && !Number.isSafeInteger(status)) {
      throw new DecodeError(`"status" is not a whole number: ${JSON.stringify(status)}`);
    }
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new DecodeError(`"message" is not a text: ${JSON.stringify(message)}`);
    }
    return new FetchScoreResponse({
      ...(typeof status === 'number' ? { status } : {}),
      ...(body === undefined || body === null ? {} : { body: Body.fromJson(body) }),
      ...(typeof message === 'string' ? { message } : {}),
    });
  }

  /** The same keys back; "body" is left out when there is none. */
  toJson(): { status: number | null; body?: { score: number | null }; message: string | null } {
    return {
      status: this.status ?? null,
      ...(this.body === undefined ? {} : { body: this.body.toJson() }),
      message: this.message ?? null,
    };
  }
}
