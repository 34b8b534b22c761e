/**
 * The fixture feeds, one per kind of export a seller has, imported into a catalogue file:
 * what each stone becomes, what the summary says, and that a refused feed leaves the
 * served catalogue as it was.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ELEMENT_KEYS, PRODUCT_KINDS } from '@orla/protocol';

import { generateCatalogue } from '../../src/demo/seed';
import { parseColumnMap } from '../../src/import/columns';
import { importFeed, type FeedSettings } from '../../src/import/feed';
import { Store } from '../../src/shop/store';

const FEEDS = path.join(__dirname, '..', 'fixtures', 'feeds');
/**
 * Months count from 0 in Date.UTC, so this is 2 January 2025, 03:04:05. It is the creation date
 * expected of a stone whose feed gives none, which a real clock would make impossible to test.
 */
const NOW = new Date(Date.UTC(2025, 0, 2, 3, 4, 5));
/**
 * Pairs of Header=field separated by commas, the header on the left as the feed spells it, accents
 * included.
 */
const FRENCH =
  'Réf=stock,Forme=shape,Poids=carat,Couleur=color,Pureté=clarity,Poli=polish,Symétrie=symmetry,Laboratoire=lab,N° certificat=report,Prix=price,Prix promo=sale-price,Quantité=quantity';

let scratch: string;
// A new folder for each test matters because run uses the same database and report names every
// time. Two runs within one test therefore share a catalogue file.
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function run(file: string, settings: Partial<FeedSettings> = {}) {
  const dbFile = path.join(scratch, 'shop.sqlite');
  // The caller's settings are spread last, so they override any default here. An absolute path
  // passes through path.resolve unchanged, which lets a test hand over a feed it wrote itself,
  // while a bare name is looked up among the fixtures. The report goes to the scratch folder so
  // that nothing is written beside the fixtures.
  const result = await importFeed({
    file: path.resolve(FEEDS, file),
    dbFile,
    dryRun: false,
    skipInvalid: false,
    columns: new Map(),
    reportFile: path.join(scratch, 'report.txt'),
    now: NOW,
    maxDownloads: 0,
    ...settings,
  });
  // Opens the store only when called, because a refused import or a dry run may leave no database
  // to read. Each call opens the file read-only, reads the catalogue into plain objects and closes
  // it again.
  const catalogue = () => {
    const store = new Store(dbFile, { readOnly: true });
    try {
      const parse = (list: string[]) => list.map((json) => JSON.parse(json) as Json);
      return {
        products: parse(store.productsPage(0, 100)),
        parents: parse(store.categories('parent')),
        children: parse(store.categories('child')),
        modules: Object.fromEntries(
          (['noibat', 'highend', '10k'] as const).map((k) => [
            k,
            parse(store.moduleItems(k, 0, 100)).map((d) => d.product_id),
          ]),
        ),
        hotItems: parse(store.hotItems()).map((h) => [
          h.name,
          parse(store.hotItemProducts(String(h.id))).map((p) => p.product_id),
        ]),
        posts: parse(store.postsPage(0, 100)),
        about: JSON.parse(store.about() ?? 'null') as Json,
      };
    } finally {
      store.close();
    }
  };
  return { ...result, dbFile, catalogue };
}

/** A product's attributes of its first group, by name. */
const attributes = (p: Json) =>
  Object.fromEntries((p.attributes[0].attribute as Json[]).map((a) => [a.name, a.text])) as Record<string, string>;

/** Every key of a product, in the protocol's order, each of the kind the protocol declares (an id may be a text). */
function expectProtocolShape(product: Json) {
  // Comparing the key lists as arrays checks their order as well as their names.
  expect(Object.keys(product)).toEqual(ELEMENT_KEYS.product);
  for (const [key, kind] of Object.entries(PRODUCT_KINDS)) {
    const value = product[key];
    // Lists and null need their own branches because typeof calls both of them object. A string is
    // renamed to text, the word that the protocol's kinds use.
    const actual = Array.isArray(value)
      ? 'list'
      : value === null
        ? 'null'
        : typeof value === 'string'
          ? 'text'
          : typeof value;
    // An id may be either kind: the spreadsheet test gives the number 10421, the CSV tests texts
    // such as RD-1042.
    if (key === 'id') expect(['number', 'text']).toContain(actual);
    else expect([key, actual]).toEqual([key, kind]);
  }
  // The kinds above only say what sort of value a key holds, so the inside of the pictures and
  // dimensions is checked separately.
  expect(Array.isArray(product.images)).toBe(true);
  expect(Object.keys(product.dimensions)).toEqual(['length', 'width', 'height']);
}

test('a trade CSV with abbreviated headers, lower-case grades, prices per carat and a quoted line break', async () => {
  // Its picture addresses name a server of the pictures' test; none is downloaded here.
  const feed = path.join(scratch, 'rapnet.csv');
  // The fixture holds a placeholder for the picture server. Names under .invalid are reserved and
  // never resolve, so even a download tried by mistake would reach nobody.
  fs.writeFileSync(
    feed,
    fs.readFileSync(path.join(FEEDS, 'rapnet.csv'), 'utf8').replaceAll('{{PICTURES}}', 'http://pictures.invalid'),
  );
  const { outcome, text, catalogue } = await run(feed);
  expect(outcome.result).toBe('imported');
  expect(text).toContain('rapnet.csv: delimited text, UTF-8, comma-separated, header on line 1.');
  expect(text).toContain('6 rows read, 6 stones imported.');
  expect(text).toContain("Columns not used: 'Rap %', 'Comment'");
  const { products, parents, children } = catalogue();
  // The shape is checked for every product first, so the lines below need to look only at the
  // values that are particular to this feed.
  products.forEach(expectProtocolShape);
  const [rd, ps, ov, em, cu, hs] = products;
  expect(rd).toMatchObject({
    id: 'RD-1042',
    name: '1.02 Carat Round Brilliant Diamond, G VS2, GIA',
    // $12,254.90 a carat for 1.02 carats, to the cent.
    price: '12500.00',
    weight: 1.02,
    dimensions: { length: '6.45', width: '6.43', height: '3.97' },
    tags: 'round, gia, g, vs2',
    images: [],
    categories: [{ id: 20, name: 'Round', slug: 'round' }],
    date_created: '2025-01-02T03:04:05',
  });
  // toEqual lists the attributes completely, so one too many fails as well as one missing. The
  // grades are expected spelled out, Excellent and not an abbreviation.
  expect(attributes(rd)).toEqual({
    Shape: 'Round',
    Carat: '1.02',
    Color: 'G',
    Clarity: 'VS2',
    Lab: 'GIA',
    Cut: 'Excellent',
    Polish: 'Excellent',
    Symmetry: 'Very Good',
    Fluorescence: 'None',
    Measurements: '6.45 x 6.43 x 3.97 mm',
  });
  expect(rd.description).toContain('Report 2211042 can be verified');
  expect(rd.description).toContain('<a href="https://reports.example/2211042">');
  expect(ps).toMatchObject({ name: '0.90 Carat Pear Shaped Diamond, Fancy Light Yellow SI1, IGI', price: '3825.00' });
  // A fancy colour puts a stone in two categories, its shape and its colour. A stone graded by
  // letter, such as the first one, has its shape alone.
  expect(ps.categories).toEqual([
    { id: 25, name: 'Pear', slug: 'pear' },
    { id: 40, name: 'Yellow', slug: 'yellow' },
  ]);
  expect(attributes(ov).Fluorescence).toBe('Medium Blue');
  expect(em.price).toBe('62310.00');
  expect(attributes(cu)).toMatchObject({ Shape: 'Cushion', Color: 'Fancy Intense Purplish Pink' });
  // No price at all: a price on request, which the app shows as such.
  expect(hs.price).toBe('');
  // The order is the catalogue's, not the feed's: the pear is the second stone but its category is
  // fifth.
  expect(parents.map((c) => c.name)).toEqual(['Round', 'Cushion', 'Oval', 'Emerald', 'Pear', 'Heart']);
  // The category list gives its ids as texts, '40', where a product's own categories hold the
  // number 40.
  expect(children.map((c) => [c.category_id, c.name, c.parent_id])).toEqual([
    ['40', 'Yellow', '39'],
    ['41', 'Pink', '39'],
  ]);
});

test('a European export: semicolons, a byte-order mark, decimal commas, euro prices, French headers mapped, posts and About beside it', async () => {
  // The headers are French, so the mapping is what ties them to the fields.
  const { outcome, text, catalogue } = await run('european.csv', { columns: parseColumnMap(FRENCH) });
  expect(outcome.result).toBe('imported');
  expect(text).toContain('delimited text, UTF-8 with a byte-order mark, semicolon-separated');
  expect(text).toContain('Posts and About from european.shop.json.');
  const { products, posts, about, modules } = catalogue();
  products.forEach(expectProtocolShape);
  // Decimal commas become points and a third decimal is kept, as in 0.755. A price without cents
  // stays 48000, while others keep their two places. Only the stone with a promotional price is on
  // sale, and the one with a quantity of 0 is still imported.
  expect(products.map((p) => [p.id, p.weight, p.price, p.sale_price, p.on_sale, p.stock_quantity])).toEqual([
    ['FR-001', 1.02, '12500.00', '11900.00', true, '1'],
    ['FR-002', 0.755, '8950.00', '', false, '2'],
    ['FR-003', 1.5, '48000', '', false, '0'],
    ['FR-004', 0.3, '980.50', '', false, '1'],
  ]);
  expect(attributes(products[2]).Color).toBe('Fancy Intense Pink');
  expect(modules.noibat).toEqual(['FR-001']);
  // Posts are numbered from 1 in the order they are written. The origin stays a placeholder in the
  // stored address, and a post without a picture has an empty text, not a missing key.
  expect(posts.map((p) => [p.id, p.name, p.image])).toEqual([
    [1, 'Notre nouvelle vitrine', '{{ORIGIN}}/images/news/3.webp'],
    [2, "Horaires d'été", ''],
  ]);
  // Every key of About is present even where the seller gave nothing; the map code, for one, is an
  // empty text.
  expect(Object.keys(about)).toEqual(ELEMENT_KEYS.about);
  expect(about).toMatchObject({ store: 'Maison Lumière', telephone: '+33 1 00 00 00 00', google_map_code: '' });
});

test('Unicode text as Excel saves it: UTF-16 with a byte-order mark, tab-separated, a quoted line break', async () => {
  const { outcome, text, catalogue } = await run('excel-unicode.txt');
  expect(outcome.result).toBe('imported');
  expect(text).toContain('delimited text, UTF-16 (little-endian) with a byte-order mark, tab-separated');
  const { products } = catalogue();
  // The fancy colour and the plain letter grades come out of the same column.
  expect(products.map((p) => [p.id, p.price, attributes(p).Color])).toEqual([
    ['UT-1', '14900.00', 'Fancy Vivid Yellow'],
    ['UT-2', '9480.00', 'E'],
    ['UT-3', '2150.00', 'H'],
  ]);
  // A description the feed gives is the product's, as written.
  expect(products[0].description).toBe('<p>A vivid yellow radiant.</p>\n<p>Ships in a day.</p>');
});

test('a spreadsheet whose header is below a title, with numbers, dates, fancy colour columns, and the strips and hot items named', async () => {
  const { outcome, text, catalogue } = await run('inventory.xlsx');
  expect(outcome.result).toBe('imported');
  expect(text).toContain('spreadsheet (XLSX), its first sheet, header on row 4.');
  const { products, modules, hotItems } = catalogue();
  products.forEach(expectProtocolShape);
  // A stock number typed as a number in the sheet stays a number, and 9200.5 is not padded to two
  // decimals as a CSV price can be. The dates are the sheet's own and not NOW; one without a time
  // of day becomes midnight.
  expect(products.map((p) => [p.id, p.price, p.sale_price, attributes(p).Color, p.date_created])).toEqual([
    [10421, '14250', '13500', 'F', '2024-04-02T09:30:00'],
    ['PR-88', '41000', '', 'Fancy Greenish Blue', '2024-04-05T00:00:00'],
    ['RA-3', '9200.5', '', 'J', '2024-04-09T00:00:00'],
  ]);
  // The strips refer to products by text, so the numeric id 10421 appears here as '10421'.
  expect(modules).toEqual({ noibat: ['10421'], highend: ['PR-88', 'RA-3'], '10k': ['RA-3'] });
  // One stone may belong to several hot items, as 10421 does.
  expect(hotItems).toEqual([
    ['Engagement', ['10421']],
    ['Best Sellers', ['10421', 'PR-88']],
  ]);
});

describe('refused rows', () => {
  const REFUSED = [
    "line 3: Carat 'abc' is not a weight",
    "line 4: Shape 'Blob' is not a shape this server knows",
    "line 5: Clarity 'VS9' is not a clarity grade (FL, IF, VVS1 … I3)",
    "line 6: Price '-100' is not a price of 0 or more",
    "line 7: Carat '2000' is not a weight of a polished diamond (more than 1,000 carats)",
    "line 8: Stock # 'OK-1' is the stock number of line 2 too",
    "line 9: Sale Price '1200' is not below the price (1000)",
    'line 10: Stock # is empty',
  ];

  test('refuse the whole import by default, naming each line, column and reason, and leave the catalogue as it was', async () => {
    const dbFile = path.join(scratch, 'shop.sqlite');
    const before = new Store(dbFile);
    // A catalogue of twelve demo stones gives the import something to damage; an empty file would
    // prove less.
    before.load(generateCatalogue({ products: 12 }));
    before.close();
    // Taken once the store is closed and before the import runs, for the comparison at the end.
    const bytes = fs.readFileSync(dbFile);
    const { outcome, text } = await run('refusals.csv');
    expect(outcome).toMatchObject({
      result: 'refused',
      reason: '8 rows are refused (--skip-invalid imports the rest)',
    });
    expect(text).toContain('10 rows read, 2 stones to import.');
    // The four spaces and the line break pin each message as a whole line, so extra words at
    // either end would fail.
    for (const line of REFUSED) expect(text).toContain(`    ${line}\n`);
    expect(text).toContain('Nothing was written; the catalogue is as it was.');
    // The report indents by two spaces. Joining the messages with that indent makes one long text,
    // which demands that they follow each other in this order with nothing between them.
    expect(fs.readFileSync(path.join(scratch, 'report.txt'), 'utf8')).toContain(REFUSED.join('\n  '));
    expect(fs.readFileSync(dbFile).equals(bytes)).toBe(true);
  });

  test('with --skip-invalid, import the rest and say how many were left out; a dry run says the same and writes nothing', async () => {
    // The dry run has to come first. Both runs use the same database name, so after a real import
    // the check that no file exists would fail.
    const dry = await run('refusals.csv', { skipInvalid: true, dryRun: true });
    expect(dry.outcome.result).toBe('dry-run');
    expect(fs.existsSync(dry.dbFile)).toBe(false);
    const { outcome, text, catalogue } = await run('refusals.csv', { skipInvalid: true });
    expect(outcome.result).toBe('imported');
    for (const summary of [dry.text, text]) expect(summary).toContain('8 refused rows are left out (--skip-invalid).');
    // Apart from the line that tells the outcome, the two summaries must be the same. Each one's
    // own outcome line is removed, and "imported" is turned into "to import", the wording of the
    // dry run.
    expect(dry.text.replace(/Dry run.*\n/, '')).toBe(text.replace(/Imported.*\n/, '').replace('imported', 'to import'));
    expect(catalogue().products.map((p) => p.id)).toEqual(['OK-1', 'OK-2']);
  });

  test('show the first 20 in the terminal and every one in the report', async () => {
    const rows = Array.from({ length: 30 }, (_, i) => `S-${i},RD,heavy,G,VS1,100`);
    fs.writeFileSync(path.join(scratch, 'many.csv'), ['Stock #,Shape,Carat,Color,Clarity,Price', ...rows].join('\n'));
    const { text } = await run(path.join(scratch, 'many.csv'));
    // Counts only complete refusal lines with the terminal's indent of four spaces. With 20 shown
    // out of 30, the closing line has to say 10 more.
    const shown = text.split('\n').filter((l) => /^ {4}line \d+: Carat 'heavy' is not a weight$/.test(l));
    expect(shown).toHaveLength(20);
    expect(text).toContain(`… and 10 more: all of them are in ${path.join(scratch, 'report.txt')}`);
    const report = fs.readFileSync(path.join(scratch, 'report.txt'), 'utf8');
    // The m flag lets ^ and $ match at each line, and g makes match return all of them instead of
    // the first.
    expect(report.match(/^ {2}line \d+: Carat 'heavy' is not a weight$/gm)).toHaveLength(30);
    expect(report).toContain('  line 31: ');
  });

  // These feeds fail as a whole, before any single row can be judged. Each row gives the title,
  // the file's content and a part of the message.
  test.each<[string, string, string]>([
    [
      'no header row',
      'just,some,words\n1,2,3\n',
      'No header row: none of the first 50 rows names the columns of a feed',
    ],
    [
      'a missing required column',
      'Stock #,Shape,Color,Clarity,Price\nA,RD,G,VS1,100\n',
      'line 1: No column gives the Carat field',
    ],
    ['an old binary workbook', '\xd0\xcf\x11\xe0 not really', 'is an old Excel workbook (XLS): save it as XLSX or CSV'],
    ['an empty file', '', 'is empty'],
  ])('refuse a feed with %s', async (_case, content, message) => {
    const file = path.join(scratch, 'feed.csv');
    // Latin-1 writes each character as one byte, so \xd0\xcf\x11\xe0 reaches the file as exactly
    // those four bytes; UTF-8 would write seven. The name ends in .csv in every case, so the old
    // workbook has to be recognised by its content.
    fs.writeFileSync(file, Buffer.from(content, 'latin1'));
    const { outcome, text } = await run(file);
    expect(outcome.result).toBe('refused');
    expect(text).toContain(message);
  });
});
