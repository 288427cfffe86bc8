import { DecodeError } from './decode_error';

/** The body of the score answer: the minimum score, when the server gave one. */
export class Body {
  readonly score: number | undefined;

  constructor(fields: { score?: number } = {}) {
    this.score = fields.score;
  }

  /** Throws `DecodeError` when `json` is not an object or "score" is not a whole number. */
  static fromJson(json: unknown): Body {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DecodeError('"body" is not an object');
    }
    const score = (json as Record<string, unknown>).score;
    if (score === undefined || score === null) return new Body();
    if (typeof score !== 'number' || !Number.isSafeInteger(score)) {
      throw new DecodeError(`"score" is not a whole number: ${JSON.stringify(score)}`);
    }
    return new Body({ score });
  }

  toJson(): { score: number | null } {
    return { score: this.score ?? null };
  }
}
