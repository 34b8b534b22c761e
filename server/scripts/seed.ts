/**
 * Writes the demo catalogue into the shop's database file, replacing what it
 * holds, and exits.
 *
 *   npm run seed --workspace server -- [--db FILE] [--products 300]
 *
 * The file defaults to the one the server opens (SHOP_DB, else .data/shop.sqlite
 * in this package). Only a new or empty file or one of the server's own is
 * written; any other file is left as it is, with a message and exit code 1.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_PRODUCTS, demoCatalogue, MAX_PRODUCTS } from '../src/demo/seed';
import { DEFAULT_DB_FILE } from '../src/shop/main';
import { fileError, Store } from '../src/shop/store';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

function fail(message: string, code: number): never {
  process.stderr.write(`Seeding failed: ${message}\n`);
  process.exit(code);
}

const file = path.resolve(option('--db') ?? process.env.SHOP_DB ?? DEFAULT_DB_FILE);
const productsText = option('--products') ?? process.env.SHOP_PRODUCTS ?? String(DEFAULT_PRODUCTS);
if (!/^[0-9]+$/.test(productsText) || Number(productsText) > MAX_PRODUCTS)
  fail(`--products must be a whole number from 0 to ${MAX_PRODUCTS}`, 2);

let store: Store | undefined;
try {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  store = new Store(file, { replace: true });
  store.load(demoCatalogue({ products: Number(productsText) }));
  const counts = store.counts();
  store.close();
  process.stdout.write(`Seeded ${file}: ${counts.products} products, ${counts.posts} posts\n`);
} catch (e) {
  store?.close();
  fail(fileError(file, e).message, 1);
}
