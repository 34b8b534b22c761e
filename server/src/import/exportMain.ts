/**
 * `npm run export -- FILE.csv [--db FILE]`: the served catalogue as a feed in the import's
 * columns, with its posts and About record in FILE.shop.json beside it. A catalogue file
 * that does not exist yet, or is empty, is exported as the demo catalogue the server
 * would seed it with, so that a seller can start from it as a template.
 */
import fs from 'node:fs';
import path from 'node:path';

import { readCommandLine, UsageError, withUsage } from '../commandLine';
import { exportCatalogue } from './export';
import { SHARED_OPTIONS } from './options';
import { demoCatalogue } from '../demo/seed';
import { fileError } from '../shop/databaseFile';
import { Store } from '../shop/store';

const USAGE = `Usage: npm run export -- FILE.csv [options]

Writes the served catalogue as a feed in the import's columns (FILE.csv) and its posts
and About record beside it (FILE.shop.json): npm run import -- FILE.csv reads them back.
A catalogue file that does not exist yet, or is empty, gives the demo catalogue.

  --db FILE     the catalogue file (SHOP_DB; default .data/shop.sqlite in the server's folder)
  -h, --help    print this and exit
`;

async function main(): Promise<number> {
  const given = readCommandLine(USAGE, { db: SHARED_OPTIONS.db }, { positionals: 1 });
  const target = withUsage(USAGE, () => {
    const [file] = given.positionals;
    if (file === undefined) throw new UsageError('Name the CSV file to write');
    if (!/\.csv$/i.test(file))
      throw new UsageError(`${JSON.stringify(file)} does not end in .csv: the export writes CSV`);
    return path.resolve(file);
  });
  const dbFile = path.resolve(given.db);
  let store: Store | undefined;
  try {
    const exists = given.db !== ':memory:' && fs.existsSync(dbFile) && fs.statSync(dbFile).size > 0;
    store = exists ? new Store(dbFile, { readOnly: true }) : undefined;
    let what = dbFile;
    if (!store || store.isEmpty()) {
      store?.close();
      store = new Store(':memory:');
      store.load(demoCatalogue());
      what = 'the demo catalogue';
    }
    const { products, shopFile } = await exportCatalogue(store, target);
    process.stdout.write(
      `Exported ${products.toLocaleString('en-US')} stones of ${what} to ${target}, with ${shopFile}.\n`,
    );
    return 0;
  } catch (error) {
    process.stderr.write(`The export failed: ${fileError(dbFile, error).message}\n`);
    return 1;
  } finally {
    store?.close();
  }
}

if (require.main === module) {
  main().then((code) => {
    process.exitCode = code;
  });
}
