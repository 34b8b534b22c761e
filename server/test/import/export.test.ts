/**
 * The export as a seller opens it in a spreadsheet: derived cells left for the import to
 * derive, the seller's own kept, and no text that a spreadsheet would run as a formula.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { parse } from 'csv-parse/sync';

import { exportCatalogue } from '../../src/import/export';
import { importFeed } from '../../src/import/feed';
import { Store } from '../../src/shop/store';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let scratch: string;
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'export-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/**
 * Imports a feed, insists that it succeeded, and returns up to ten of the stored products as
 * objects. Both rounds of the test go through it, so their results can be compared directly.
 */
async function importInto(feed: string, dbFile: string) {
  const { outcome, text } = await importFeed({
    file: feed,
    dbFile,
    dryRun: false,
    skipInvalid: false,
    columns: new Map(),
  });
  // The report text is compared along with the result only so that a failed import prints its
  // reasons in the test's output.
  expect([outcome.result, text]).toEqual(['imported', expect.any(String)]);
  const store = new Store(dbFile, { readOnly: true });
  try {
    return store.productsPage(0, 10).map((json) => JSON.parse(json) as Json);
  } finally {
    store.close();
  }
}

test('derived cells are left empty, a seller’s own are kept, and formulas are written as text that imports back as it was', async () => {
  const feed = path.join(scratch, 'feed.csv');
  // A-1 leaves name, tags and category empty for the import to derive. A-2 fills them with texts
  // beginning with =, @ and -, which a spreadsheet could take for formulas; the doubled quotes are
  // CSV's way to write a quote inside a quoted cell.
  fs.writeFileSync(
    feed,
    [
      'Stock #,Shape,Carat,Color,Clarity,Price,Name,Tags,Category',
      'A-1,RD,1.02,G,VS2,"12,500.00",,,',
      'A-2,PS,0.90,H,SI1,7800,"=HYPERLINK(""https://evil.example"",""Click"")",@tags,"-Bridal; +Sale"',
    ].join('\n'),
  );
  const first = await importInto(feed, path.join(scratch, 'first.sqlite'));
  const store = new Store(path.join(scratch, 'first.sqlite'), { readOnly: true });
  const exported = path.join(scratch, 'exported.csv');
  await exportCatalogue(store, exported);
  store.close();

  // Without the bom option the mark would stick to the first header, and r['Stock #'] would be
  // undefined.
  const rows = parse(fs.readFileSync(exported), { bom: true, columns: true }) as Array<Record<string, string>>;
  // An apostrophe in front makes a cell plain text. It is added once for the whole cell, so
  // "-Bridal; +Sale" gets one although it names two categories. The description of A-2 is empty
  // because its feed gave none.
  expect(rows.map((r) => [r['Stock #'], r.Name, r.Description, r.Tags, r.Category])).toEqual([
    ['A-1', '', '', '', ''],
    ['A-2', `'=HYPERLINK("https://evil.example","Click")`, '', "'@tags", "'-Bridal; +Sale"],
  ]);
  // Values come out in their normal form, not as typed: RD as Round, 12,500.00 without its comma,
  // and a quantity of 1 that the feed never stated.
  expect(rows[0]).toMatchObject({ Shape: 'Round', Carat: '1.02', Color: 'G', Price: '12500.00', Qty: '1' });

  const again = await importInto(exported, path.join(scratch, 'again.sqlite'));
  // The round trip must give equal products, so the apostrophes are removed again and the empty
  // cells derive the same values as the first time.
  expect(again).toEqual(first);
  expect(again[1]).toMatchObject({ name: '=HYPERLINK("https://evil.example","Click")', tags: '@tags' });
  expect(again[1].categories.map((c: Json) => c.name)).toEqual(['-Bridal', '+Sale']);
});
