import { useId } from 'preact/hooks';

/** The artwork of the simulated test ads: our own shapes, no outside pictures. */
export function TestAdArt({ size }: { size: string }) {
  const planet = `test-ad-planet-${useId()}`;
  return (
    <svg
      viewBox="0 0 120 120"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      class="test-ad-art"
    >
      <defs>
        <radialGradient id={planet} cx="35%" cy="35%" r="70%">
          <stop offset="0%" stop-color="#8fd3ff" />
          <stop offset="100%" stop-color="#2346a8" />
        </radialGradient>
      </defs>
      <circle cx="60" cy="60" r="56" fill="#0b1030" />
      <circle cx="24" cy="30" r="2" fill="#fff" />
      <circle cx="94" cy="22" r="1.5" fill="#fff" />
      <circle cx="100" cy="84" r="2" fill="#fff" />
      <circle cx="18" cy="88" r="1.5" fill="#fff" />
      <circle cx="74" cy="74" r="26" fill={`url(#${planet})`} />
      <ellipse
        cx="74"
        cy="74"
        rx="40"
        ry="9"
        fill="none"
        stroke="#ffd84a"
        stroke-width="4"
        transform="rotate(-20 74 74)"
      />
      <path d="M40 20 L50 46 L40 40 L30 46 Z" fill="#ffffff" />
      <path d="M36 46 L40 58 L44 46 Z" fill="#ff7a2f" />
    </svg>
  );
}
