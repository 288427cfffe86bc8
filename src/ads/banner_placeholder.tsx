import './native_ad_view.css';

/** Where a native ad will stand: a white box with rounded corners, 200 units high. */
export function BannerPlaceholder() {
  return <div class="banner-placeholder" data-testid="banner-placeholder" />;
}
