import type { ComponentChildren } from 'preact';
import type { Registry } from '../kit/registry';
import { adRequestsQaLog } from '../platform/ads/ads_inspection';
import type { SimulatedMobileAds } from '../platform/ads/simulated_mobile_ads';
import { AppSettings } from '../platform/app_settings';
import { QaPanel, type QaAction, type QaFlag } from '../platform/qa/qa_panel';
import { qaSwitches, qaSwitchStore } from '../platform/qa/qa_switches';
import { analyticsQaLog, attributionQaLog } from '../platform/qa/service_logs';
import { storesReady } from '../platform/stores/app_stores';
import { liveAdServices } from '../ads';
import { closeAdGateForQa, openAdGateForQa, QaAdTrials } from '../ads/qa';
import { canShowAds } from '../consent';
import { qaConsentActions } from '../consent/qa';
import { crashReportsQaLog, qaNotificationsTab } from '../notifications/qa';
import type { WebNotificationServices } from '../notifications';
import { processRegistrations } from './process_registrations';

// The notifications' test hook section, for start-up's notifications wiring, which asks for it
// once their chunk is in. It comes through this module because this chunk holds the feature's
// QA face already: a second way into that face, from another chunk, would make the two chunks
// load each other.
export { notificationsTestHook } from '../notifications/qa';

export interface QaToolsOptions {
  readonly registry: Registry;
  readonly ads: SimulatedMobileAds;
  /** Forgets the consent service's own stored answer. */
  readonly forgetConsentAnswer: () => void;
  /** The notifications, for the panel's notifications tab and crash log. */
  readonly notificationServices: WebNotificationServices;
}

/**
 * The QA tools of test and QA builds. `gate=open` starts the ad services as a consent grant
 * would, without asking, so every placement can be tried with simulated ads. Returns the QA
 * panel for the app's top layer (it shows itself with `qa=1`), with the trial placements and
 * the consent flows among its actions and a tab for the notifications.
 */
export function startQaTools({
  registry,
  ads,
  forgetConsentAnswer,
  notificationServices,
}: QaToolsOptions): ComponentChildren {
  const openGate = (): void => {
    openGateOnceStoresAreOpen(registry, ads);
  };
  if (qaSwitches().gate === 'open') openGate();
  const trials = trialPlacements();
  return (
    <QaPanel
      store={qaSwitchStore()}
      flags={[adGateFlag(openGate)]}
      actions={onceStoresAreOpen([
        ...trials.actions,
        ...qaConsentActions({ registry, forgetConsentAnswer }),
      ])}
      tabs={[qaNotificationsTab(notificationServices)]}
      logs={[
        adRequestsQaLog(ads),
        trials.log,
        analyticsQaLog(),
        attributionQaLog(),
        crashReportsQaLog(notificationServices.crash),
      ]}
      onReload={() => {
        location.reload();
      }}
    />
  );
}

/** One placement of each ad kind, on the app's own ad units, to try by hand. */
function trialPlacements(): QaAdTrials {
  return new QaAdTrials(liveAdServices, {
    interstitialAdUnitId: AppSettings.hubPlayInterstitialAdUnitId,
    rewardedAdUnitId: AppSettings.startRewardedAdUnitId,
    appOpenAdUnitId: AppSettings.appOpenAdUnitId,
    nativeAdUnitId: AppSettings.hubNativeAdUnitId,
  });
}

/** The ad gate as a flag of the panel: opening it starts the ad services, as a grant would. */
function adGateFlag(openGate: () => void): QaFlag {
  return {
    label: 'canShowAds',
    value: canShowAds,
    note: 'the ad gate (opening it starts the ad services)',
    onChange: (open) => {
      if (open) openGate();
      else closeAdGateForQa();
    },
  };
}

/** The actions read and write the stores, which may still be opening: each waits for them. */
function onceStoresAreOpen(actions: readonly QaAction[]): QaAction[] {
  return actions.map((action) => ({
    label: action.label,
    run: () => {
      void storesReady().then(() => {
        action.run();
      });
    },
  }));
}

/**
 * Opens the ad gate as a grant would, once the stores are open (the gate reads and writes them,
 * and they may still be opening); the analytics service it needs is registered by start-up's
 * own registration.
 */
function openGateOnceStoresAreOpen(registry: Registry, ads: SimulatedMobileAds): void {
  storesReady()
    .then(() =>
      openAdGateForQa({
        registry,
        registerAnalyticsService: processRegistrations.analyticsService,
        ads,
      }),
    )
    .catch((error: unknown) => {
      console.log('QA: the ad gate could not be opened', error);
    });
}
