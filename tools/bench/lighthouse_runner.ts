// One Lighthouse run (mobile, its default simulated slow 4G and 4x CPU) in a fresh Chromium: the
// system one, `CHROME_PATH` or the first on PATH, with an empty profile, so each run is a first
// visit. Shared by the Lighthouse benchmarks.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';

/** Lighthouse's report of `url` for `categories`; a run Lighthouse could not complete throws. */
export async function lighthouseReport(
  url: string,
  categories: readonly string[],
): Promise<Result> {
  const asRoot = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...categories],
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError !== undefined) {
      throw new Error(
        `Lighthouse could not measure: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`,
      );
    }
    return lhr;
  } finally {
    chrome.kill();
  }
}

/**
 * Lighthouse's trace recording fails now and then on a busy machine (NO_NAVSTART, NO_FCP with a
 * page that did paint): such a run is made again, twice at most, and said so.
 */
export async function withRetries<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (attempt >= 3) throw error;
      console.log(`run failed (${String(error)}); once more`);
    }
  }
}
