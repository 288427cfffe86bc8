// Lighthouse's accessibility, best-practices and SEO scores of the first screen, on the
// production build served as `npm start` serves it: the median of a few runs with its range,
// and every audit that failed in any run, for the log. The scores are the share of Lighthouse's
// weighted audits that pass; they come out the same run after run unless the page changes
// under the load (what the first screen shows when Lighthouse looks).
import { medianOf, type BenchModule, type BenchResult } from './bench';
import { lighthouseReport, withRetries } from './lighthouse_runner';
import { closeProductionApp, servedProductionApp } from './production_app';

const RUNS = 3;
const CATEGORIES = ['accessibility', 'best-practices', 'seo'] as const;

const bench: BenchModule = {
  title: 'Lighthouse, accessibility, best practices and SEO of the first screen',
  async run() {
    const { origin } = await servedProductionApp();
    const scores = new Map<string, number[]>(CATEGORIES.map((category) => [category, []]));
    try {
      for (let i = 0; i < RUNS; i++) {
        const lhr = await withRetries(() => lighthouseReport(`${origin}/`, CATEGORIES));
        const line: string[] = [];
        for (const category of CATEGORIES) {
          const found = lhr.categories[category];
          if (found?.score === undefined || found.score === null) {
            throw new Error(`Lighthouse gave no ${category} score`);
          }
          scores.get(category)?.push(found.score * 100);
          line.push(`${category} ${(found.score * 100).toFixed(0)}`);
          const failed = found.auditRefs
            .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
            .map((ref) => `${ref.id} (${lhr.audits[ref.id]?.title ?? ''})`);
          if (failed.length > 0) line.push(`  failed in ${category}: ${failed.join('; ')}`);
        }
        console.log(`run ${i + 1}: ${line.join(', ')}`);
      }
    } finally {
      await closeProductionApp();
    }
    return CATEGORIES.map((category): BenchResult => ({
      name: `lighthouse.${category}`,
      unit: 'points',
      goal: 100,
      better: 'higher',
      ...medianOf(scores.get(category) ?? []),
    }));
  },
};

export default bench;
