/*
 * Runs BrowserShareSheet against a made-up navigator and checks the outcome it returns as well as
 * which routes were tried. The table pairs each answer of the share sheet and the clipboard with
 * an outcome and a `where`, which says who must have been handed the text. Routes are recorded
 * even when they refuse, so a fallback shows up in both lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet, type ShareNavigator } from './browser_share_sheet';

const TEXT = 'Can you beat my score?\n\nhttps://example.com';

/**
 * The share sheet tells a closed sheet from a refusal by the error's name alone, so that is what
 * has to be set.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** A browser with a share sheet that answers `share`, and a clipboard that answers `copy`. */
function browser(options: {
  share?: () => Promise<void>;
  canShare?: boolean;
  copy?: () => Promise<void>;
}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  // A part that is not given is left off the object entirely, as in a browser that lacks it.
  // Without `canShare` the text counts as shareable, so only an explicit false blocks the sheet.
  const nav: ShareNavigator = {
    ...(options.share === undefined
      ? {}
      : {
          share: (data: ShareData) => {
            // Recorded before the answer is given, so a rejected attempt is listed too.
            shared.push(data);
            return options.share!();
          },
        }),
    ...(options.canShare === undefined ? {} : { canShare: () => options.canShare! }),
    ...(options.copy === undefined
      ? {}
      : {
          clipboard: {
            writeText: (text: string) => {
              copied.push(text);
              return options.copy!();
            },
          },
        }),
  };
  return { nav, shared, copied };
}

beforeEach(() => {
  // The refusal and failure paths write to the console; the mock keeps that out of the test
  // output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('offering the invite', () => {
  const ok = () => Promise.resolve();
  it.each([
    { case: 'the share sheet takes it', share: ok, copy: ok, outcome: 'shared', where: 'sheet' },
    {
      case: 'the player closes the share sheet',
      // AbortError ends the attempt: the outcome is "dismissed" and nothing may reach the
      // clipboard, although it would work.
      share: () => Promise.reject(named('AbortError')),
      copy: ok,
      outcome: 'dismissed',
      where: 'sheet',
    },
    {
      case: 'the share sheet refuses',
      // Any name other than AbortError falls through to the clipboard, hence "both": the sheet was
      // asked first, then the text was copied.
      share: () => Promise.reject(named('NotAllowedError')),
      copy: ok,
      outcome: 'copied',
      where: 'both',
    },
    {
      case: 'the text cannot be shared',
      share: ok,
      canShare: false,
      copy: ok,
      outcome: 'copied',
      where: 'clipboard',
    },
    { case: 'there is no share sheet', copy: ok, outcome: 'copied', where: 'clipboard' },
    {
      case: 'the clipboard refuses too',
      copy: () => Promise.reject(named('NotAllowedError')),
      outcome: 'failed',
      where: 'clipboard',
    },
    { case: 'there is neither', outcome: 'failed', where: 'none' },
  ] as const)('$case: $outcome', async ({ share, canShare, copy, outcome, where }) => {
    const { nav, shared, copied } = browser({
      ...(share === undefined ? {} : { share }),
      ...(canShare === undefined ? {} : { canShare }),
      ...(copy === undefined ? {} : { copy }),
    });
    expect(await new BrowserShareSheet({ navigator: nav }).share(TEXT)).toBe(outcome);
    expect(shared).toEqual(where === 'sheet' || where === 'both' ? [{ text: TEXT }] : []);
    expect(copied).toEqual(where === 'clipboard' || where === 'both' ? [TEXT] : []);
  });
});
