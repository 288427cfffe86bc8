/** An answer of the tracking server, as the consent report hands it back. */
export interface ApiResponse {
  readonly statusCode: number;
  readonly body: string;
  /** The address the request went to. */
  readonly url: string;
  /** The answer's Retry-After header, when it had one (seconds, or an HTTP date). */
  readonly retryAfter?: string;
}

/** The device description saved at start-up. */
export type DeviceInfo = Readonly<Record<string, unknown>>;

/**
 * The data the shell reads and writes: the tracking server's three calls and the device
 * description. An abstract class, so that the registry finds the implementation under it.
 */
export abstract class Repository {
  /** Sends a tracking event at most once per installation. */
  abstract trackEvent(eventName: string): Promise<void>;

  /** The minimum score, 0 when the server gave none, undefined when it was fetched before. */
  abstract fetchScore(): Promise<number | undefined>;

  /** Reports the consent choice; undefined when no report is due for the consent group. */
  abstract consentStatus(
    gaid: string,
    appVer: string,
    consentCode: string,
    countryCode: string,
  ): Promise<ApiResponse | undefined>;

  /** Stores the device description (a failure is written to the console and swallowed). */
  abstract saveDeviceInfo(info: DeviceInfo): void;
}
