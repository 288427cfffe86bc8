/*
 * Forwards each call, with its arguments unchanged, to one of two sources handed in at
 * construction, and adds no state or error handling. A rejection, or the undefined of
 * `fetchScore`, therefore reaches the caller as the source gave it.
 */
import { Repository, type ApiResponse, type DeviceInfo } from './repository';
import type { ILocalDatasource } from './local_datasource';
import type { IRemoteDatasource } from './remote_datasource';

/** The shell's data: the tracking server's calls go to the remote source, the rest stays local. */
export class RepositoryImp extends Repository {
  constructor(
    private readonly _remote: IRemoteDatasource,
    private readonly _local: ILocalDatasource,
  ) {
    super();
  }

  trackEvent(eventName: string): Promise<void> {
    return this._remote.trackEvent(eventName);
  }

  fetchScore(): Promise<number | undefined> {
    return this._remote.fetchScore();
  }

  consentStatus(
    gaid: string,
    appVer: string,
    consentCode: string,
    countryCode: string,
  ): Promise<ApiResponse | undefined> {
    return this._remote.consentStatus(gaid, appVer, consentCode, countryCode);
  }

  saveDeviceInfo(info: DeviceInfo): void {
    // Synchronous, unlike the calls above: a throw here would reach the caller directly, not as a
    // rejected promise.
    this._local.saveDeviceInfo(info);
  }
}
