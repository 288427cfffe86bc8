import type { ShareOutcome, ShareSheet } from './share_sheet';

/** The parts of the browser's `navigator` the share sheet uses. */
export interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: Pick<Clipboard, 'writeText'>;
}

/**
 * The browser's share sheet, through the Web Share API where the browser has one (phones,
 * installed apps); elsewhere the text is copied to the clipboard, so that the player can
 * paste it where they like. A share sheet that the player closes is not a failure.
 */
export class BrowserShareSheet implements ShareSheet {
  private readonly _navigator: ShareNavigator;

  constructor(options: { readonly navigator?: ShareNavigator } = {}) {
    this._navigator = options.navigator ?? navigator;
  }

  async share(text: string): Promise<ShareOutcome> {
    const browser = this._navigator;
    const data: ShareData = { text };
    if (typeof browser.share === 'function' && (browser.canShare?.(data) ?? true)) {
      try {
        await browser.share(data);
        return 'shared';
      } catch (error) {
        if (isError(error, 'AbortError')) return 'dismissed';
        // Refused (no gesture, a policy, a busy sheet): the clipboard still serves.
        console.log(`share: the share sheet refused (${describe(error)}); copying instead`);
      }
    }
    if (browser.clipboard === undefined) {
      console.log('share: neither a share sheet nor a clipboard');
      return 'failed';
    }
    try {
      await browser.clipboard.writeText(text);
      return 'copied';
    } catch (error) {
      console.log(`share: the clipboard refused the text (${describe(error)})`);
      return 'failed';
    }
  }
}

function isError(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
