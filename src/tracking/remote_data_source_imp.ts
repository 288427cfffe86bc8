import type { ApiResponse } from './repository';
import { preferences } from '../platform/preferences/default_preferences';
import { PrefKeys, trackingEventKeys } from '../platform/preferences/pref_keys';
import { Utility } from '../platform/preferences/utility';
import { ApiPaths, type ApiClient } from './api_client';
import { IRemoteDatasource } from './remote_datasource';
import { FetchScoreResponse } from './fetch_score_response';
import type { Outbox, OutboxEntry } from './outbox';

/** A report that the outbox keeps and sends again until the server has taken it. */
export class ReportQueued extends Error {
  constructor(cause: unknown) {
    super('the report waits in the outbox; it goes again until the server takes it', { cause });
    this.name = 'ReportQueued';
  }
}

export interface RemoteDataSourceOptions {
  readonly api: ApiClient;
  /** Where the events and the consent reports go out: kept until the server took them. */
  readonly outbox: Outbox;
  /** The process-wide consent group, "group1" … "group4", read at every consent report. */
  readonly adGroup: () => string;
  /**
   * Whether the consent on record lets identifiers leave the device (default: always). Events
   * carry the advertising ID and the app set ID, so none is sent while this says no.
   */
  readonly identifiersAllowed?: () => boolean;
  /** Where the score call's trace goes (the shell's `prettyPrint`; default: the console). */
  readonly trace?: (value: unknown) => void;
}

/**
 * Marks a tracking event as sent once the server accepted it (the outbox calls this on a 2xx).
 * An entry without a key, or with a key that is no event, marks nothing.
 */
export function markEventSent(entry: OutboxEntry): void {
  const eventKey = trackingEventKeys.find((key) => key.name === entry.key);
  if (eventKey !== undefined) preferences().set(eventKey, eventKey.name);
}

/**
 * The tracking server's three calls. It keeps no state of its own: the once-per-installation
 * marks, "minScore" and "scoreFetched" live in the preference store, the requests not yet
 * accepted in the outbox. Every console line leaves out the credentials (they never leave the
 * `ApiClient`).
 */
export class RemoteDataSourceImp extends IRemoteDatasource {
  private readonly _api: ApiClient;
  private readonly _outbox: Outbox;
  private readonly _adGroup: () => string;
  private readonly _identifiersAllowed: () => boolean;
  private readonly _trace: (value: unknown) => void;

  constructor(options: RemoteDataSourceOptions) {
    super();
    this._api = options.api;
    this._outbox = options.outbox;
    this._adGroup = options.adGroup;
    this._identifiersAllowed = options.identifiersAllowed ?? (() => true);
    this._trace =
      options.trace ??
      ((value) => {
        console.log(value);
      });
  }

  /**
   * Sends a tracking event at most once per installation, and only from an installation with
   * an app set ID whose consent lets identifiers out (nothing is sent, queued or marked
   * otherwise). The event counts as sent once the server answered it with a 2xx (its mark is
   * written then); until then it waits in the outbox, which sends it again, and a second call
   * finds it there. Resolves after the first attempt, whatever it came to.
   */
  async trackEvent(eventName: string): Promise<void> {
    const eventKey = trackingEventKeys.find((key) => key.name === eventName);
    if (eventKey === undefined) throw new Error(`"${eventName}" is not one of the tracking events`);
    if (!this._identifiersAllowed() || Utility.getAppSetIdStatus() === '') return;
    const store = preferences();
    const sentBefore = trackingEventKeys.some((key) => {
      const mark = store.get(key);
      return mark !== '' && mark === eventName;
    });
    if (sentBefore || this._outbox.has(eventName)) return;

    const body = JSON.stringify({
      evtName: eventName,
      aifa: Utility.getAdvIdStatus(),
      asid: Utility.getAppSetIdStatus(),
      os: Utility.getOsStatus(),
    });
    const outcome = await this._outbox.send({
      path: ApiPaths.trackEvent,
      body,
      key: eventName,
      identifying: true,
    });
    console.log(`Response_Event:: ${body}`);
    const response = outcome.response;
    if (response === undefined) {
      if (outcome.kind === 'queued') console.log(`Response:: none (${String(outcome.error)})`);
      return;
    }
    console.log(`Response:: ${response.statusCode}`);
    console.log(`ResponseRequest:: ${response.url}`);
    console.log(response.body);
  }

  /**
   * The minimum score, fetched once: the score once the server gave one (kept under "minScore",
   * and "scoreFetched" set), 0 for any other answer (tried again next time), undefined when it
   * was fetched before.
   */
  async fetchScore(): Promise<number | undefined> {
    const store = preferences();
    if (store.get(PrefKeys.scoreFetched)) return undefined;

    const body = '{}';
    const response = await this._api.post(ApiPaths.fetchScore, body);
    this._trace(`Response_Event:: ${body}`);
    this._trace(`Response:: ${response.statusCode}`);
    this._trace(`ResponseRequest:: ${response.url}`);
    this._trace(response.body);
    if (response.statusCode !== 200) return 0;

    try {
      const answer = FetchScoreResponse.fromJson(JSON.parse(response.body));
      const score = answer.body?.score;
      if (score === undefined) return 0;
      // Both keys are saved at once as they are written.
      store.set(PrefKeys.minScore, score);
      store.set(PrefKeys.scoreFetched, true);
      return score;
    } catch (error) {
      this._trace(error);
      return 0;
    }
  }

  /**
   * Reports the consent choice, as far as the consent group wants it reported: never in group 1,
   * only opt-outs in group 2, everything in the other groups.
   */
  async consentStatus(
    gaid: string,
    appVer: string,
    consentCode: string,
    countryCode: string,
  ): Promise<ApiResponse | undefined> {
    const consentStatus = consentCode !== '' && consentCode === '1' ? 'OPT_IN' : 'OPT_OUT';
    const group = this._adGroup();
    if (group === 'group1') return undefined;
    if (group === 'group2' && consentStatus === 'OPT_IN') return undefined;

    const body = JSON.stringify({ gaid, appVer, consentStatus, countryCode });
    const outcome = await this._outbox.send({
      path: ApiPaths.consentStatus,
      body,
      identifying: gaid !== '',
    });
    // Not accepted yet (no network, a time-out, a server that cannot take it now): the report
    // waits in the outbox, which sends it again until the server takes it.
    if (outcome.kind === 'queued') throw new ReportQueued(outcome.error ?? outcome.response);
    const response = outcome.response;
    if (response === undefined)
      throw new Error(`the consent report was not sent (${outcome.kind})`);
    console.log(response);
    console.log(`Response_Body:: ${body}`);
    console.log(`Response_Status:: ${response.statusCode}`);
    console.log(`ResponseRequest:: ${response.url}`);
    console.log(response.body);
    return response;
  }
}
