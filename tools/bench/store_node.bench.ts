// One profile save (an append) into a box file that already holds 10,000 saves, on Node's fs
// with a datasync per save, with the app's compaction (the long file is compacted as it opens,
// and then every hundred saves or so); and the file after compaction. Five runs, each on a
// fresh file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchProfileSaves } from '../../src/game/testing/profile_bench';
import { NodeFileSystem } from '../box/node_file_system';
import { sampled, type BenchModule } from './bench';

const bench: BenchModule = {
  title: "Profile saves on Node's fs",
  async run() {
    const dir = mkdtempSync(join(tmpdir(), 'bench-boxes-'));
    const fs = new NodeFileSystem(dir);
    try {
      return await sampled(async () => {
        const figures = await benchProfileSaves(fs, { earlierSaves: 10_000, samples: 1_000 });
        console.log(figures);
        return [
          {
            name: 'store.node.save.mean',
            value: figures.saveMeanMs,
            unit: 'ms',
            goal: 2,
            better: 'lower',
          },
          {
            name: 'store.node.save.p99',
            value: figures.saveP99Ms,
            unit: 'ms',
            goal: 16,
            better: 'lower',
          },
          {
            name: 'store.node.open10k',
            value: figures.openMs,
            unit: 'ms',
            goal: 100,
            better: 'lower',
          },
          {
            name: 'store.node.compactedBytes',
            value: figures.fileBytesAfterCompaction,
            unit: 'bytes',
            goal: 53,
            better: 'lower',
          },
        ];
      });
    } finally {
      await fs.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

export default bench;
