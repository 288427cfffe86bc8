// The app frame's own cost: first render of a test build in headless Chromium; the median of
// ten loads.
import { launchChromium } from '../../e2e/chromium';
import { sampledFigure, type BenchModule } from './bench';

const bench: BenchModule = {
  title: 'App frame start-up in Chromium',
  async run(context) {
    const origin = await context.servedApp();
    const browser = await launchChromium();
    const samples: number[] = [];
    try {
      for (let i = 0; i < 10; i++) {
        // A page opened straight from the browser gets its own context, so no load finds the cache
        // or storage of the one before it.
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        await page.goto(origin + '/');
        // A load whose frame never shows times out here and fails the benchmark instead of adding
        // a sample.
        await page.getByTestId('app-frame').waitFor();
        const ms = await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          // Both times count from the page's time origin, where a navigation entry's startTime is
          // 0.
          return nav.domContentLoadedEventEnd - nav.startTime;
        });
        samples.push(ms);
        await page.close();
      }
    } finally {
      await browser.close();
    }
    return [
      sampledFigure(
        { name: 'frame.domContentLoaded', unit: 'ms', goal: 500, better: 'lower' },
        samples,
      ),
    ];
  },
};

export default bench;
