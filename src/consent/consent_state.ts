import { signal, type ReadonlySignal } from '@preact/signals';
import type { ConsentGroup } from '../platform/consent/consent_groups';
import { Utility } from '../platform/preferences/utility';

/**
 * Process-wide consent values, one each for the whole process. Signals, so that views and
 * controllers that read them follow their changes.
 */

/** The consent group decided at launch (empty until the splash decides). */
export const adGroup = signal<ConsentGroup | ''>('');

const gate = signal(false);

/**
 * The ad gate: ads may be requested and shown. False until the splash screen decides. The one
 * gate of the app: every screen and placement reads this signal (a controller's `adsAllowed`
 * is this signal), and the stored "show_ad" follows it.
 */
export const canShowAds: ReadonlySignal<boolean> = gate;

const limited = signal(false);

/**
 * Limited mode: ads are allowed but no valid consent answer exists (the consent service
 * failed). Ads are then requested non-personalised ("npa"), and no identifier, analytics event
 * or attribution leaves the device until an answer exists.
 */
export const limitedAds: ReadonlySignal<boolean> = limited;

export function setLimitedAds(on: boolean): void {
  limited.value = on;
}

/**
 * The stored answers disagreed at launch (or a refusal could not be stored): the gate stayed
 * shut, and the consent step asks again instead of taking the consent service's stored answer.
 */
export const consentAskAgain = signal(false);

/** The consent service asks for a privacy-options entry point to be offered. */
export const privacyOptionsRequired = signal(false);

/**
 * Opens or closes the ad gate and keeps the decision under "show_ad" for the next launch. Only
 * QA and tests pass `keep: false`, for a gate that the next launch decides afresh.
 */
export function setAdGate(open: boolean, { keep = true }: { readonly keep?: boolean } = {}): void {
  gate.value = open;
  if (keep) Utility.updateCanShowAdStatus(open);
}

/**
 * Native ad slots that show are built again when this changes: after a grant, so that a slot
 * that was already up loads its next ad with the new consent.
 */
const redraws = signal(0);
export const nativeAdRedraws: ReadonlySignal<number> = redraws;

export function redrawNativeAdSlots(): void {
  redraws.value += 1;
}
