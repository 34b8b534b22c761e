/**
 * `npm run import` and `npm run export` as a seller runs them: real processes on real
 * files, with the exit status and the file the server then serves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildServer } from '../../src/shop/app';
import { Store } from '../../src/shop/store';
import { runCommand } from '../support/commands';
import { emptyCatalogue } from '../support/fixtures';

/**
 * This test is two folders below the package root, so it climbs twice.
 */
const PACKAGE_ROOT = path.join(__dirname, '..', '..');
const FEEDS = path.join(__dirname, '..', 'fixtures', 'feeds');
/**
 * Arguments follow the script's path, so they reach the script and not Node.
 */
const tsx = (file: string, ...args: string[]) => [
  process.execPath,
  '--import',
  'tsx',
  path.join(PACKAGE_ROOT, file),
  ...args,
];

// Applies to each test in the file, since one test may start several processes in turn and each
// has to load TypeScript first.
jest.setTimeout(120_000);

let scratch: string;
// A new folder for each test keeps databases, feeds and reports from one test out of the next. The
// afterEach below removes it even when the test failed.
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'import-cli-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

test('a feed imported into the file named by SHOP_DB is what the server serves, its pictures too; the report is beside the feed', async () => {
  const feed = path.join(scratch, 'stock.csv');
  // The first price is quoted because it holds a comma; the second stone has neither a currency
  // sign nor cents, and its price is expected back as 41000, with none added.
  fs.writeFileSync(
    feed,
    'Stock #,Shape,Carat,Color,Clarity,Price\nRD-1042,RD,1.02,G,VS2,"$12,500.00"\nPR-88,PR,0.70,Fancy Greenish Blue,SI1,41000\n',
  );
  const db = path.join(scratch, 'shop.sqlite');
  // No --db is given, so the target can come only from SHOP_DB. No --report is given either, which
  // is why the report is looked for next to the feed.
  const run = await runCommand(tsx('src/import/main.ts', feed, '--pictures', path.join(FEEDS, 'pictures')), {
    env: { SHOP_DB: db },
  });
  expect(run).toMatchObject({ code: 0, stderr: '' });
  expect(run.stdout).toContain(`Imported 2 stones into ${db}.`);
  expect(fs.readFileSync(`${feed}.report.txt`, 'utf8')).toContain('2 rows read, 2 stones imported.');
  // The origin given here is what the picture addresses below begin with.
  const app = buildServer({ dbFile: db, readOnly: true, publicOrigin: 'http://shop.test' });
  try {
    // Requests go through inject, so no port is opened.
    const product = async (id: string) =>
      JSON.parse((await app.inject(`/api/?route=orla/front/products&type=single&params2=product_id&param=${id}`)).body)
        .data;
    expect(await product('PR-88')).toMatchObject({ id: 'PR-88', price: '41000', images: [] });
    // The stock number is RD-1042, while its pictures are served under the lower-case rd-1042 with
    // a running number.
    const rd = await product('RD-1042');
    expect(rd.images).toEqual([
      { src: 'http://shop.test/images/stone/rd-1042-1.webp' },
      { src: 'http://shop.test/images/stone/rd-1042-2.webp' },
    ]);
    const picture = await app.inject('/images/stone/rd-1042-1.webp');
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/webp']);
    // A WebP file is a RIFF container: four bytes of RIFF, four of size, then WEBP at bytes 8 to
    // 11. The raw payload is read because these are bytes, not text.
    expect(picture.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP');
  } finally {
    await app.close();
  }
});

test('a refused feed, a file that is not the server’s and a shop server that is not there each exit 1 and leave the file as it was', async () => {
  const db = path.join(scratch, 'shop.sqlite');
  // One recognisable product is stored, so the end of the test can tell an untouched catalogue
  // from an emptied one.
  const store = new Store(db);
  store.load({ ...emptyCatalogue(), products: [{ id: 1, name: 'Kept' }] });
  store.close();
  const other = path.join(scratch, 'other.sqlite');
  // A valid SQLite database with somebody else's table, so the refusal cannot be put down to a
  // damaged file.
  const foreign = new Database(other);
  foreign.exec('CREATE TABLE notes (text TEXT)');
  foreign.close();
  // Read only after both connections are closed, so the bytes are settled before any import
  // starts.
  const before = [fs.readFileSync(db), fs.readFileSync(other)];

  const refused = await runCommand(
    tsx('src/import/main.ts', path.join(FEEDS, 'refusals.csv'), '--db', db, '--report', path.join(scratch, 'r.txt')),
  );
  // A refusal ends with status 1, but its explanation goes to stdout as part of the summary; the
  // failed walk further down writes to stderr instead.
  expect(refused.code).toBe(1);
  expect(refused.stdout).toContain("line 3: Carat 'abc' is not a weight");
  expect(refused.stdout).toContain('The import was refused: 8 rows are refused');

  const notOurs = await runCommand(
    tsx(
      'src/import/main.ts',
      path.join(FEEDS, 'excel-unicode.txt'),
      '--db',
      other,
      '--report',
      path.join(scratch, 'r.txt'),
    ),
  );
  expect(notOurs.code).toBe(1);
  expect(notOurs.stdout).toContain(other);
  expect(notOurs.stdout).toContain('The import was refused: the catalogue could not be written.');

  // Compares whole files byte for byte, which also catches a change that would leave the products
  // looking the same.
  expect([fs.readFileSync(db), fs.readFileSync(other)]).toEqual(before);

  // A shop server's address goes to that form's own command: here one that is not there.
  const shop = await runCommand(tsx('src/import/main.ts', 'http://127.0.0.1:9/api/', '--db', db, '--timeout', '5'));
  // The same entry point takes a feed or an address. Nothing is expected to listen on this local
  // port, and the short timeout limits the wait if no answer comes.
  expect(shop).toMatchObject({ code: 1, stdout: '' });
  expect(shop.stderr).toMatch(/^The walk failed at .* is left as it was\.\n$/);
  // Opened read-only, so that the check itself cannot alter the catalogue it inspects.
  const kept = new Store(db, { readOnly: true });
  expect(kept.productsPage(0, 10)).toEqual([JSON.stringify({ id: 1, name: 'Kept' })]);
  kept.close();
});

test('an export of a file not made yet is the demo catalogue, which imports back', async () => {
  const csv = path.join(scratch, 'template.csv');
  // The database named here does not exist. The export falls back to the demo catalogue and must
  // not create the file, as the existsSync check below confirms.
  const exported = await runCommand(tsx('src/import/exportMain.ts', csv, '--db', path.join(scratch, 'none.sqlite')));
  expect(exported).toMatchObject({ code: 0, stderr: '' });
  expect(exported.stdout).toContain(
    `Exported 300 stones of the demo catalogue to ${csv}, with ${path.join(scratch, 'template.shop.json')}.`,
  );
  expect(fs.existsSync(path.join(scratch, 'none.sqlite'))).toBe(false);
  const text = fs.readFileSync(csv, 'utf8');
  // The text has to begin with a byte-order mark, which spreadsheets use to recognise UTF-8.
  expect(
    text.startsWith('\ufeffStock #,Shape,Carat,Color,Clarity,Cut,Polish,Symmetry,Fluorescence,Measurements,'),
  ).toBe(true);
  // A dry run is enough to show that every one of the 300 exported rows is accepted. The posts and
  // About are found through the JSON file that the export wrote beside the CSV.
  const imported = await runCommand(
    tsx('src/import/main.ts', csv, '--db', path.join(scratch, 'shop.sqlite'), '--dry-run'),
  );
  expect(imported.code).toBe(0);
  expect(imported.stdout).toContain('300 rows read, 300 stones to import.');
  expect(imported.stdout).toContain('Posts and About from template.shop.json.');
});
