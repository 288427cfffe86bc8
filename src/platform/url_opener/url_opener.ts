/**
 * Opens documents (the terms, the policies) outside the app. `canLaunch` says whether an
 * address may be opened at all; `launch` opens it, on a phone in the browser, on the web in a
 * new tab that has no handle back on the app.
 */
export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves false when the platform refused to open it. */
  launch(url: string): Promise<boolean>;
}

let current: UrlOpener | null = null;

/** Start-up puts the platform's opener in place once. */
export function setUrlOpener(opener: UrlOpener | null): void {
  current = opener;
}

export function urlOpener(): UrlOpener {
  if (current === null) throw new Error('The URL opener is used before start-up has set it.');
  return current;
}
