import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { AppSettings } from '../platform/app_settings';
import { nativeAdRedraws } from '../consent';
import { NativeAdView } from './native_ad_view';
import './native_ad_slot.css';

export interface NativeAdColumnProps {
  /** The screen's flag that shows the ad area (its `adsAllowed`, or a flag built on it). */
  readonly shown: ReadonlySignal<boolean>;
  readonly adUnitId: string;
  /** The share of the height the ad area takes while shown, against `restParts` for the rest. */
  readonly adParts: number;
  readonly restParts: number;
  /** While the area is not shown: a blank strip of this many design units (none if absent). */
  readonly blankHeight?: number;
  /** The rest of the screen, below the ad area. */
  readonly children?: ComponentChildren;
}

/**
 * A screen's column with a native ad area at the top: while `shown` is true the area takes
 * `adParts` of the height against `restParts` for the rest and holds a native ad view for the
 * unit; otherwise it is a blank strip (or nothing) and the rest fills the screen.
 */
export function NativeAdColumn({
  shown,
  adUnitId,
  adParts,
  restParts,
  blankHeight,
  children,
}: NativeAdColumnProps) {
  return (
    <div class="native-ad-column">
      <NativeAdArea shown={shown} adUnitId={adUnitId} parts={adParts} blankHeight={blankHeight} />
      <div class="native-ad-column__rest" style={{ flex: `${restParts} 1 0` }}>
        {children}
      </div>
    </div>
  );
}

interface NativeAdAreaProps {
  readonly shown: ReadonlySignal<boolean>;
  readonly adUnitId: string;
  readonly parts: number;
  readonly blankHeight: number | undefined;
}

/**
 * Built again only when `shown` changes (or its own props do), never merely because the
 * screen around it re-renders: each build of the native ad view loads a fresh ad, so a
 * screen's own redraws must not reach it. A flip of `shown` does, and so does a redraw the
 * consent flows ask for after a grant (`nativeAdRedraws`): that is how a slot fetches a new ad.
 */
const NativeAdArea = memo(function NativeAdArea({
  shown,
  adUnitId,
  parts,
  blankHeight,
}: NativeAdAreaProps) {
  if (!shown.value) {
    if (blankHeight === undefined) return null;
    return (
      <div
        class="native-ad-column__blank"
        style={{ height: `calc(${blankHeight} * var(--sh))` }}
        data-testid="native-ad-blank"
      />
    );
  }
  return (
    <div
      class="native-ad-column__ad"
      style={{ flex: `${parts} 1 0` }}
      data-testid="native-ad-slot"
      // Read for its changes: each one builds the view again.
      data-redraw={nativeAdRedraws.value}
    >
      <NativeAdView adUnitId={adUnitId} />
    </div>
  );
});

/**
 * The start screen's native ad area: 40 parts of the height against 60 for the list while the
 * screen's `adsAllowed` is true, a blank strip of 20 otherwise.
 */
export function StartScreenNativeAdColumn({
  adsAllowed,
  children,
}: {
  adsAllowed: ReadonlySignal<boolean>;
  children?: ComponentChildren;
}) {
  return (
    <NativeAdColumn
      shown={adsAllowed}
      adUnitId={AppSettings.startNativeAdUnitId}
      adParts={40}
      restParts={60}
      blankHeight={20}
    >
      {children}
    </NativeAdColumn>
  );
}

/**
 * The game hub's top slot: 35 parts of the height against 65 for the rest while `shown` is
 * true (the hub's `adsAllowed`, or its flag for a return from the terms screen); without it the
 * rest fills the screen.
 */
export function HubNativeAdColumn({
  shown,
  children,
}: {
  shown: ReadonlySignal<boolean>;
  children?: ComponentChildren;
}) {
  return (
    <NativeAdColumn
      shown={shown}
      adUnitId={AppSettings.hubNativeAdUnitId}
      adParts={35}
      restParts={65}
    >
      {children}
    </NativeAdColumn>
  );
}
