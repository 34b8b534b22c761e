/**
 * Times the catalogue's queries on a large in-memory inventory.
 *
 *   npm run bench --workspace server -- [--products 50000] [--runs 200]
 *
 * Prints the time to generate and load the catalogue, then for each query the
 * median and 95th percentile over the runs, at the store and through the whole
 * HTTP stack (Fastify inject: routing, validation, envelope), the answer made
 * afresh each time ("http") and sent from the server's memory when the query is
 * asked again ("kept").
 */
import { PRODUCT_FILTERS, queryOf, REQUESTS } from '@orla/protocol';

import { count, option, readCommandLine } from '../src/commandLine';
import { generateCatalogue } from '../src/demo/seed';
import { buildServer } from '../src/shop/app';

const USAGE = `Usage: npm run bench --workspace server -- [options]

Times the catalogue's queries on a large in-memory inventory.

  --products N    diamonds in the inventory (default 50000)
  --runs N        runs of each query (default 200)
  -h, --help      print this and exit
`;

/**
 * The subtraction is done on bigint nanoseconds and only the difference becomes a number, so no
 * precision is lost on a large clock value: a difference of 1500000n gives 1.5.
 */
function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Sorts a copy, leaving the caller's samples in run order, and reads each percentile straight from
 * a rank, without interpolating. With 200 samples the median is s[100], the upper of the two
 * middle values, and p95 is s[190]. The cap on the index matters only for a q of 1. At least one
 * sample is needed.
 */
function stats(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms`;
}

async function main(): Promise<void> {
  const { products, runs } = readCommandLine(USAGE, {
    products: option(count, { fallback: 50_000 }),
    runs: option(count, { fallback: 200 }),
  });

  let t = process.hrtime.bigint();
  const catalogue = generateCatalogue({ products });
  const generated = ms(t);
  // The clock restarts here, so the second figure spans building the server and waiting for
  // ready(), not the generation before it.
  t = process.hrtime.bigint();
  const app = buildServer({ catalogue });
  await app.ready();
  const loaded = ms(t);
  const store = app.store;
  // Pages hold 10 products and the last may be partly filled: 50000 products give page 5000, read
  // from offset 49990, while 25 give page 3, from offset 20.
  const lastPage = Math.ceil(products / 10);
  console.log(
    `${products} products: generated in ${generated.toFixed(0)} ms, loaded into SQLite in ${loaded.toFixed(0)} ms`,
  );

  const firstId = String(catalogue.products[0].id);
  const lastId = String(catalogue.products[products - 1].id);
  // The app's own requests.
  const list = (page: number) => queryOf(REQUESTS.productPage, { page });
  const single = (id: string) => queryOf(REQUESTS.product, { param: id });
  const inCategory = (id: string, page: number) =>
    queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.category(id), page });
  const search = (keyword: string, page = 1) =>
    queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.keyword(keyword), page });
  // Each case pairs a direct store call with the query string for the same rows, so the two must
  // change together. The store takes an offset and a limit where the query takes a page: page 1000
  // is offset 9990, page 100 is offset 990.
  const cases: Array<[string, () => unknown, string]> = [
    ['inventory, page 1', () => store.productsPage(0, 10), list(1)],
    [`inventory, last page (${lastPage})`, () => store.productsPage((lastPage - 1) * 10, 10), list(lastPage)],
    ['single product (first)', () => store.productById(firstId), single(firstId)],
    ['single product (last)', () => store.productById(lastId), single(lastId)],
    ['category Round, page 1', () => store.productsInCategory('20', 0, 10), inCategory('20', 1)],
    ['category Round, page 1000', () => store.productsInCategory('20', 9990, 10), inCategory('20', 1000)],
    ['category Blue, page 1', () => store.productsInCategory('42', 0, 10), inCategory('42', 1)],
    ['search "round", page 1', () => store.searchProducts('round', 0, 10), search('round')],
    ['search "round", page 100 (the deepest)', () => store.searchProducts('round', 990, 10), search('round', 100)],
    ['search "pink oval"', () => store.searchProducts('pink oval', 0, 10), search('pink oval')],
    ['search "gia vs1 excellent"', () => store.searchProducts('gia vs1 excellent', 0, 10), search('gia vs1 excellent')],
    ['search "vs" (prefix)', () => store.searchProducts('vs', 0, 10), search('vs')],
    ['search "zzzz" (no match)', () => store.searchProducts('zzzz', 0, 10), search('zzzz')],
    ['search with metacharacters', () => store.searchProducts('"a" OR (b*) -c', 0, 10), search('"a" OR (b*) -c')],
    [
      'module highend',
      () => store.moduleItems('highend', 0, 10),
      queryOf(REQUESTS.modulePage, { module: 'highend', page: 1 }),
    ],
  ];

  for (const [name, run, query] of cases) {
    const direct: number[] = [];
    const http: number[] = [];
    const kept: number[] = [];
    for (let k = 0; k < runs; k++) {
      const s = process.hrtime.bigint();
      // The result is not awaited, so only the synchronous part of a store call is timed.
      run();
      direct.push(ms(s));
    }
    // Capped at 100 requests, so the default 200 runs give 200 store samples but 100 for each HTTP
    // column.
    for (let k = 0; k < Math.min(runs, 100); k++) {
      // Emptied before the clock starts: the clearing stays out of the sample, and no run is
      // served the answer kept from the one before.
      app.answerCache.clear();
      const s = process.hrtime.bigint();
      const res = await app.inject(`/api/?${query}`);
      http.push(ms(s));
      // Checked once per case, after its time is taken, so that parsing is not measured and an
      // error answer is not reported as a query's speed.
      if (k === 0 && JSON.parse(res.body).status !== 1) throw new Error(`${name}: ${res.body.slice(0, 200)}`);
    }
    // Relies on the loop above, whose last request leaves its answer in the cache, so even the
    // first run here can find it.
    for (let k = 0; k < Math.min(runs, 100); k++) {
      const s = process.hrtime.bigint();
      await app.inject(`/api/?${query}`);
      kept.push(ms(s));
    }
    console.log(
      `${name.padEnd(34)} store: ${stats(direct).padEnd(36)} http: ${stats(http).padEnd(36)} kept: ${stats(kept)}`,
    );
  }
  await app.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
