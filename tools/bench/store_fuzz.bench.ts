// The profile box under damage: cuts at every byte of the last frames, 3,000 random bit flips
// and every bit of every length field, in a file of 60 saves. Counts the saves lost after the
// damaged frame (goal 0) and the files left unsound (goal 0).
import { describeFuzzReport, runBoxFuzz } from '../box/fuzz';
import type { BenchModule, BenchResult } from './bench';

const bench: BenchModule = {
  title: 'Profile box fuzz',
  async run() {
    const report = await runBoxFuzz({ saves: 60, flips: 3_000, lastFrames: 3 });
    for (const line of describeFuzzReport(report)) console.log(line);
    const results: BenchResult[] = [];
    for (const [name, figures] of [
      ['truncations', report.truncations],
      ['randomFlips', report.randomFlips],
      ['lengthFlips', report.lengthFlips],
    ] as const) {
      if (figures.cases === 0) throw new Error(`the fuzz made no ${name} cases`);
      results.push(
        {
          name: `store.fuzz.${name}.cases`,
          value: figures.cases,
          unit: 'files',
          goal: 1,
          better: 'higher',
        },
        {
          name: `store.fuzz.${name}.savesLost`,
          value: figures.savesLost,
          unit: 'saves',
          goal: 0,
          better: 'lower',
        },
        {
          name: `store.fuzz.${name}.wrongOrUnsound`,
          value: figures.wrongProfiles + figures.openFailures + figures.unsoundFiles,
          unit: 'files',
          goal: 0,
          better: 'lower',
        },
      );
    }
    return results;
  },
};

export default bench;
