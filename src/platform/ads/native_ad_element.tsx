import { useLayoutEffect, useRef } from 'preact/hooks';
import type { NativeAd } from './native_ad';

/** The view element that draws a loaded native ad through the factory it was created with. */
export function NativeAdElement({ ad, class: className }: { ad: NativeAd; class?: string }) {
  const container = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = container.current;
    if (element === null) return;
    try {
      return ad.mount(element);
    } catch (error) {
      console.log('native ad could not be drawn', error);
      return undefined;
    }
  }, [ad]);
  return <div ref={container} class={className} data-testid="native-ad" />;
}
