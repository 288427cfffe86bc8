import type { AttributionService } from './attribution_service';

export interface AttributionAccount {
  readonly attributionApiKey: string;
  /** Secret: passed to the service, never printed. */
  readonly attributionSecret: string;
}

/** Seconds the service waits for the user's tracking authorisation before it sends. */
export const TRACKING_AUTHORIZATION_WAIT_SECONDS = 120;

/**
 * Starts the attribution service at launch, before any consent is known (a tracking-off choice
 * stops it later). A failure is written to the console and launch goes on without it.
 */
export function startAttribution(service: AttributionService, account: AttributionAccount): void {
  try {
    service.start({
      apiKey: account.attributionApiKey,
      secret: account.attributionSecret,
      enableLogging: true,
      waitForTrackingAuthorizationWithTimeoutInterval: TRACKING_AUTHORIZATION_WAIT_SECONDS,
    });
  } catch (error) {
    console.log(`singular exception ${String(error)}`);
  }
}
