/** How the attribution service is started. */
export interface AttributionConfig {
  readonly apiKey: string;
  /** Secret: never print or log it. */
  readonly secret: string;
  /** The SDK writes its own lines to the console. */
  readonly enableLogging: boolean;
  /** How long the SDK waits for the user's tracking authorisation before it sends, in seconds. */
  readonly waitForTrackingAuthorizationWithTimeoutInterval: number;
}

/** One paid ad impression, reported for attribution. */
export interface AdRevenueEvent {
  readonly adPlatform: string;
  /** ISO 4217 code, e.g. "USD". */
  readonly currency: string;
  /** In currency units (not micros). */
  readonly revenue: number;
  readonly adUnitId: string;
  /** The mediation network that served the ad, when the ad names one. */
  readonly networkName?: string;
}

/**
 * What the app needs of an attribution service: start it, report ad revenue, and stop and resume
 * all tracking when the user's tracking choice changes.
 */
export interface AttributionService {
  /** Throws when the service cannot start (e.g. a missing key). */
  start(config: AttributionConfig): void;
  adRevenue(event: AdRevenueEvent): void;
  stopAllTracking(): void;
  resumeAllTracking(): void;
}
