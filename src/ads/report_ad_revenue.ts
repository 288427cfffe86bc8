import type { Ad, PrecisionType } from '../platform/ads/full_screen_ad';
import { adServices, type AdRevenueReport, type AdServices } from './ad_services';

export const AD_PLATFORM = 'AdMob';

/** What a paid event of the ads SDK says about one ad, and where to report it. */
export interface PaidEventReport {
  /** The value in micro-units of the currency. */
  readonly valueMicros: number;
  /** How exact the value is; not sent. */
  readonly precision: PrecisionType;
  /** ISO 4217. */
  readonly currencyCode: string;
  /** Default: the services wired at start-up. */
  readonly services?: AdServices;
}

/** The attribution event of one paid event (the precision is not sent). */
export function adRevenueReport(
  ad: Ad,
  valueMicros: number,
  currencyCode: string,
): AdRevenueReport {
  const networkName = ad.responseInfo?.mediationAdapterClassName ?? null;
  return {
    adPlatform: AD_PLATFORM,
    currency: currencyCode,
    revenue: valueMicros / 1_000_000,
    adUnitId: ad.adUnitId,
    ...(networkName === null || networkName === '' ? {} : { networkName }),
  };
}

/**
 * The paid-event handler of every ad (full-screen, app-open and native): reports the revenue
 * to the attribution service. It never stops the ad's flow: an error is only printed.
 */
export function reportAdRevenue(ad: Ad, paid: PaidEventReport): void {
  try {
    (paid.services ?? adServices()).adRevenue(
      adRevenueReport(ad, paid.valueMicros, paid.currencyCode),
    );
  } catch (error) {
    console.log(`ad revenue of ${ad.adUnitId} could not be reported`, error);
  }
}
