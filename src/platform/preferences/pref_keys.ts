import { isJsonObject, type JsonObject } from './json_value';

/** The kinds of value the preference document holds. */
export interface PrefValueTypes {
  flag: boolean;
  integer: number;
  text: string;
  map: JsonObject;
}

export type PrefType = keyof PrefValueTypes;

/**
 * A key of the preference document with its type and the value a read gives when it is
 * absent (`undefined` where there is none and each reader decides). `flush`: every write of
 * the key reaches storage at once, not with the next background save. `durable`: a value the
 * user would miss (coins): every write is also kept in the durable table, which a crash cannot
 * undo once the write has resolved, and which the store reads over the document at start.
 */
export interface PrefKey<
  T extends PrefType = PrefType,
  D extends PrefValueTypes[T] | undefined = PrefValueTypes[T] | undefined,
> {
  readonly name: string;
  readonly type: T;
  readonly fallback: D;
  readonly flush: boolean;
  readonly durable: boolean;
}

/** What a write of the key takes. */
export type PrefValue<K extends PrefKey> = PrefValueTypes[K['type']];
/** What a read of the key gives: a value of its type, or its fallback. */
export type PrefRead<K extends PrefKey> = PrefValue<K> | K['fallback'];

function key<T extends PrefType, D extends PrefValueTypes[T] | undefined>(
  name: string,
  type: T,
  fallback: D,
  options: { flush?: boolean; durable?: boolean } = {},
): PrefKey<T, D> {
  const durable = options.durable ?? false;
  return Object.freeze({
    name,
    type,
    fallback,
    flush: (options.flush ?? false) || durable,
    durable,
  });
}

const flush = { flush: true };
const durable = { durable: true };

/** Every key of the preference document. Screens use these, never a spelled-out name. */
export const PrefKeys = Object.freeze({
  // The consent answer and the choices that follow it are durable: a refusal must outlive a
  // browser that dies a moment after the screen said it was taken.
  /** The ad gate's last decision, kept for the next launch. */
  showAd: key('show_ad', 'flag', false, durable),
  /** 1 once the user has answered the consent question (any answer). */
  savedStatus: key('saved_status', 'integer', 0, durable),
  /** "1" consent given, "0" consent refused. */
  consentCode: key('consent_code', 'text', '', durable),
  /** The consent group the stored answer was given in: an answer counts only in its group. */
  consentGroup: key('consent_group', 'text', '', durable),
  /** The last answer the tracking server accepted a consent report of ("group|code"). */
  consentReported: key('consent_reported', 'text', '', flush),
  /** When the user last said "Not now" to the notification explanation (ms since the epoch). */
  notificationAskDeclinedAt: key('notification_ask_declined_at', 'integer', 0, flush),
  /** The device's country, two upper-case letters. */
  countryCode: key('country_code', 'text', '', flush),
  /** The consent group decided at the last launch, "group1" … "group4". */
  groupApk: key('groupApk', 'text', undefined),
  /** The application's version name. */
  versionCode: key('version_code', 'text', '', flush),
  /** The advertising ID, sent as "gaid" with consent reports. */
  adId: key('ad_id', 'text', '', flush),
  /** The advertising ID, sent as "aifa" with events. */
  advId: key('advId', 'text', ''),
  /** The app set ID, sent as "asid" with events; events are sent only when it is set. */
  appSetId: key('app_set_id', 'text', '', flush),
  /** The system's release string, sent as "os" with events. */
  os: key('OS', 'text', ''),
  /** Tracking is off: non-personalised ads, analytics and attribution stopped. */
  nonPersonalized: key('NON_PERSONALIZED', 'flag', false, durable),
  /** Set whenever the tracking choice is applied. */
  dontShowOptOutButton: key('dontShowOptOutButton', 'flag', undefined),
  /** The user has pressed the opt-out button. */
  optButton: key('opt_button', 'flag', false, durable),
  /** The user has finished the get-started flow or a first game. */
  oldUser: key('oldUser', 'flag', false, durable),
  /** The app-open ad screen is on screen. */
  appOpenAdShowing: key('appOpenAdShowing', 'flag', false),
  /** The shell's coin balance (separate from the profile's money). */
  coinBalance: key('coin_balance', 'integer', 0, durable),
  /** Local date and time of the last rewarded coin grant in the game hub. */
  lastReceivedDate: key('last_received_date', 'text', undefined, durable),
  /** The 1000-coin unlock has been granted. */
  unlocked1000Coins: key('unlocked1000Coins', 'flag', undefined, durable),
  /** The minimum score, fetched once from the server. */
  minScore: key('minScore', 'integer', 0, flush),
  /** "minScore" has been fetched; no further fetch. */
  scoreFetched: key('scoreFetched', 'flag', false, flush),
  /** Score of the running or last game, written every frame of play (never flushed). */
  playerScore: key('player_score', 'integer', undefined),
  /** The first-launch reminders have been scheduled (its writer waits for the write). */
  firstInstall: key('firstInstall', 'flag', false, flush),
  /** JSON text of the data of the last push message opened or received. */
  payload: key('payload', 'text', undefined, flush),
  /** The device description taken at start-up. */
  deviceInfo: key('deviceInfo', 'map', undefined),
  // Each tracking event's key holds the event's own name once it has been sent.
  gameplayStart: key('Gameplay_start', 'text', '', flush),
  gameplayComplete: key('Gameplay_complete', 'text', '', flush),
  gameplay: key('Gameplay', 'text', '', flush),
  nuRewardAdWatchRequest: key('NURewardAdWatchRequest', 'text', '', flush),
  nuRewardAdWatchComplete: key('NURewardAdWatchComplete', 'text', '', flush),
  scoreSubmitted: key('Score_Submitted', 'text', '', flush),
});

/** The keys of the once-per-installation tracking events. */
export const trackingEventKeys = Object.freeze([
  PrefKeys.gameplayStart,
  PrefKeys.gameplayComplete,
  PrefKeys.gameplay,
  PrefKeys.nuRewardAdWatchRequest,
  PrefKeys.nuRewardAdWatchComplete,
  PrefKeys.scoreSubmitted,
]);

/** Every key, in the order above. */
export const allPrefKeys: readonly PrefKey[] = Object.freeze(Object.values(PrefKeys));

/** The key called `name`, for code that gets a name from outside (an event name). */
export function prefKeyNamed(name: string): PrefKey | undefined {
  return allPrefKeys.find((candidate) => candidate.name === name);
}

/** Whether a stored value is of the key's type. */
export function isPrefValue(prefKey: PrefKey, value: unknown): boolean {
  switch (prefKey.type) {
    case 'flag':
      return typeof value === 'boolean';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'map':
      return isJsonObject(value);
  }
}
