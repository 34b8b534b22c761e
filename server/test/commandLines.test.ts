/**
 * The server package's commands refuse what they do not take, each as a real process: the
 * server itself, the seed script, the import (of a feed, or from a shop server) and the export,
 * and the query benchmark.
 */
import path from 'node:path';

import { expectUsage, type Refusal } from './support/commands';

/**
 * The tests sit one folder below the package root, so one step up reaches it. It makes each
 * script's path absolute and also serves as the working directory of the processes.
 */
const PACKAGE_ROOT = path.join(__dirname, '..');
/**
 * Builds the start of a command line: the same Node binary that runs the tests, with tsx loaded as
 * an import hook, so a TypeScript entry point runs from source with no build before it. A
 * refusal's own arguments are not part of it; they stay in the table.
 */
const tsx = (file: string) => [process.execPath, '--import', 'tsx', path.join(PACKAGE_ROOT, file)];

/**
 * One entry for each command: the title for the test, the command line, and the refusals expected
 * of it. A refusal sets arguments, the environment or both, and the message names whichever was
 * wrong, the option or the variable. Number limits are tried just outside their range, as 65536
 * against 65535, 601 against 600 and 0 against 1, so a bound that moves by one shows here.
 */
const COMMANDS: Array<[string, string[], Refusal[]]> = [
  [
    'the shop server',
    tsx('src/shop/main.ts'),
    [
      { args: ['--port', '65536'], says: '--port must be a whole number from 0 to 65535, not "65536"' },
      { args: ['--workers', '0'], says: '--workers must be a whole number from 1 to 64, not "0"' },
      { args: ['--reseed=yes'], says: '--reseed takes no value' },
      { args: ['--prot', '9000'], says: 'Unknown option --prot (did you mean --port?)' },
      { env: { PORT: 'http' }, says: 'PORT must be a whole number from 0 to 65535, not "http"' },
      { env: { SHOP_WORKERS: 'abc' }, says: 'SHOP_WORKERS must be a whole number from 1 to 64, not "abc"' },
      {
        env: { SHOP_PUBLIC_ORIGIN: 'shop.example' },
        says: 'SHOP_PUBLIC_ORIGIN must look like http://host:port, not "shop.example"',
      },
    ],
  ],
  [
    'the seed script',
    tsx('scripts/seed.ts'),
    [
      { args: ['--products', '1000001'], says: '--products must be a whole number from 0 to 1000000, not "1000001"' },
      { env: { SHOP_PRODUCTS: 'many' }, says: 'SHOP_PRODUCTS must be a whole number from 0 to 1000000, not "many"' },
    ],
  ],
  [
    'the import from a shop server',
    tsx('src/import/shopCommand.ts'),
    [
      { args: [], says: "give the shop's address, such as https://shop.example/api/" },
      {
        args: ['ftp://shop.example/'],
        says: "the shop's address must begin with https:// (or http://): ftp://shop.example/",
      },
      { args: ['https://a.example/', 'https://b.example/'], says: 'Unexpected argument "https://b.example/"' },
      { args: ['https://shop.example/api/', '--every', '30s'], says: '--every must be at least 1 min, not "30s"' },
      {
        args: ['https://shop.example/api/', '--every', '10'],
        says: '--every must be a number and a unit (s, m or h), such as 10m, not "10"',
      },
      {
        args: ['https://shop.example/api/', '--dry-run', '--every', '10m'],
        says: '--dry-run writes nothing, so there is no copy for --every to keep in step',
      },
      {
        args: ['https://shop.example/api/', '--db', ':memory:'],
        says: '--db :memory: would hold the copy only while the import runs: give a file',
      },
      {
        args: ['https://shop.example/api/', '--timeout', '601'],
        says: '--timeout must be at most 600 seconds, not "601"',
      },
      {
        args: ['https://shop.example/api/', '--max-requests', '0'],
        says: '--max-requests must be a whole number of 1 or more, not "0"',
      },
    ],
  ],
  [
    'the import',
    tsx('src/import/main.ts'),
    [
      { args: [], says: 'Name the feed file, or the address of the shop server, to import' },
      { args: ['feed.csv', 'more.csv'], says: 'Unexpected argument "more.csv"' },
      { args: ['feed.csv', '--columns', 'Poids'], says: '--columns: "Poids" is not Header=field' },
      { args: ['feed.csv', '--decimal', 'dot'], says: '--decimal must be point or comma, not "dot"' },
      { args: ['feed.csv', '--db', ':memory:'], says: '--db :memory: would be lost at once: name the catalogue file' },
      { args: ['ftp://shop.example/'], says: '"ftp://shop.example/" is not an http or https address' },
    ],
  ],
  [
    'the export',
    tsx('src/import/exportMain.ts'),
    [
      { args: [], says: 'Name the CSV file to write' },
      { args: ['stones.xlsx'], says: '"stones.xlsx" does not end in .csv: the export writes CSV' },
    ],
  ],
  [
    'the query benchmark',
    tsx('scripts/bench.ts'),
    [{ args: ['--runs', '2.5'], says: '--runs must be a whole number of 1 or more, not "2.5"' }],
  ],
];

// Each tuple is spread over the callback's parameters, and the title only fills the %s of the
// test's name. The two minutes cover all the refusals of one command together, so a long list
// needs them more than a single entry does. The working directory matters too, because Node
// resolves the bare name tsx given to --import from there.
test.each(COMMANDS)(
  '%s: --help, an unknown option, bad values and bad settings',
  (_name, command, refusals) => expectUsage(command, refusals, { cwd: PACKAGE_ROOT }),
  120_000,
);
