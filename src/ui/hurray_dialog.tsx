import type { ReadonlySignal } from '@preact/signals';
import { useRef } from 'preact/hooks';
import { AdLoader } from './ad_loader';
import type { ParticleBurst } from './particle_burst';
import { ParticleLayer } from './particle_layer';
import { CoinCards } from './coin_cards';
import { Picture } from './picture';
import './coin_dialog.css';

export const HURRAY_TITLE = 'Hurray';
export const YOU_GOT = 'You Got';
export const COINS_WORD = 'Coins';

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
      <CoinCards
        testId="hurray-cards"
        blueShare={0.38}
        onClose={onClose}
        purple={<h2 class="coin-dialog__title">{HURRAY_TITLE}</h2>}
        blue={
          <>
            <p class="coin-dialog__text">{YOU_GOT}</p>
            <p class="coin-dialog__amount" data-testid="hurray-amount">
              {amount}
            </p>
            <p class="coin-dialog__text">{COINS_WORD}</p>
            <Picture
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
