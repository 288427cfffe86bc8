/*
 * Draws the ad held in the simulated SDK's `presented` signal as a modal dialog and sends the
 * user's clicks back to that ad. The view keeps no state of its own: countdown, close permission,
 * reward and confirmation are signals of the ad, read while rendering. The buttons call the ad's
 * methods, the ad decides what follows, and the dialog goes away once `presented` is null.
 */
import { useRef } from 'preact/hooks';
import { useModalLayer } from '../modal_layer';
import type { FullScreenAdKind } from './full_screen_ad';
import type { PresentedAd } from './presented_ad';
import type { SimulatedMobileAds } from './simulated_mobile_ads';
import { TestAdArt } from './test_ad_art';
import './simulated_ad_layer.css';

/**
 * The `Record` type demands an entry for each ad kind, so a new kind does not compile until it has
 * a label. The label is also part of the dialog's accessible name, by which the tests find it.
 */
const KIND_LABELS: Record<FullScreenAdKind, string> = {
  interstitial: 'Interstitial',
  rewarded: 'Rewarded',
  appOpen: 'App open',
};

const KIND_TEXTS: Record<FullScreenAdKind, string> = {
  interstitial: 'An interstitial ad of the simulated ads SDK.',
  rewarded: 'A rewarded ad of the simulated ads SDK. Watch it to the end for the reward.',
  appOpen: 'An app-open ad of the simulated ads SDK.',
};

/**
 * Any extra makes the request count as non-personalised, even when its flag is false. With the
 * extra `rdp` set to 1 and immersive mode on, the line reads `Non-personalised · rdp=1 ·
 * immersive`.
 */
function describeRequest(ad: PresentedAd): string {
  const extras = Object.entries(ad.request.extras).map(([key, value]) => `${key}=${value}`);
  const personalisation =
    ad.request.nonPersonalizedAds || extras.length > 0 ? 'Non-personalised' : 'Personalised';
  return [personalisation, ...extras, ...(ad.immersive ? ['immersive'] : [])].join(' · ');
}

/**
 * The layer in which the simulated SDK shows its full-screen ads, over everything else in the
 * app frame. Empty while no ad shows.
 */
export function SimulatedAdLayer({ ads }: { ads: SimulatedMobileAds }) {
  const presented = ads.presented.value;
  if (presented === null) return null;
  return <FullScreenTestAd ad={presented} />;
}

/**
 * The bar holds either the countdown or the close button. An interstitial starts with the
 * countdown, say at 5, and gets the button when it runs out. A rewarded ad may be closed from its
 * start, so it has the button at once and its seconds appear in the reward line instead.
 */
function FullScreenTestAd({ ad }: { ad: PresentedAd }) {
  const root = useRef<HTMLDivElement>(null);
  // Like a real ad: the focus and the keys are the ad's while it shows.
  const { onKeyDown, onKeyUp } = useModalLayer(root, ad);
  const kind = KIND_LABELS[ad.kind];
  const seconds = ad.remainingSeconds.value;
  return (
    <div
      ref={root}
      class="sim-ad"
      role="dialog"
      aria-modal="true"
      aria-label={`Test ad: ${kind}`}
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      data-testid="simulated-ad"
      data-kind={ad.kind}
    >
      <div class="sim-ad__bar">
        <span class="sim-ad__badge">Test ad</span>
        <span class="sim-ad__kind">{kind}</span>
        {ad.closeAllowed.value ? (
          <button
            type="button"
            class="sim-ad__close"
            aria-label="Close ad"
            onClick={() => {
              // For a rewarded ad whose reward is still to come this does not close: it sets
              // `confirmingClose`, which brings up the question drawn at the end of the dialog.
              ad.requestClose();
            }}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d="M6 6 L18 18 M18 6 L6 18" stroke="currentColor" stroke-width="2.5" />
            </svg>
          </button>
        ) : (
          <span class="sim-ad__countdown" role="timer" aria-label={`Close in ${seconds} s`}>
            {seconds}
          </span>
        )}
      </div>

      <div class="sim-ad__creative">
        <TestAdArt size="calc(150 * var(--sr))" />
        <h2 class="sim-ad__title">Test ad</h2>
        <p class="sim-ad__text">{KIND_TEXTS[ad.kind]}</p>
        {ad.rewarded && (
          <p class="sim-ad__reward" role="status">
            {ad.rewardEarned.value ? 'Reward earned' : `Reward in ${seconds} s`}
          </p>
        )}
        <button
          type="button"
          class="sim-ad__cta"
          onClick={() => {
            // The ad passes the click on and leaves its countdown running.
            ad.click();
          }}
        >
          Learn more
        </button>
      </div>

      <div class="sim-ad__footer">
        <span class="sim-ad__unit" data-testid="simulated-ad-unit">
          {ad.adUnitId}
        </span>
        <span>{describeRequest(ad)}</span>
      </div>

      {ad.confirmingClose.value && (
        <div class="sim-ad__confirm-scrim">
          <div class="sim-ad__confirm" role="alertdialog" aria-label="Close the video?">
            <p class="sim-ad__confirm-title">Close the video?</p>
            <p class="sim-ad__confirm-text">You will lose your reward.</p>
            <div class="sim-ad__confirm-buttons">
              <button
                type="button"
                onClick={() => {
                  // Closing also stops the countdown, so the reward cannot arrive afterwards.
                  ad.confirmClose();
                }}
              >
                Close video
              </button>
              <button
                type="button"
                class="sim-ad__confirm-resume"
                onClick={() => {
                  // The countdown keeps running behind the question. If it ends before the user
                  // answers, the reward is earned and the ad takes the question away itself.
                  ad.resume();
                }}
              >
                Resume video
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
