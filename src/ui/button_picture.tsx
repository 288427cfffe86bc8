import { useState } from 'preact/hooks';
import './button_picture.css';

/**
 * The picture of a picture button. When it cannot be had (the network went while the app was
 * starting, a file missing from a cache), the button shows its label instead, on a face of its
 * own: a button that draws nothing leaves the user with nothing to tap.
 */
export function ButtonPicture({
  src,
  label,
  class: className,
}: {
  readonly src: string;
  /** What the button does, in words: its fallback face (and the button's name is the same). */
  readonly label: string;
  readonly class?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span class="button-picture__fallback" data-testid="button-picture-fallback">
        {label}
      </span>
    );
  }
  return (
    <img
      class={className}
      src={src}
      alt=""
      draggable={false}
      onError={() => {
        setFailed(true);
      }}
    />
  );
}
