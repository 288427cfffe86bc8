/** The tracking API's answers of the last hour, as the dashboard shows them. */
export interface HourOfAnswers {
  readonly requests: number;
  /** 4xx answers other than 429. */
  readonly clientErrors: number;
  /** 429: over a rate limit. */
  readonly rateLimited: number;
  readonly serverErrors: number;
}

interface Minute {
  minute: number;
  requests: number;
  clientErrors: number;
  rateLimited: number;
  serverErrors: number;
}

const MINUTE_MS = 60_000;
const MINUTES = 60;

/**
 * Counts answers by status in one slot per minute, 60 slots in a ring: recording and reading
 * cost the same whatever the traffic, and nothing runs on a timer (an old slot is simply not
 * read, and is reused when its minute comes round again).
 */
export class RequestStats {
  private readonly _slots: Minute[] = Array.from({ length: MINUTES }, () => ({
    minute: -1,
    requests: 0,
    clientErrors: 0,
    rateLimited: 0,
    serverErrors: 0,
  }));

  constructor(private readonly _now: () => number = Date.now) {}

  record(status: number): void {
    const minute = Math.floor(this._now() / MINUTE_MS);
    const slot = this._slots[minute % MINUTES];
    if (slot === undefined) return;
    if (slot.minute !== minute) {
      Object.assign(slot, {
        minute,
        requests: 0,
        clientErrors: 0,
        rateLimited: 0,
        serverErrors: 0,
      });
    }
    slot.requests++;
    if (status === 429) slot.rateLimited++;
    else if (status >= 400 && status < 500) slot.clientErrors++;
    else if (status >= 500) slot.serverErrors++;
  }

  /** The sums over the current minute and the 59 before it. */
  lastHour(): HourOfAnswers {
    const now = Math.floor(this._now() / MINUTE_MS);
    const sum = { requests: 0, clientErrors: 0, rateLimited: 0, serverErrors: 0 };
    for (const slot of this._slots) {
      if (slot.minute <= now - MINUTES || slot.minute > now) continue;
      sum.requests += slot.requests;
      sum.clientErrors += slot.clientErrors;
      sum.rateLimited += slot.rateLimited;
      sum.serverErrors += slot.serverErrors;
    }
    return sum;
  }
}
