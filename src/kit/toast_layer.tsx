/*
 * Draws the toaster's current toast and hands the style sheet the same fade time that the
 * toaster's timer waits before moving on.
 */
import { TOAST_FADE_MS, toaster as appToaster, type Toaster } from './toast';
import './toast_layer.css';

/** The one layer of toasts, over everything else in the frame. */
export function ToastLayer({ toaster = appToaster }: { toaster?: Toaster }) {
  // Reading `value` while rendering subscribes the component; fading keeps the id, so the same
  // element gains the fade class, while the next toast gets a new element.
  const toast = toaster.current.value;
  return (
    <div class="kit-toast-layer" aria-live="polite">
      {toast !== null && (
        <div
          key={toast.id}
          class={`kit-toast kit-toast-${toast.gravity}${toast.visible ? '' : ' kit-toast-out'}`}
          role="status"
          style={{
            background: toast.background,
            color: toast.color,
            '--kit-toast-fade-ms': `${TOAST_FADE_MS}ms`,
          }}
        >
          {toast.message}
        </div>
      )}
    </div>
  );
}
