import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';

function isFormField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

export interface ModalLayerHandlers {
  readonly onKeyDown: (event: KeyboardEvent) => void;
  readonly onKeyUp: (event: KeyboardEvent) => void;
}

/**
 * What a platform layer over the whole app (a full-screen ad, a consent form) does with the
 * focus and the keys: it takes the focus while `active` is shown and gives it back afterwards,
 * keeps the keys from the screens below (a game may run under it), and lets Tab cycle through
 * its own buttons. Escape still reaches the back action, which the layer takes for itself.
 * Form fields outside the layer (the QA panel over it) keep their keys.
 */
export function useModalLayer(root: RefObject<HTMLElement>, active: unknown): ModalLayerHandlers {
  useEffect(() => {
    const element = root.current;
    if (element === null) return;
    const before = document.activeElement;
    element.focus();
    const keepKeys = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') return;
      if (event.target instanceof Node && element.contains(event.target)) return;
      if (isFormField(event.target)) return;
      event.stopImmediatePropagation();
      event.preventDefault();
      if (event.type === 'keydown' && event.key === 'Tab') element.focus();
    };
    window.addEventListener('keydown', keepKeys, { capture: true });
    window.addEventListener('keyup', keepKeys, { capture: true });
    return () => {
      window.removeEventListener('keydown', keepKeys, { capture: true });
      window.removeEventListener('keyup', keepKeys, { capture: true });
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [root, active]);
  return {
    onKeyDown: (event) => {
      if (event.key === 'Escape') return;
      event.stopPropagation();
      if (event.key !== 'Tab') return;
      const controls = [...(root.current?.querySelectorAll('button') ?? [])];
      if (controls.length === 0) return;
      const index = controls.indexOf(document.activeElement as HTMLButtonElement);
      const next = event.shiftKey
        ? (index <= 0 ? controls.length : index) - 1
        : (index + 1) % controls.length;
      event.preventDefault();
      controls[next]?.focus();
    },
    onKeyUp: (event) => {
      if (event.key !== 'Escape') event.stopPropagation();
    },
  };
}
