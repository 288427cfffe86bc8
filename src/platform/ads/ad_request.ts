/**
 * The request that goes with every ad load: whether the ad must be non-personalised, and the
 * consent extras ("npa", "rdp") that tell ad networks so.
 */
export interface AdRequest {
  readonly nonPersonalizedAds: boolean;
  readonly extras: Readonly<Record<string, string>>;
}
