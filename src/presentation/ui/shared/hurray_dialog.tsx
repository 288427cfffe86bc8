import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { AdLoader } from '../../../shell/ads/ad_loader';
import type { ParticleBurst } from '../../../shell/shared/particle_burst';
import { ParticleLayer } from '../../../shell/shared/particle_layer';
import './coin_dialog.css';

export const HURRAY_TITLE = 'Hurray';
export const YOU_GOT = 'You Got';
export const COINS_WORD = 'Coins';

/**
 * The two cards of the coin dialogs: the purple one on top, overlapping the blue one below
 * it, and the close picture at the top right. Both cards' heights are shares of the screen's.
 */
export function CoinDialogCards({
  purple,
  blue,
  blueHeight,
  onClose,
  testId,
}: {
  readonly purple: ComponentChildren;
  readonly blue: ComponentChildren;
  /** The blue card's share of the screen height: 0.38 or 0.42. */
  readonly blueHeight: number;
  readonly onClose: () => void;
  readonly testId: string;
}) {
  return (
    <div
      class="coin-dialog__cards"
      style={{ '--blue-share': String(blueHeight) }}
      data-testid={testId}
    >
      <div class="coin-dialog__blue">{blue}</div>
      <div class="coin-dialog__purple">{purple}</div>
      <button
        type="button"
        class="coin-dialog__close"
        aria-label="Close"
        data-testid="coin-dialog-close"
        onClick={onClose}
      >
        <img src="assets/images/cross.png" alt="" draggable={false} />
      </button>
    </div>
  );
}

export interface HurrayDialogProps {
  /** The coins of the grant, as text. */
  readonly amount: string;
  readonly burst: ParticleBurst;
  readonly adLoading: ReadonlySignal<boolean>;
  readonly onClose: () => void;
}

/**
 * "Hurray": the coins of a grant, with the burst shot straight down from the dialog's centre
 * over the whole dialog, and the ad loader while an ad of the screen is on its way.
 */
export function HurrayDialog({ amount, burst, adLoading, onClose }: HurrayDialogProps) {
  const centre = useRef<HTMLDivElement>(null);
  return (
    <div class="coin-dialog coin-dialog--hurray" data-testid="hurray-dialog">
      <CoinDialogCards
        testId="hurray-cards"
        blueHeight={0.38}
        onClose={onClose}
        purple={<p class="coin-dialog__title">{HURRAY_TITLE}</p>}
        blue={
          <>
            <p class="coin-dialog__text">{YOU_GOT}</p>
            <p class="coin-dialog__amount" data-testid="hurray-amount">
              {amount}
            </p>
            <p class="coin-dialog__text">{COINS_WORD}</p>
            <img
              class="coin-dialog__coins"
              src="assets/images/multicoins.png"
              alt=""
              draggable={false}
            />
          </>
        }
      />
      <div ref={centre} class="coin-dialog__centre" aria-hidden="true" />
      <ParticleLayer burst={burst} source={centre} />
      <AdLoader visible={adLoading} />
    </div>
  );
}
