/**
 * The import's command line: `npm run import -- FILE [options]` reads a seller's feed
 * into the served catalogue; `npm run import -- https://…` walks a seller's own shop
 * server (fromShop.ts). Exits 0 when the catalogue was written (or a dry run found
 * nothing to refuse), 1 when the import was refused or failed, and 2 for a mistake of
 * the command line.
 */
import path from 'node:path';

import { parseCommandLine, UsageError, withUsage } from '../commandLine';
import { importFeed } from './feed';
import { importFromShop, SHOP_OPTIONS } from './fromShop';
import { FEED_OPTIONS, IMPORT_USAGE, SHARED_OPTIONS } from './options';

type Form =
  | { kind: 'shop'; address: URL; settings: Parameters<typeof importFromShop>[1] }
  | { kind: 'feed'; run: () => ReturnType<typeof importFeed> };

/** What a command line asks for; a `UsageError` for anything it does not take. */
export function readImport(argv: readonly string[], env: Record<string, string | undefined>): Form {
  const all = parseCommandLine({ ...SHARED_OPTIONS, ...FEED_OPTIONS, ...SHOP_OPTIONS }, argv, env, { positionals: 1 });
  const [target] = all.positionals;
  if (target === undefined) throw new UsageError('Name the feed file, or the address of the shop server, to import');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(target)) {
    let address: URL;
    try {
      address = new URL(target);
    } catch {
      throw new UsageError(`${JSON.stringify(target)} is not an address`);
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:')
      throw new UsageError(`${JSON.stringify(target)} is not an http or https address`);
    // Read again with this form's options only: a feed's option is a mistake here.
    const {
      db,
      'dry-run': dryRun,
      positionals,
      ...options
    } = parseCommandLine({ ...SHARED_OPTIONS, ...SHOP_OPTIONS }, argv, env, { positionals: 1 });
    void positionals;
    return { kind: 'shop', address, settings: { dbFile: dbFileOf(db), dryRun, options } };
  }
  const given = parseCommandLine({ ...SHARED_OPTIONS, ...FEED_OPTIONS }, argv, env, { positionals: 1 });
  const dbFile = dbFileOf(given.db);
  const file = path.resolve(target);
  return {
    kind: 'feed',
    run: () =>
      importFeed({
        file,
        dbFile,
        dryRun: given['dry-run'],
        skipInvalid: given['skip-invalid'],
        columns: given.columns ?? new Map(),
        picturesFolder: given.pictures === undefined ? undefined : path.resolve(given.pictures),
        shopFile: given.shop === undefined ? undefined : path.resolve(given.shop),
        reportFile: given.report === undefined ? undefined : path.resolve(given.report),
        downloads: {
          timeoutMs: given['download-timeout'] * 1000,
          maxBytes: Math.round(given['max-picture-size'] * 1024 * 1024),
          allowPrivate: given['allow-private-addresses'],
        },
        maxDownloads: given['max-downloads'],
        concurrency: given.concurrency,
        limits: { stripSize: given['strip-size'], hotItemSize: given['hot-item-size'] },
        decimalMark: given.decimal === undefined ? undefined : given.decimal === 'comma' ? ',' : '.',
        progress: process.stderr,
      }),
  };
}

function dbFileOf(db: string): string {
  if (db === ':memory:') throw new UsageError('--db :memory: would be lost at once: name the catalogue file');
  return path.resolve(db);
}

async function main(): Promise<number> {
  const form = withUsage(IMPORT_USAGE, () => readImport(process.argv.slice(2), process.env));
  if (form.kind === 'shop') return importFromShop(form.address, form.settings);
  const { outcome, text } = await form.run();
  process.stdout.write(text);
  return outcome.result === 'imported' || (outcome.result === 'dry-run' && outcome.reason === undefined) ? 0 : 1;
}

if (require.main === module) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`The import failed: ${(error as Error).stack ?? String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
