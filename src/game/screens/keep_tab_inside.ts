const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Keeps Tab and Shift+Tab inside the element `root()` gives: from its last control to its
 * first and back, and into an open modal panel of it (`aria-modal`) only. A game page needs
 * this: the browser would move the focus from the last control to its own bar, the window
 * would lose the focus and the game would pause. A dialog of the navigator over the page has
 * its own focus; Tab is left alone while the focus is outside `root`. Returns the function
 * that stops it.
 */
export function keepTabInside(
  root: () => HTMLElement | null,
  doc: Document = document,
): () => void {
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const page = root();
    if (page === null) return;
    const active = doc.activeElement;
    if (active !== null && active !== doc.body && !page.contains(active)) return;
    const scope = page.querySelector<HTMLElement>('[aria-modal="true"]') ?? page;
    const controls = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
    const first = controls[0];
    const last = controls.at(-1);
    if (first === undefined || last === undefined) {
      event.preventDefault();
      return;
    }
    const at = active instanceof HTMLElement ? controls.indexOf(active) : -1;
    if (event.shiftKey && (at <= 0 || !scope.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (at === -1 || at === controls.length - 1)) {
      event.preventDefault();
      first.focus();
    }
  };
  doc.addEventListener('keydown', onKeyDown, true);
  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
  };
}

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && !element.closest('[inert]');
}
