/*
 * Draws the two decorative pictures of the test ads as inline SVG, a square icon and a wide scene.
 * Both are hidden from assistive technology and kept out of the focus order, so the surrounding
 * card has to carry the text. Each takes a generated id for its gradient and keeps no other state.
 */
import { useId } from 'preact/hooks';

/** The artwork of the simulated test ads: our own shapes, no outside pictures. */
export function TestAdArt({ size }: { size: string }) {
  // The gradient's `id` and the `fill` that refers to it must both use this value; if they differ,
  // the planet loses its shading.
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

/** The wide picture of a native test ad: a ship over a ringed planet, our own shapes. */
export function TestAdMedia() {
  // Links the background rectangle to its gradient. The picture is 2:1 and `slice` fills the box
  // by cropping: in a 200 by 200 box it scales by 1.25 to 400 by 200, and 100 is cut from each
  // side.
  const sky = `test-ad-sky-${useId()}`;
  return (
    <svg
      viewBox="0 0 320 160"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
      focusable="false"
      class="test-ad-media"
    >
      <defs>
        <linearGradient id={sky} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stop-color="#2a1b5c" />
          <stop offset="100%" stop-color="#0b1030" />
        </linearGradient>
      </defs>
      <rect width="320" height="160" fill={`url(#${sky})`} />
      <circle cx="30" cy="24" r="1.5" fill="#fff" />
      <circle cx="120" cy="14" r="1" fill="#fff" />
      <circle cx="290" cy="30" r="1.5" fill="#fff" />
      <circle cx="200" cy="140" r="1" fill="#fff" />
      <circle cx="60" cy="128" r="1.2" fill="#fff" />
      <circle cx="238" cy="96" r="44" fill="#3c6fd8" />
      <circle cx="224" cy="82" r="30" fill="#5e92f0" opacity="0.6" />
      <ellipse
        cx="238"
        cy="96"
        rx="70"
        ry="14"
        fill="none"
        stroke="#ffd84a"
        stroke-width="5"
        transform="rotate(-16 238 96)"
      />
      <path d="M92 50 L110 100 L92 90 L74 100 Z" fill="#ffffff" />
      <path d="M86 100 L92 122 L98 100 Z" fill="#ff7a2f" />
      <path d="M20 150 L70 110" stroke="#8fd3ff" stroke-width="2" opacity="0.6" />
    </svg>
  );
}
