import type { ReadonlySignal } from '@preact/signals';
import './ad_loader.css';

export const LOADING_AD_TEXT = 'Loading ad..';

/** The box of the ad loader: a white spinner above "Loading ad..", on grey. */
export function AdLoaderBox() {
  return (
    <div class="ad-loader__box" role="status" aria-live="polite" data-testid="ad-loader">
      <svg class="ad-loader__spinner" viewBox="0 0 36 36" aria-hidden="true" focusable="false">
        <circle cx="18" cy="18" r="15" fill="none" stroke-width="4" />
      </svg>
      <span class="ad-loader__text">{LOADING_AD_TEXT}</span>
    </div>
  );
}

/**
 * The ad loader of a screen: centred over it while `visible` (the screen's `adLoading`, or
 * its own loader flag) is true, and nothing otherwise. It catches taps, so nothing below reacts
 * while an ad is on its way.
 */
export function AdLoader({ visible }: { visible: ReadonlySignal<boolean> }) {
  if (!visible.value) return null;
  return (
    <div class="ad-loader">
      <AdLoaderBox />
    </div>
  );
}

/** The content of a modal loader dialog: the box while `adLoading` is true, else empty. */
export function LoaderDialogContent({ adLoading }: { adLoading: ReadonlySignal<boolean> }) {
  return adLoading.value ? <AdLoaderBox /> : <div class="ad-loader__empty" />;
}

/** Builds the loader dialog's content from the owner's `adLoading` (game play, pause button). */
export function showLoader(adLoading: ReadonlySignal<boolean>) {
  return <LoaderDialogContent adLoading={adLoading} />;
}
