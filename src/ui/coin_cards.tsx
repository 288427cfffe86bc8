import type { ComponentChildren, Ref } from 'preact';
import { ButtonPicture } from './button_picture';
import './coin_cards.css';

export interface CoinCardsProps {
  /** The purple card's content: on top, reaching down over the blue card. */
  readonly purple: ComponentChildren;
  readonly blue: ComponentChildren;
  /** The cards' heights and how far the purple one reaches over the blue one, as shares of the screen height. */
  readonly purpleShare?: number;
  readonly blueShare: number;
  readonly overlapShare?: number;
  /** More classes of the blue card (its content's alignment, say). */
  readonly blueClass?: string;
  readonly blueRef?: Ref<HTMLDivElement>;
  readonly blueTestId?: string;
  /** With a close picture at the top right, which calls this. */
  readonly onClose?: () => void;
  readonly testId?: string;
}

/**
 * The two cards of the coin screens and dialogs: a purple card over the top of a blue one,
 * white text in "plumpfull-bold", and a close picture at the top right where there is one.
 * The purple card holds the title (a heading of the caller's).
 */
export function CoinCards({
  purple,
  blue,
  purpleShare = 0.28,
  blueShare,
  overlapShare = 0.05,
  blueClass,
  blueRef,
  blueTestId,
  onClose,
  testId,
}: CoinCardsProps) {
  return (
    <div
      class="coin-cards"
      style={{
        '--purple-share': String(purpleShare),
        '--blue-share': String(blueShare),
        '--overlap-share': String(overlapShare),
      }}
      data-testid={testId}
    >
      {/* The purple card, which holds the title, comes first: it is read first, and drawn
          over the blue one. */}
      <div class="coin-card coin-card--purple">{purple}</div>
      <div
        ref={blueRef}
        class={
          blueClass === undefined
            ? 'coin-card coin-card--blue'
            : `coin-card coin-card--blue ${blueClass}`
        }
        data-testid={blueTestId}
      >
        {blue}
      </div>
      {onClose !== undefined && (
        <button
          type="button"
          class="coin-cards__close"
          aria-label="Close"
          data-testid="coin-dialog-close"
          onClick={onClose}
        >
          <ButtonPicture src="assets/images/cross.png" label="Close" />
        </button>
      )}
    </div>
  );
}
