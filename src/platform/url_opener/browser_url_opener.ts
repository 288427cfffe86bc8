import { isOpenableAddress } from './openable_address';
import type { UrlOpener } from './url_opener';

export interface BrowserUrlOpenerOptions {
  readonly window?: Pick<Window, 'open' | 'location'>;
}

/**
 * The browser's opener: a new tab with no opener and no referrer, so the document cannot reach
 * back into the app's window. In an installed app the browser shows it outside the app.
 */
export class BrowserUrlOpener implements UrlOpener {
  private readonly _window: Pick<Window, 'open' | 'location'>;

  constructor(options: BrowserUrlOpenerOptions = {}) {
    this._window = options.window ?? window;
  }

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(isOpenableAddress(url, this._window.location.origin));
  }

  launch(url: string): Promise<boolean> {
    if (!isOpenableAddress(url, this._window.location.origin)) return Promise.resolve(false);
    // With "noopener" the browser returns no handle whether or not the tab opened, so a popup
    // blocker cannot be told apart from success here; a tap is a gesture, which blockers allow.
    this._window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  }
}
