/**
 * Seeding a large demo catalogue: the time and the peak resident memory of the seed
 * script, of a server that seeds its new database file at start, and of a server started
 * again on that file.
 *
 *   npm run bench:seed [-- --sizes 100000,1000000]
 *
 * Each size gets a new database file in a scratch folder, removed afterwards (the file
 * takes about 4.4 kB a product: 4.4 GB for 1,000,000). The peak is the process's
 * high-water mark of resident memory (VmHWM in /proc, Linux), read every 100 ms until the
 * seed script ends or the server listens. A run that fails (the process runs out of
 * memory, say) is reported with how long it took and what it reached.
 *
 * Bounded: every process is stopped after its run, and the whole run after 20 minutes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { listOf, option, readCommandLine, wholeNumber } from '@orla/shop-server/command-line';

import { begin, mb, measure, ROOT, runText, save, scratchFolder, SERVER_MAIN, table, type Run } from './lib';

const SEED = path.join(ROOT, 'server/scripts/seed.ts');

const USAGE = `Usage: npm run bench:seed -- [options]

The time and peak memory of seeding a large demo catalogue, by the seed script and by the server.

  --sizes N,N,...   the catalogue sizes, in diamonds (default 100000,1000000)
  -h, --help        print this and exit
`;

async function main(): Promise<void> {
  const { sizes } = readCommandLine(USAGE, {
    sizes: option(listOf(wholeNumber(0)), { fallback: [100_000, 1_000_000] }),
  });
  const started = begin('Seeding a large catalogue', `npm run bench:seed -- --sizes ${sizes.join(',')}`);
  const folder = scratchFolder('seed');
  const results: Array<{ products: number; seed: Run; serverSeeding: Run; serverRestarted: Run; fileBytes: number }> =
    [];
  for (const products of sizes) {
    const seedFile = path.join(folder, `seed-${products}.sqlite`);
    const seed = await measure(SEED, ['--db', seedFile, '--products', String(products)], false);
    fs.rmSync(seedFile, { force: true });
    for (const side of ['-wal', '-shm', '-journal']) fs.rmSync(seedFile + side, { force: true });

    const serverFile = path.join(folder, `server-${products}.sqlite`);
    const serverArgs = ['--port', '0', '--host', '127.0.0.1', '--db', serverFile];
    const serverSeeding = await measure(SERVER_MAIN, [...serverArgs, '--products', String(products)], true);
    const fileBytes = fs.existsSync(serverFile) ? fs.statSync(serverFile).size : 0;
    const serverRestarted = serverSeeding.ok
      ? await measure(SERVER_MAIN, serverArgs, true)
      : { ok: false, seconds: 0, peakBytes: 0, failure: 'no file to start on' };
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder);
    results.push({ products, seed, serverSeeding, serverRestarted, fileBytes });
  }
  table(
    [
      'products',
      'seed script: time, peak memory',
      'server seeding at start: time to listening, peak memory',
      'server started on the file',
      'database file',
    ],
    results.map((r) => [
      r.products.toLocaleString('en'),
      runText(r.seed),
      runText(r.serverSeeding),
      r.serverRestarted.ok ? runText(r.serverRestarted) : 'n/a',
      r.fileBytes ? mb(r.fileBytes) : 'n/a',
    ]),
  );
  save('seed', started, results);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
