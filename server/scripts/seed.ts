/**
 * Writes the demo catalogue into the shop's database file, replacing what it
 * holds, and exits.
 *
 *   npm run seed --workspace server -- [--db FILE] [--products 300]
 *
 * The file defaults to the one the server opens (SHOP_DB, else .data/shop.sqlite
 * in this package).
 */
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_PRODUCTS, generateCatalogue } from '../src/demo/seed';
import { DEFAULT_DB_FILE } from '../src/shop/main';
import { Store } from '../src/shop/store';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const file = path.resolve(option('--db') ?? process.env.SHOP_DB ?? DEFAULT_DB_FILE);
const products = Number(option('--products') ?? process.env.SHOP_PRODUCTS ?? DEFAULT_PRODUCTS);
if (!Number.isInteger(products) || products < 0) throw new Error('--products must be a whole number');

fs.mkdirSync(path.dirname(file), { recursive: true });
const store = new Store(file);
store.load(generateCatalogue({ products }));
const counts = store.counts();
store.close();
process.stdout.write(`Seeded ${file}: ${counts.products} products, ${counts.posts} posts\n`);
