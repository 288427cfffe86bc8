import type { ApiResponse } from './repository';

/** The tracking server's three calls. An abstract class, so the registry finds it by type. */
export abstract class IRemoteDatasource {
  abstract trackEvent(eventName: string): Promise<void>;
  abstract fetchScore(): Promise<number | undefined>;
  abstract consentStatus(
    gaid: string,
    appVer: string,
    consentCode: string,
    countryCode: string,
  ): Promise<ApiResponse | undefined>;
}
