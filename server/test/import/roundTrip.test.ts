/**
 * The demo catalogue exported and imported back: every route answers the same.
 *
 * What the columns carry is compared byte for byte, the whole envelope as the server
 * sends it: every page of the products, each product by its id, every page of each
 * category, searches, every page of the news, and the About record (the posts and
 * About come back through the shop file beside the export). One thing the columns do
 * not carry is the kind of an attribute's id: a tenth of the demo's products write it as
 * a text ("12", as older records do), and an imported product writes numbers, so those
 * answers are compared with attribute ids read as numbers.
 *
 * What the import derives rather than reads is compared by what the columns say: the
 * category lists by their ids, names and parents (an imported category's picture and
 * order are the import's); the home strips and hot items by the products each holds, and the
 * hot items by their names
 * (the Home and Hot Item columns carry the membership, and the import lists a strip's
 * products in inventory order and writes their prices as the stones have them).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PRODUCT_FILTERS, queryOf, REQUESTS } from '@orla/protocol';
import type { FastifyInstance } from 'fastify';

import { generateCatalogue } from '../../src/demo/seed';
import { exportCatalogue } from '../../src/import/export';
import { importFeed } from '../../src/import/feed';
import { buildServer } from '../../src/shop/app';
import { Store } from '../../src/shop/store';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let scratch: string;
let original: FastifyInstance;
let imported: FastifyInstance;

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'round-trip-'));
  const demoFile = path.join(scratch, 'demo.sqlite');
  const store = new Store(demoFile);
  store.load(generateCatalogue());
  const feed = path.join(scratch, 'stones.csv');
  await exportCatalogue(store, feed);
  store.close();
  const importedFile = path.join(scratch, 'imported.sqlite');
  const { outcome, text } = await importFeed({
    file: feed,
    dbFile: importedFile,
    dryRun: false,
    skipInvalid: false,
    columns: new Map(),
  });
  expect([outcome.result, text]).toEqual(['imported', expect.stringContaining('300 stones imported')]);
  original = buildServer({ dbFile: demoFile, readOnly: true, answerCache: false });
  imported = buildServer({ dbFile: importedFile, readOnly: true, answerCache: false });
}, 60_000);

afterAll(async () => {
  await original?.close();
  await imported?.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

const answer = async (app: FastifyInstance, query: string) =>
  (await app.inject({ method: 'GET', url: `/api/?${query}`, headers: { host: 'shop.test' } })).body;

/** Attribute ids as numbers: the one thing of a product the columns do not carry. */
const numberIds = (text: string) => text.replace(/"attribute_id":"(\d+)"/g, '"attribute_id":$1');

async function expectSame(query: string): Promise<Json> {
  const [a, b] = await Promise.all([answer(original, query), answer(imported, query)]);
  expect([query, b]).toEqual([query, numberIds(a)]);
  return JSON.parse(a) as Json;
}

/** Every page of a paged request, until an empty one. */
async function expectSamePages(page: (n: number) => string): Promise<number> {
  let items = 0;
  for (let n = 1; ; n++) {
    const { data } = await expectSame(page(n));
    if (!Array.isArray(data) || data.length === 0) return items;
    items += data.length;
  }
}

test('every product, page by page and by its id, byte for byte', async () => {
  expect(await expectSamePages((page) => queryOf(REQUESTS.productPage, { page }))).toBe(300);
  const ids: unknown[] = [];
  for (let page = 1; ids.length < 300; page++) {
    const body = JSON.parse(await answer(original, queryOf(REQUESTS.productPage, { page }))) as Json;
    ids.push(...(body.data as Json[]).map((p) => p.id));
  }
  for (const id of ids) await expectSame(queryOf(REQUESTS.product, { param: id }));
});

test('every category’s products, searches, the news and About, byte for byte', async () => {
  const categories = [
    ...(JSON.parse(await answer(original, queryOf(REQUESTS.parentCategories))) as Json).data,
    ...(JSON.parse(await answer(original, queryOf(REQUESTS.childCategories))) as Json).data,
  ] as Json[];
  expect(categories.length).toBeGreaterThan(10);
  let listed = 0;
  for (const { category_id } of categories)
    listed += await expectSamePages((page) =>
      queryOf(REQUESTS.productPage, { page, ...PRODUCT_FILTERS.category(category_id) }),
    );
  expect(listed).toBeGreaterThanOrEqual(300);
  for (const keyword of ['round', 'pink', 'GIA', 'vs2', 'excellent', 'fancy intense', 'nothing like this'])
    await expectSamePages((page) => queryOf(REQUESTS.productPage, { page, ...PRODUCT_FILTERS.keyword(keyword) }));
  expect(await expectSamePages((page) => queryOf(REQUESTS.postPage, { page }))).toBeGreaterThan(0);
  await expectSame(queryOf(REQUESTS.about));
});

test('the derived elements hold what the columns say: the same categories, strips and hot items', async () => {
  const data = async (app: FastifyInstance, query: string) =>
    (JSON.parse(await answer(app, query)) as Json).data as Json[];
  for (const request of [REQUESTS.parentCategories, REQUESTS.childCategories]) {
    const [a, b] = await Promise.all([original, imported].map((app) => data(app, queryOf(request))));
    const named = (list: Json[]) =>
      list.map((c) => [c.category_id, c.name, c.parent_id]).sort((x, y) => Number(x[0]) - Number(y[0]));
    expect(named(b)).toEqual(named(a));
  }
  for (const module of ['noibat', 'highend', '10k']) {
    const members = async (app: FastifyInstance) => {
      const ids: string[] = [];
      for (let page = 1; ; page++) {
        const list = await data(app, queryOf(REQUESTS.modulePage, { module, page }));
        if (list.length === 0) return ids.sort();
        ids.push(...list.map((d) => d.product_id as string));
      }
    };
    expect(await members(imported)).toEqual(await members(original));
  }
  // Hot items in the order the feed first names them, each by its name and products.
  const hot = async (app: FastifyInstance) =>
    (
      await Promise.all(
        (await data(app, queryOf(REQUESTS.hotItems))).map(async (h) => [
          h.name as string,
          (await data(app, queryOf(REQUESTS.hotItemProducts, { id: h.id }))).map((p) => p.product_id).sort(),
        ]),
      )
    ).sort((a, b) => (a[0] < b[0] ? -1 : 1));
  expect(await hot(imported)).toEqual(await hot(original));
});
