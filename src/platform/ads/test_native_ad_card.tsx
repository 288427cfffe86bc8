import { render } from 'preact';
import type { NativeAdContent } from './simulated_native_ad';
import { TestAdArt } from './test_ad_art';
import './test_native_ad_card.css';

function describeRequest(content: NativeAdContent): string {
  const extras = Object.entries(content.request.extras).map(([key, value]) => `${key}=${value}`);
  if (!content.request.nonPersonalizedAds && extras.length === 0) return 'Personalised';
  return ['Non-personalised', ...extras].join(' · ');
}

export function TestNativeAdCard({
  content,
  onClick,
}: {
  content: NativeAdContent;
  onClick: () => void;
}) {
  return (
    <article class="test-native-ad" aria-label="Test ad" data-testid="test-native-ad">
      <div class="test-native-ad__top">
        <span class="test-native-ad__badge">Ad</span>
        <span class="test-native-ad__label">Test ad</span>
        <span class="test-native-ad__advertiser">{content.advertiser}</span>
      </div>
      <div class="test-native-ad__main">
        <TestAdArt size="calc(64 * var(--sr))" />
        <div class="test-native-ad__texts">
          <p class="test-native-ad__headline">{content.headline}</p>
          <p class="test-native-ad__body">{content.body}</p>
        </div>
      </div>
      <div class="test-native-ad__bottom">
        <span class="test-native-ad__unit">
          {content.adUnitId === '' ? '(no ad unit)' : content.adUnitId}
          <br />
          {describeRequest(content)}
        </span>
        <button
          type="button"
          class="test-native-ad__cta"
          aria-label={`${content.callToAction} test ad`}
          onClick={onClick}
        >
          {content.callToAction}
        </button>
      </div>
    </article>
  );
}

/** The native ad factory "adFactoryExample" of the simulated SDK: draws a test card. */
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
