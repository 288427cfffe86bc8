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
