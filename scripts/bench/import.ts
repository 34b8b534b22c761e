/**
 * Importing a large feed: the time and the peak resident memory of `npm run import` on a
 * CSV of N stones without pictures, against seeding N demo stones with the seed script,
 * measured in the same run. The feed is the demo catalogue of that size, exported
 * (`npm run export`) from the file the seed script wrote, so both write the same stones.
 *
 *   npm run bench:import [-- --sizes 100000,1000000]
 *
 * Targets: the import takes at most twice the seeding's time, and at most 300 MB at its
 * peak, the same for 1,000,000 stones as for 100,000. Each size gets its own files in a
 * scratch folder, removed afterwards (a feed of 1,000,000 stones is about 0.5 GB, each
 * catalogue file 4.4 GB). Bounded: every process is stopped after 20 minutes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { listOf, option, readCommandLine, wholeNumber } from '@orla/shop-server/command-line';

import { begin, mb, measure, ROOT, round, runText, save, scratchFolder, table, type Run } from './lib';

const SEED = path.join(ROOT, 'server/scripts/seed.ts');
const EXPORT = path.join(ROOT, 'server/src/import/exportMain.ts');
const IMPORT = path.join(ROOT, 'server/src/import/main.ts');
/** Node's settings of `npm run import` (package.json): a young generation that does not grow with the pace of the work. */
const IMPORT_NODE = ['--max-semi-space-size=16'];

const USAGE = `Usage: npm run bench:import -- [options]

The time and peak memory of importing a feed of N stones without pictures, against seeding N demo stones.

  --sizes N,N,...   the feeds' sizes, in stones (default 100000)
  -h, --help        print this and exit
`;

async function main(): Promise<void> {
  const { sizes } = readCommandLine(USAGE, {
    sizes: option(listOf(wholeNumber(1, 1_000_000)), { fallback: [100_000] }),
  });
  const started = begin('Importing a large feed', `npm run bench:import -- --sizes ${sizes.join(',')}`);
  const folder = scratchFolder('import');
  const results: Array<{ stones: number; seed: Run; export: Run; import: Run; feedBytes: number; ratio: number }> = [];
  for (const stones of sizes) {
    const seeded = path.join(folder, 'seeded.sqlite');
    const feed = path.join(folder, 'stones.csv');
    const seed = await measure(SEED, ['--db', seeded, '--products', String(stones)], false);
    const exported = seed.ok ? await measure(EXPORT, [feed, '--db', seeded], false) : seed;
    fs.rmSync(seeded, { force: true });
    const feedBytes = fs.existsSync(feed) ? fs.statSync(feed).size : 0;
    const imported = exported.ok
      ? await measure(
          IMPORT,
          [feed, '--db', path.join(folder, 'imported.sqlite'), '--report', path.join(folder, 'report.txt')],
          false,
          IMPORT_NODE,
        )
      : exported;
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder);
    results.push({
      stones,
      seed,
      export: exported,
      import: imported,
      feedBytes,
      ratio: round(imported.seconds / seed.seconds, 2),
    });
  }
  table(
    [
      'stones',
      'seed script: time, peak memory',
      'export (the feed made)',
      'feed',
      'import: time, peak memory',
      'import / seed time',
    ],
    results.map((r) => [
      r.stones.toLocaleString('en'),
      runText(r.seed),
      runText(r.export),
      r.feedBytes ? mb(r.feedBytes) : 'n/a',
      runText(r.import),
      r.seed.ok && r.import.ok ? `${r.ratio}×` : 'n/a',
    ]),
  );
  save('import', started, results);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
