import { render } from 'preact';
import type { NativeAdContent } from './simulated_native_ad';
import { TestAdArt, TestAdMedia } from './test_ad_art';
import './test_native_ad_card.css';

function describeRequest(content: NativeAdContent): string {
  const extras = Object.entries(content.request.extras).map(([key, value]) => `${key}=${value}`);
  if (!content.request.nonPersonalizedAds && extras.length === 0) return 'Personalised';
  return ['Non-personalised', ...extras].join(' · ');
}

function Stars({ rating }: { rating: number }) {
  const full = Math.max(0, Math.min(5, Math.floor(rating)));
  return (
    <span class="test-native-ad__stars" aria-label={`${rating} of 5 stars`}>
      {'★'.repeat(full) + '☆'.repeat(5 - full)} {rating}
    </span>
  );
}

/**
 * A native ad as an ad network's medium template lays it out (icon, headline, advertiser and
 * rating, the "Ad" badge, body, picture, call to action), with test content and the words
 * "Test ad", so nobody takes it for a real one.
 */
export function TestNativeAdCard({
  content,
  onClick,
}: {
  content: NativeAdContent;
  onClick: () => void;
}) {
  return (
    <article class="test-native-ad" aria-label="Test ad" data-testid="test-native-ad">
      <header class="test-native-ad__head">
        <TestAdArt size="calc(44 * var(--sr))" />
        <div class="test-native-ad__titles">
          <p class="test-native-ad__headline">{content.headline}</p>
          <p class="test-native-ad__advertiser">
            {content.advertiser} <Stars rating={content.starRating} />
          </p>
        </div>
        <span class="test-native-ad__badge">Ad</span>
      </header>
      <p class="test-native-ad__body">{content.body}</p>
      <div class="test-native-ad__media">
        <TestAdMedia />
        <span class="test-native-ad__label">Test ad</span>
      </div>
      <footer class="test-native-ad__foot">
        <span class="test-native-ad__unit">
          {content.adUnitId === '' ? '(no ad unit)' : content.adUnitId}
          <br />
          {describeRequest(content)}
        </span>
        <button
          type="button"
          class="test-native-ad__cta"
          aria-label={`${content.callToAction}: test ad`}
          onClick={onClick}
        >
          {content.callToAction}
        </button>
      </footer>
    </article>
  );
}

/** The native ad factory of the simulated SDK: draws a test card into the slot's container. */
export function mountTestNativeAdCard(
  content: NativeAdContent,
  container: HTMLElement,
  onClick: () => void,
): () => void {
  render(<TestNativeAdCard content={content} onClick={onClick} />, container);
  return () => {
    render(null, container);
  };
}
