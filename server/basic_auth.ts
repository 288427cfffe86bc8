import { createHash, timingSafeEqual } from 'node:crypto';

export interface BasicCredentials {
  readonly user: string;
  readonly key: string;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Checks an "Authorization" header against the server's own user and key. The comparison runs
 * over fixed-length digests with `timingSafeEqual`, so neither the length nor the first wrong
 * character of a guess shows in the answer time.
 */
export class BasicAuth {
  private readonly _expected: Buffer;

  /** `name` is what the credentials open, for the messages ("The tracking API"). */
  constructor(credentials: BasicCredentials, name = 'The tracking API') {
    if (credentials.user === '' || credentials.key === '') {
      throw new Error(`${name} needs a user and a key: none is built in.`);
    }
    if (credentials.user.includes(':')) throw new Error(`${name}'s user must not contain ":"`);
    this._expected = digest(`${credentials.user}:${credentials.key}`);
  }

  accepts(header: string | undefined): boolean {
    const match = /^Basic +([A-Za-z0-9+/]+=*) *$/i.exec(header ?? '');
    const supplied = match?.[1] === undefined ? '' : Buffer.from(match[1], 'base64').toString();
    // Compare even when the header is malformed, so that case takes as long as any other.
    const same = timingSafeEqual(digest(supplied), this._expected);
    return same && match !== null;
  }
}
