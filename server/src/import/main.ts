/**
 * The import's command line: `npm run import -- FILE [options]` reads a seller's feed into
 * the served catalogue; `npm run import -- https://…` walks a seller's own shop server
 * (shopCommand.ts, which reads the command line of that form itself). A feed's import exits
 * 0 when the catalogue was written (or a dry run found nothing to refuse), 1 when it was
 * refused or failed, and 2 for a mistake of the command line.
 */
import path from 'node:path';

import { parseCommandLine, UsageError, withUsage } from '../commandLine';
import { importFeed } from './feed';
import { FEED_OPTIONS, IMPORT_USAGE, SHARED_OPTIONS } from './options';
import { main as shopMain } from './shopCommand';

/** Whether a command line names a shop server's address (http or https): that form has a command of its own. */
export function namesShop(argv: readonly string[]): boolean {
  return argv.some((arg) => /^https?:\/\//i.test(arg));
}

/** What a command line asks of a feed's import; a `UsageError` for anything it does not take. */
export function readImport(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): { run: () => ReturnType<typeof importFeed> } {
  const given = parseCommandLine({ ...SHARED_OPTIONS, ...FEED_OPTIONS }, argv, env, { positionals: 1 });
  const [target] = given.positionals;
  if (target === undefined) throw new UsageError('Name the feed file, or the address of the shop server, to import');
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(target))
    throw new UsageError(`${JSON.stringify(target)} is not an http or https address`);
  const dbFile = dbFileOf(given.db);
  const file = path.resolve(target);
  return {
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
  // A shop server's address: its own command reads this process's command line.
  if (namesShop(process.argv.slice(2))) {
    await shopMain();
    return typeof process.exitCode === 'number' ? process.exitCode : 0;
  }
  const { run } = withUsage(IMPORT_USAGE, () => readImport(process.argv.slice(2), process.env));
  const { outcome, text } = await run();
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
