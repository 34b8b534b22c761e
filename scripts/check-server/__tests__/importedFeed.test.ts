/**
 * The check run as a seller runs it, `npm run check-server`, against a shop server that
 * serves the catalogue a seller's feed was imported into (`npm run import`): the stones of
 * a trade export, with the categories, home strips and hot items derived from them.
 */
import path from 'node:path';

import { npmCommand, runCommand, startShopServer, type RunningShopServer } from '@orla/shop-server/testing';

import { importFeed, type ImportedFeed } from '../../../server/test/support/importedFeed';
import type { CheckReport } from '../reportTypes';

const ROOT = path.resolve(__dirname, '../../..');

let feed: ImportedFeed | undefined;
let shop: RunningShopServer | undefined;

beforeAll(async () => {
  feed = await importFeed();
  shop = await startShopServer({ dbFile: feed.dbFile });
}, 120_000);

afterAll(async () => {
  await shop?.close();
  await feed?.close();
});

test('passes every route it checks against the imported feed, and reads the feed’s stones', async () => {
  const { code, stdout, stderr } = await runCommand(
    [...npmCommand(), 'run', '--silent', 'check-server', '--', shop!.baseUrl, '--json'],
    { cwd: ROOT },
  );
  expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
  const report = JSON.parse(stdout) as CheckReport;
  const verdicts = Object.fromEntries(report.routes.map((r) => [r.id, r.verdict]));
  expect(verdicts).toEqual({
    specialDeals: 'pass',
    highEnd: 'pass',
    under10k: 'pass',
    hotItems: 'pass',
    hotItemProducts: 'pass',
    parentCategories: 'pass',
    childCategories: 'pass',
    productsPage1: 'pass',
    productsPage2: 'pass',
    productsPastEnd: 'pass',
    productsByCategory: 'pass',
    // The feed's 16 round stones fill a second page of their category.
    productsByCategoryPage2: 'pass',
    productsByKeyword: 'pass',
    // A search for a stone's whole name finds that stone alone: the app asks for no page 2.
    productsByKeywordPage2: 'skip',
    detail: 'pass',
    detailFromStrip: 'pass',
    detailFromHotItem: 'pass',
    news: 'pass',
    about: 'pass',
  });
  expect(report.verdict).toBe('pass');
  expect(report.routes.flatMap((r) => [...r.problems, ...r.alerts])).toEqual([]);
  // What the shopper is shown comes from the feed: its first stone, and its 30 stones in three pages.
  const route = (id: string) => report.routes.find((r) => r.id === id)!;
  expect(route('detail').shopper).toBe('the page of "1.02 Carat Round Brilliant Diamond, G VS2, GIA"');
  expect(route('productsPage2').shopper).toBe('10 rows, with "Load 10 More Diamonds"');
  expect(route('productsByCategoryPage2').shopper).toBe('6 rows');
}, 120_000);
