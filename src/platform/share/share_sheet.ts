/**
 * How an offer to share ended: the system's share sheet took the text (`shared`) or was
 * closed without sharing (`dismissed`); without a share sheet the text went to the clipboard
 * (`copied`); or neither could be done (`failed`).
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The platform's share sheet: offers a text to the apps that can send it on. */
export interface ShareSheet {
  /** Never rejects: every failure ends in an outcome. */
  share(text: string): Promise<ShareOutcome>;
}

let current: ShareSheet | null = null;

/** Start-up puts the platform's share sheet in place once. */
export function setShareSheet(sheet: ShareSheet | null): void {
  current = sheet;
}

export function shareSheet(): ShareSheet {
  if (current === null) throw new Error('The share sheet is used before start-up has set it.');
  return current;
}
