/**
 * Every benchmark, one after the other: `npm run bench`.
 *
 * `npm start` writes its own build (without tree shaking) where the shipping build goes, so
 * the start part runs first; the bundle part then exports the shipping builds, and the parts
 * after it use those.
 * Each part prints its figures as Markdown and keeps them in artifacts/bench/<part>.json.
 * Options after `--` go to every part (e.g. `npm run bench -- --edition 1`).
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const PARTS: Array<[string, string[]]> = [
  ['start', []],
  ['bundle', []],
  ['web', ['--skip-export']],
  ['server', ['--skip-export']],
  ['load', []],
  ['memory', []],
  ['seed', []],
];

const given = process.argv.slice(2);
const failed: string[] = [];
for (const [part, options] of PARTS) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, `${part}.ts`), ...options, ...given],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) failed.push(part);
}
if (failed.length) {
  console.error(`\nThese parts failed: ${failed.join(', ')}`);
  process.exit(1);
}
