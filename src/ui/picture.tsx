import type { ImgHTMLAttributes } from 'preact';
import { webpForm } from './webp_form';

/**
 * A picture of the app's folder, as WebP where the browser shows it and as PNG elsewhere: an
 * `<img>` (it takes an `<img>`'s attributes, `src` and `srcset` in their PNG form) inside a
 * `<picture>` that lays out as if it were not there (`display: contents`, global.css).
 */
export function Picture(props: ImgHTMLAttributes & { readonly src: string }) {
  const { src, srcset, sizes } = props;
  return (
    <picture>
      <source
        type="image/webp"
        srcset={webpForm(typeof srcset === 'string' ? srcset : src)}
        {...(sizes !== undefined ? { sizes } : {})}
      />
      <img {...props} />
    </picture>
  );
}
