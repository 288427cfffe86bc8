import './arrow_icon.css';

/**
 * An arrow drawn in the current text colour, pointing back (left) or forward (right); its size
 * follows the font size of the element around it.
 */
export function ArrowIcon({ direction }: { readonly direction: 'back' | 'forward' }) {
  return (
    <svg
      class="arrow-icon"
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      aria-hidden="true"
      focusable="false"
      style={direction === 'forward' ? { transform: 'scaleX(-1)' } : undefined}
    >
      <path
        d="M20 12H5M11.5 5.5 5 12l6.5 6.5"
        fill="none"
        stroke="currentColor"
        stroke-width="2.4"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** The back arrow of a page's top, in `color`, `size` design points high. */
export function BackArrowButton({
  color,
  size,
  onClick,
  testId,
  class: className,
}: {
  readonly color: string;
  readonly size: number;
  readonly onClick: () => void;
  readonly testId?: string;
  readonly class?: string;
}) {
  return (
    <button
      type="button"
      class={className === undefined ? 'back-arrow' : `back-arrow ${className}`}
      style={{ color, fontSize: `calc(${size} * var(--sp))` }}
      aria-label="Back"
      data-testid={testId}
      onClick={onClick}
    >
      <ArrowIcon direction="back" />
    </button>
  );
}
