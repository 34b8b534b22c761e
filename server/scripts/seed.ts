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

import { option, readCommandLine, text, wholeNumber } from '../src/commandLine';
import { demoCatalogue } from '../src/demo/seed';
import { DEFAULT_PRODUCTS, MAX_PRODUCTS } from '../src/demo/size';
import { fileError } from '../src/shop/databaseFile';
import { DEFAULT_DB_FILE } from '../src/shop/options';
import { Store } from '../src/shop/store';

const USAGE = `Usage: npm run seed --workspace server -- [options]

Writes the demo catalogue into the shop's database file, replacing what it holds.

  --db FILE       the database file (SHOP_DB; default .data/shop.sqlite in the server's folder)
  --products N    how many diamonds the catalogue has, 0 to ${MAX_PRODUCTS} (SHOP_PRODUCTS; default ${DEFAULT_PRODUCTS})
  -h, --help      print this and exit
`;

const options = readCommandLine(USAGE, {
  db: option(text, { env: 'SHOP_DB', fallback: DEFAULT_DB_FILE }),
  products: option(wholeNumber(0, MAX_PRODUCTS), { env: 'SHOP_PRODUCTS', fallback: DEFAULT_PRODUCTS }),
});

function fail(message: string): never {
  process.stderr.write(`Seeding failed: ${message}\n`);
  process.exit(1);
}

const file = path.resolve(options.db);

let store: Store | undefined;
try {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  store = new Store(file, { replace: true });
  store.load(demoCatalogue({ products: options.products }));
  const counts = store.counts();
  store.close();
  process.stdout.write(`Seeded ${file}: ${counts.products} products, ${counts.posts} posts\n`);
} catch (e) {
  store?.close();
  fail(fileError(file, e).message);
}
