/**
 * `npm start` and the benchmarks refuse what they do not take, each as a real process, before
 * they build, start or measure anything.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { expectUsage, type Refusal } from '@orla/shop-server/testing';

/**
 * Two levels up from `scripts/__tests__`. The script paths below are joined to it and the
 * processes run in it.
 */
const ROOT = path.resolve(__dirname, '../..');
/**
 * The argument list that runs a benchmark with the same Node as the tests; `--import tsx` lets it
 * load TypeScript directly. `bench('web')` ends in `scripts/bench/web.ts`. Node resolves `tsx`
 * from the working directory, so these commands need `ROOT` as theirs.
 */
const bench = (part: string) => [process.execPath, '--import', 'tsx', path.join(ROOT, `scripts/bench/${part}.ts`)];

const EDITION_3: Refusal = { args: ['--edition', '3'], says: '--edition must be 1 or 2, not "3"' };
/**
 * A setting refused through the environment rather than an argument, so it has `env` where
 * `EDITION_3` has `args`.
 */
const SKIP_EXPORT: Refusal = { env: { SKIP_EXPORT: 'yes' }, says: 'SKIP_EXPORT must be 1 or unset, not "yes"' };

/**
 * Each row holds the name shown in the test's title, the command as program and arguments, and the
 * refusals expected of it. `npm start` runs its script through Node directly, without npm in
 * between.
 */
const COMMANDS: Array<[string, string[], Refusal[]]> = [
  [
    'npm start',
    [process.execPath, path.join(ROOT, 'scripts/start.mjs')],
    [
      EDITION_3,
      { args: ['--port', '-1'], says: '--port needs a value' },
      { args: ['--port', '9000x'], says: '--port must be a whole number from 0 to 65535, not "9000x"' },
      { args: ['--prot', '9000'], says: 'Unknown option --prot (did you mean --port?)' },
      { args: ['--web', 'dist/web', '--rebuild'], says: '--web serves a build as it is: it takes no --rebuild' },
      { env: { EXPO_PUBLIC_EDITION: '3' }, says: 'EXPO_PUBLIC_EDITION must be 1 or 2, not "3"' },
      { env: { PORT: 'eighty' }, says: 'PORT must be a whole number from 0 to 65535, not "eighty"' },
      // The server's own settings, refused before the build rather than after it.
      { env: { SHOP_WORKERS: 'abc' }, says: 'SHOP_WORKERS must be a whole number from 1 to 64, not "abc"' },
      { env: { SHOP_PRODUCTS: '-1' }, says: 'SHOP_PRODUCTS must be a whole number from 0 to 1000000, not "-1"' },
    ],
  ],
  ['npm run bench', bench('all'), [EDITION_3]],
  ['bench:bundle', bench('bundle'), [EDITION_3, SKIP_EXPORT]],
  [
    'bench:start',
    bench('start'),
    [{ args: ['--runs', '1'], says: '--runs must be a whole number of 2 or more, not "1"' }],
  ],
  [
    'bench:web',
    bench('web'),
    [
      EDITION_3,
      SKIP_EXPORT,
      { args: ['--list-runs', 'x'], says: '--list-runs must be a whole number of 0 or more, not "x"' },
      {
        args: ['--instruments', 'devtools,none'],
        says: 'each of --instruments must be devtools or no-devtools, not "none"',
      },
    ],
  ],
  [
    'bench:server',
    bench('server'),
    [SKIP_EXPORT, { args: ['--products', '0'], says: '--products must be a whole number of 1 or more, not "0"' }],
  ],
  [
    'bench:load',
    bench('load'),
    [{ args: ['--duration', 'long'], says: '--duration must be a number above 0, not "long"' }],
  ],
  [
    'bench:kills',
    bench('kills'),
    [{ args: ['--workers', '1'], says: '--workers must be a whole number from 2 to 64, not "1"' }],
  ],
  [
    'bench:memory',
    bench('memory'),
    [{ args: ['--requests', '1.5'], says: '--requests must be a whole number of 1 or more, not "1.5"' }],
  ],
  [
    'bench:seed',
    bench('seed'),
    [{ args: ['--sizes', '100,many'], says: 'each of --sizes must be a whole number of 0 or more, not "many"' }],
  ],
  [
    'bench:swap',
    bench('swap'),
    [{ args: ['--loads', '0'], says: '--loads must be a whole number from 1 to 20, not "0"' }],
  ],
  ['the bodies benchmark', bench('bodies'), [{ args: ['--clients'], says: '--clients needs a value' }]],
];

// One test covers a whole row, so the 120 seconds are shared by all of that command's cases, nine
// refusals for `npm start`. The result of `expectUsage` is returned so that Jest waits for it if
// it is a promise.
test.each(COMMANDS)(
  '%s: --help, an unknown option, bad values and bad settings',
  (_name, command, refusals) => expectUsage(command, refusals, { cwd: ROOT, env: { SKIP_EXPORT: '' } }),
  120_000,
);

// Expo's own commands (`npx expo start`, `npx expo export`, `npx expo prebuild`) read the
// edition through app.config.ts, which refuses one it does not know rather than building
// the primary edition under the other's name.
test.each([
  ['3', false],
  ['two', false],
  ['2', true],
  ['', true],
])(
  'Expo reading the app config with EXPO_PUBLIC_EDITION="%s" takes it: %s',
  (value, taken) => {
    // The edition comes after the spread of `process.env`, so it replaces one set in the caller's
    // shell. `encoding` makes `stderr` a string, which the substring check below needs.
    const run = spawnSync(
      process.execPath,
      [path.join(ROOT, 'node_modules/expo/bin/cli'), 'config', '--type', 'public'],
      {
        cwd: ROOT,
        env: { ...process.env, EXPO_PUBLIC_EDITION: value, EXPO_OFFLINE: '1', CI: '1' },
        encoding: 'utf8',
      },
    );
    // Only the exit status is checked here: that an empty value is accepted, not which edition it
    // selects.
    if (taken) expect(run.status).toBe(0);
    else {
      // A process ended by a signal has a null status and would pass this too, so the message
      // check below ties the failure to the edition.
      expect(run.status).not.toBe(0);
      // The value is quoted back as given: for `two` the text ends in `not "two"`.
      expect(run.stderr).toContain(`EXPO_PUBLIC_EDITION must be 1 or 2, not "${value}"`);
    }
  },
  60_000,
);
