/*
 * Covers how opening a document ends: a new tab, a refused address, a refusing platform and a
 * failing check. Console output is captured by a spy, because the function reports failures there
 * and resolves either way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserUrlOpener } from '../platform/url_opener/browser_url_opener';
import { launchDocument } from './launch_document';

const APP = 'http://localhost:8080';

describe('opening a document', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  function browser() {
    // Browsers also return null from `open` when `noopener` is set, so null must not count as a
    // failure; the first test confirms this by expecting no log line.
    const open = vi.fn<Window['open']>(() => null);
    const opener = new BrowserUrlOpener({
      window: { open, location: { origin: APP } as Location },
    });
    return { open, opener };
  }

  it('opens a new tab without an opener or referrer', async () => {
    const { open, opener } = browser();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await launchDocument('https://example.com/terms', opener);
    expect(open).toHaveBeenCalledWith('https://example.com/terms', '_blank', 'noopener,noreferrer');
    expect(log).not.toHaveBeenCalled();
  });

  it('refuses an address it cannot open with a console line only', async () => {
    const { open, opener } = browser();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await launchDocument('javascript:alert(1)', opener);
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Could not launch javascript:alert(1)');
  });

  it('says so when the platform refuses, and never throws', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The check passes but the launch reports false, which must end in the same "Could not launch"
    // line as a refused address.
    const refusing = {
      canLaunch: () => Promise.resolve(true),
      launch: () => Promise.resolve(false),
    };
    await launchDocument('https://example.com/c', refusing);
    const failing = { canLaunch: () => Promise.reject(new Error('boom')), launch: vi.fn() };
    await launchDocument('https://example.com/d', failing);
    // The rejected check is caught in the same place, but its own message is logged, so "boom" has
    // no prefix. It also ends the attempt before `launch` is reached.
    expect(log.mock.calls).toEqual([['Could not launch https://example.com/c'], ['boom']]);
    expect(failing.launch).not.toHaveBeenCalled();
  });
});
