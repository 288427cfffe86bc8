import type { ReadonlySignal, Signal } from '@preact/signals';
import type { Navigator } from '../kit/navigator';
import type { RouteEntry } from '../kit/route_entry';
import { AppSettings } from '../platform/app_settings';
import './cookie_sheet.css';

/** The name the cookie sheet is listed under on the navigation stack. */
export const COOKIE_SHEET_NAME = 'CookieSheet';
/** What assistive technology calls the sheet: it has no title of its own. */
export const COOKIE_SHEET_LABEL = 'Cookie consent';

export const COOKIE_SHEET_TEXT =
  'You may see ads that are less relevant to you. These ads use cookies, but not for ' +
  'personalization. We also use analytics tools to collect information for marketing, ' +
  'statistical and functional purposes.\nWe need your consent to proceed.';

export const COOKIE_LINK_TEXT = ' Learn more about how we use cookies';

export interface CookieSheetProps {
  /** The cookie-policy document shows inside the sheet. */
  readonly documentVisible: ReadonlySignal<boolean>;
  readonly onLearnMore: () => void;
  readonly onDeny: () => void;
  readonly onAllow: () => void;
  /** The document's address (default: the cookie-policy setting). */
  readonly documentUrl?: string;
}

function InfoIcon() {
  return (
    <svg class="cookie-sheet__icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M12 10.5v6.5" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
      <circle cx="12" cy="7.2" r="1.4" fill="currentColor" />
    </svg>
  );
}

/**
 * The cookie sheet's content: the notice, the link that shows the cookie policy inside the
 * sheet, and "Deny" and "Allow".
 */
export function CookieSheet(props: CookieSheetProps) {
  const documentUrl = props.documentUrl ?? AppSettings.cookiePolicyUrl;
  return (
    <div class="cookie-sheet" data-testid="cookie-sheet">
      <p class="cookie-sheet__text">{COOKIE_SHEET_TEXT}</p>
      <div class="cookie-sheet__learn-more">
        <InfoIcon />
        <button
          type="button"
          class="cookie-sheet__link"
          aria-expanded={props.documentVisible.value}
          onClick={props.onLearnMore}
        >
          {COOKIE_LINK_TEXT}
        </button>
      </div>
      {props.documentVisible.value && (
        // Drags inside the frame belong to the document (it scrolls); the sheet must not take
        // them for its own drag to close.
        <div
          class="cookie-sheet__document"
          onPointerDown={(event) => {
            event.stopPropagation();
          }}
        >
          <iframe src={documentUrl} title="Cookie policy" data-testid="cookie-document" />
        </div>
      )}
      <div class="cookie-sheet__buttons">
        <button type="button" class="cookie-sheet__deny" onClick={props.onDeny}>
          Deny
        </button>
        <button type="button" class="cookie-sheet__allow" onClick={props.onAllow}>
          Allow
        </button>
      </div>
    </div>
  );
}

export interface CookieSheetFlowOptions {
  readonly navigator: Navigator;
  /** The host's flag: the sheet shows its document. */
  readonly documentVisible: Signal<boolean>;
  readonly onAllow: (closeSheet: () => void) => Promise<void>;
  readonly onDeny: (closeSheet: () => void) => Promise<void>;
}

/**
 * Shows the cookie sheet as a bottom sheet that refuses the back action; a tap outside it or a
 * drag down closes it without an answer. Whenever it closes, the document is hidden again.
 */
export function showCookieSheet(options: CookieSheetFlowOptions): void {
  const closed = options.navigator.bottomSheet((route) => cookieSheetContent(route, options), {
    canPop: false,
    name: COOKIE_SHEET_NAME,
    label: COOKIE_SHEET_LABEL,
  });
  void closed.then(() => {
    options.documentVisible.value = false;
  });
}

/** The sheet's content in the route that stands for it. */
export function cookieSheetContent(route: RouteEntry, options: CookieSheetFlowOptions) {
  const { documentVisible } = options;
  return (
    <CookieSheet
      documentVisible={documentVisible}
      onLearnMore={() => {
        documentVisible.value = !documentVisible.value;
      }}
      onAllow={() => {
        void options.onAllow(() => {
          route.close();
        });
      }}
      onDeny={() => {
        void options.onDeny(() => {
          route.close();
        });
      }}
    />
  );
}
