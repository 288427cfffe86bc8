import type { RouteEntry } from './route_entry';

/**
 * Where a page's focus goes when it arrives: an element the screen marks with
 * `data-route-focus`, else its first top-level heading, else its main region.
 */
const PAGE_TARGETS = ['[data-route-focus]', 'h1', 'main'];

/** What names a dialog or sheet: its first heading. */
const TITLE_SELECTOR = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** Marks the elements the kit made focusable only to land the focus on them. */
export const FOCUS_LANDING_ATTRIBUTE = 'data-kit-focus-landing';

/**
 * The focus follows the navigation stack, so that a keyboard or screen reader user is always
 * where the screen is:
 *
 * - an entry that arrives on top takes the focus: a page on its marked element, heading or main
 *   region (once its content is there, for a page whose code comes later), a dialog or sheet on
 *   itself (it is named by its title);
 * - an entry uncovered again (the dialog or page over it has closed) gets the focus back where
 *   it last was, on the control that opened what closed; when that control has gone, on its
 *   landing place;
 * - while a layer outside the stack holds the focus (a full-screen ad, a consent form), the
 *   stack leaves it there: the layer hands it back when it closes;
 * - when the focused element leaves the page (a control removed, a layer gone whose opener went
 *   with the screen it stood on), the focus goes to the topmost entry, never to nowhere.
 */
export class RouteFocus {
  // Weak throughout: nothing here may keep a page that has left alive (its DOM, and through
  // it the trees it was drawn in), even where something else still holds its entry.
  private readonly _layers = new WeakMap<RouteEntry, WeakRef<HTMLElement>>();
  private readonly _entries = new WeakMap<Element, RouteEntry>();
  private readonly _lastFocused = new WeakMap<RouteEntry, WeakRef<Element>>();
  private readonly _arrived = new WeakSet<RouteEntry>();
  private _top: RouteEntry | undefined;
  private _focused: WeakRef<Element> | null = null;
  private _late: MutationObserver | null = null;

  /** The element that holds `entry`'s content (the page, or the dialog or sheet itself). */
  setLayer(entry: RouteEntry, layer: HTMLElement | null): void {
    const old = this._layers.get(entry)?.deref();
    if (old !== undefined) this._entries.delete(old);
    if (layer === null) {
      this._layers.delete(entry);
      return;
    }
    this._layers.set(entry, new WeakRef(layer));
    this._entries.set(layer, entry);
  }

  /** Follows the focus in `doc` until the returned function is called. */
  attach(doc: Document): () => void {
    const onFocusIn = (event: FocusEvent): void => {
      if (!(event.target instanceof Element)) return;
      this._focused = new WeakRef(event.target);
      // Every entry the element stands in (a page is in no other entry, but a layer may be).
      for (let at: Element | null = event.target; at !== null; at = at.parentElement) {
        const entry = this._entries.get(at);
        if (entry !== undefined) this._lastFocused.set(entry, new WeakRef(event.target));
      }
    };
    const lost = new MutationObserver(() => {
      if (this._focused === null) return;
      const focused = this._focused.deref();
      if (focused?.isConnected === true) return;
      const active = doc.activeElement;
      if (active !== null && active !== doc.body) return;
      this._focused = null;
      if (this._top !== undefined) this._restore(this._top);
    });
    doc.addEventListener('focusin', onFocusIn);
    lost.observe(doc.body, { childList: true, subtree: true });
    return () => {
      doc.removeEventListener('focusin', onFocusIn);
      lost.disconnect();
      this._stopLate();
    };
  }

  /** The stack's topmost entry is now `top` (after the view has drawn it). */
  topChanged(top: RouteEntry | undefined): void {
    if (top === this._top) return;
    this._top = top;
    this._stopLate();
    if (top === undefined) return;
    const returning = this._arrived.has(top);
    this._arrived.add(top);
    if (heldOutside(this._layers.get(top)?.deref())) return;
    if (returning) this._restore(top);
    else this._arrive(top);
  }

  private _restore(entry: RouteEntry): void {
    const layer = this._layers.get(entry)?.deref();
    const last = this._lastFocused.get(entry)?.deref();
    if (layer !== undefined && last instanceof HTMLElement && layer.contains(last)) {
      last.focus({ preventScroll: true });
      if (last.ownerDocument.activeElement === last) return;
    }
    this._arrive(entry);
  }

  private _arrive(entry: RouteEntry): void {
    const layer = this._layers.get(entry)?.deref();
    if (layer === undefined) return;
    if (entry.kind !== 'page') {
      layer.focus({ preventScroll: true });
      return;
    }
    const target = pageTarget(layer);
    land(target ?? layer);
    // A page whose content comes later (its code is on its way): the focus moves on to its
    // landing place once it is drawn, unless the user has moved it meanwhile.
    if (target === null) this._awaitContent(entry, layer);
  }

  private _awaitContent(entry: RouteEntry, layer: HTMLElement): void {
    const doc = layer.ownerDocument;
    this._late = new MutationObserver(() => {
      const target = pageTarget(layer);
      if (target === null) return;
      this._stopLate();
      const active = doc.activeElement;
      if (this._top === entry && (active === layer || active === null || active === doc.body)) {
        land(target);
      }
    });
    this._late.observe(layer, { childList: true, subtree: true });
  }

  private _stopLate(): void {
    this._late?.disconnect();
    this._late = null;
  }
}

/** Names a dialog or sheet by its first heading, when it has one. */
export function labelByTitle(dialog: HTMLElement, entryId: number): void {
  const title = dialog.querySelector(TITLE_SELECTOR);
  if (title === null) return;
  if (title.id === '') title.id = `kit-route-title-${entryId}`;
  dialog.setAttribute('aria-labelledby', title.id);
}

function pageTarget(layer: HTMLElement): HTMLElement | null {
  for (const selector of PAGE_TARGETS) {
    const found = layer.querySelector<HTMLElement>(selector);
    if (found !== null) return found;
  }
  return null;
}

/** Focuses `element`, making it focusable (out of the Tab order) when it is not. */
function land(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex') && element.tabIndex < 0) {
    element.setAttribute('tabindex', '-1');
    element.setAttribute(FOCUS_LANDING_ATTRIBUTE, '');
  }
  element.focus({ preventScroll: true });
}

/** The focus is in a modal layer that is not part of the stack at `layer`'s side. */
function heldOutside(layer: HTMLElement | undefined): boolean {
  const active = layer?.ownerDocument.activeElement ?? document.activeElement;
  if (active === null) return false;
  const modal = active.closest('[aria-modal="true"]');
  if (modal === null) return false;
  const stackRoot = layer?.closest('.kit-navigator');
  return stackRoot === null || stackRoot === undefined || !stackRoot.contains(modal);
}
