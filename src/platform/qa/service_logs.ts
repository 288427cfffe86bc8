/*
 * Turns the logs of the simulated analytics and attribution services into timed text lines for the
 * QA panel. Each function returns only a title and an `entries` closure, and the service is looked
 * up when `entries` is called, not when the log is made. A service that starts later is therefore
 * still found, and one that is not the simulated kind gives an empty list.
 */
import { FirebaseApp } from '../analytics/firebase_app';
import { SimulatedAnalytics } from '../analytics/simulated_analytics';
import { attribution } from '../attribution/attribution';
import { SimulatedAttributionService } from '../attribution/simulated_attribution_service';
import type { QaLog } from './qa_panel';

/** The analytics events as the QA panel lists them (none before the Firebase app exists). */
export function analyticsQaLog(): QaLog {
  return {
    title: 'Analytics',
    entries: () => {
      const analytics = FirebaseApp.current?.analytics;
      if (!(analytics instanceof SimulatedAnalytics)) return [];
      // An event "x" with parameters {} that was held back for reason "r" reads "x {} not
      // collected: r"; without a reason the text ends at "not collected".
      return analytics.log.value.map((entry) => ({
        time: entry.at,
        text:
          entry.type === 'collection'
            ? `collection ${entry.enabled ? 'on' : 'off'}`
            : `${entry.name} ${JSON.stringify(entry.parameters)}` +
              (entry.collected
                ? ''
                : ` not collected${entry.reason === undefined ? '' : `: ${entry.reason}`}`),
      }));
    },
  };
}

/** The attribution service's calls as the QA panel lists them. */
export function attributionQaLog(): QaLog {
  return {
    title: 'Attribution',
    entries: () => {
      const service = attribution();
      if (!(service instanceof SimulatedAttributionService)) return [];
      return service.log.value.map((entry) => {
        switch (entry.type) {
          case 'start':
            return { time: entry.at, text: 'start' };
          case 'adRevenue': {
            const { adPlatform, revenue, currency, adUnitId, networkName } = entry.event;
            return {
              time: entry.at,
              text:
                `ad revenue ${adPlatform} ${revenue} ${currency} ${adUnitId}` +
                (networkName === undefined ? '' : ` ${networkName}`) +
                (entry.sent
                  ? ''
                  : ` not sent${entry.reason === undefined ? '' : `: ${entry.reason}`}`),
            };
          }
          // Any other entry type is shown by its bare name, so a new kind of call still appears in
          // the list.
          default:
            return { time: entry.at, text: entry.type };
        }
      });
    },
  };
}
