/**
 * Every benchmark, one after the other: `npm run bench`.
 *
 * `npm start` writes its own build (without tree shaking) where the shipping build goes, so
 * the start part runs first; the bundle part then exports the shipping builds, and the parts
 * after it use those.
 * Each part prints its figures as Markdown and keeps them in artifacts/bench/<part>.json.
 * `--edition 1|2` goes to the parts that measure an edition (start, bundle, web).
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { readCommandLine } from '@orla/shop-server/command-line';

import { editionOption } from './lib';

/** Each part, its own options, and whether it takes `--edition`. */
const PARTS: Array<[string, string[], boolean]> = [
  ['start', [], true],
  ['bundle', [], true],
  ['web', ['--skip-export'], true],
  ['server', ['--skip-export'], false],
  ['load', [], false],
  ['kills', [], false],
  ['memory', [], false],
  ['seed', [], false],
  ['swap', [], false],
];

const USAGE = `Usage: npm run bench -- [options]

Every benchmark, one after the other (each is also a command of its own: npm run bench:PART -- --help).

  --edition 1|2   measure that edition alone, where a part measures an edition (default both)
  -h, --help      print this and exit
`;

const { edition } = readCommandLine(USAGE, { edition: editionOption });
const failed: string[] = [];
for (const [part, options, byEdition] of PARTS) {
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, `${part}.ts`),
      ...options,
      ...(byEdition && edition !== undefined ? ['--edition', edition] : []),
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) failed.push(part);
}
if (failed.length) {
  console.error(`\nThese parts failed: ${failed.join(', ')}`);
  process.exit(1);
}
