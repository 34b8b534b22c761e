/**
 * The command line of the import from a seller's own shop server:
 *
 *   npm run import -- https://shop.example/api/ [--db FILE] [--dry-run] [--every 10m] [--timeout 10]
 *
 * One walk replaces the file's catalogue and prints what it found; with `--every` the
 * command stays, walks again every interval and keeps the copy in step, until SIGTERM or
 * SIGINT stops it (a walk under way is then left unfinished, and changes nothing). The
 * shop's texts are printed with their control characters escaped.
 */
import fs from 'node:fs';
import path from 'node:path';

import { importFromShop, shopBase, WalkError, WalkStopped, type ShopImportSummary } from './fromShop';
import { keepInStep, type WalkOutcome } from './keepInStep';
import { SHARED_OPTIONS } from './sharedOptions';
import type { PictureFacts } from './shopPictures';
import { DEFAULT_WALK_LIMITS, type WalkCounts } from './shopWalk';
import { number, plural } from './summary';
import {
  count,
  duration,
  durationText,
  option,
  positiveNumber,
  readCommandLine,
  UsageError,
  withUsage,
  type Reader,
  type Values,
} from '../commandLine';
import { printable } from '../fetch/printable';
import { refuseWrongNode } from '../nodeVersion';
import { DatabaseFileError } from '../shop/databaseFile';
import { shownDbFile } from '../shop/options';
import { Store } from '../shop/store';

/**
 * The shortest interval of `--every`. Each walk asks the shop for every page of its
 * catalogue, hundreds or thousands of requests, and each new copy changes every answer's
 * version, so that the caches in front of the copy start again: a catalogue changes over
 * hours, and a walk more often than once a minute would load the shop the copy is there
 * to spare, and empty the caches that serve it.
 */
export const SHORTEST_INTERVAL_MS = 60_000;

export const USAGE = `Usage: npm run import -- <shop address> [options]

Copies the catalogue of a seller's own shop server into the shop's database file. It asks
the shop what the app asks, one request at a time: every page of the products and their
product pages, both category lists, the home modules, the hot items and their products,
the news and the About record. It judges each answer as the app takes it, takes the
pictures the shop serves into the copy, and replaces the file's catalogue in one step,
which the servers on the file serve at once. A walk that fails changes nothing.

  <shop address>       the shop's API, as a build of the app is given it: https://shop.example/api/
  --db FILE            the catalogue's file (SHOP_DB; default .data/shop.sqlite in the server's folder)
  --dry-run            walk and judge all of it, write nothing, and print what the copy would hold
  --every DURATION     keep the copy in step: walk again every DURATION (such as 10m or 1h; at
                       least ${durationText(SHORTEST_INTERVAL_MS)}) until stopped by SIGTERM or SIGINT
  --timeout SECONDS    how long each request may take, more than 0 and at most 600 (default ${DEFAULT_WALK_LIMITS.timeoutMs / 1000})
  --max-requests N     the most requests to the shop in one walk (default ${DEFAULT_WALK_LIMITS.maxRequests})
  -h, --help           print this and exit

Exit status: 0 when the copy was made (with --every, when stopped), 1 when the walk failed,
2 for a wrong command line.
`;

/** `--timeout`: seconds, more than 0 and at most 600, as milliseconds. */
const timeoutMs: Reader<number> = (value, name) => {
  const seconds = positiveNumber(value, name);
  if (seconds > 600) throw new UsageError(`${name} must be at most 600 seconds, not ${JSON.stringify(value)}`);
  return Math.round(seconds * 1000);
};

const OPTIONS = {
  ...SHARED_OPTIONS,
  every: option(duration(SHORTEST_INTERVAL_MS)),
  timeout: option(timeoutMs),
  'max-requests': option(count),
};

export interface ShopCommand {
  address: string;
  dbFile: string;
  dryRun: boolean;
  everyMs?: number;
  timeoutMs?: number;
  maxRequests?: number;
}

/** What the command line asks for; a `UsageError` says what it cannot take. */
export function readShopCommand(values: Values<typeof OPTIONS> & { positionals: string[] }): ShopCommand {
  const [address] = values.positionals;
  if (address === undefined) throw new UsageError("give the shop's address, such as https://shop.example/api/");
  shopBase(address);
  if (values.db === ':memory:')
    throw new UsageError('--db :memory: would hold the copy only while the import runs: give a file');
  if (values['dry-run'] && values.every !== undefined)
    throw new UsageError('--dry-run writes nothing, so there is no copy for --every to keep in step');
  return {
    address,
    dbFile: values.db,
    dryRun: values['dry-run'],
    everyMs: values.every,
    timeoutMs: values.timeout,
    maxRequests: values['max-requests'],
  };
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function countsLines(c: WalkCounts): string[] {
  const lines = [
    `${plural(c.products, 'product', 'products')}; ` +
      (c.productPagesDiffer
        ? `their product pages hold more than the list, and are kept in its place (${number(c.productPages)} asked)`
        : `their product pages are the list's elements (${number(c.productPages)} asked)`),
    `home modules: ${Object.entries(c.modules)
      .map(([module, n]) => `${module} ${number(n)}`)
      .join(', ')}`,
    `${plural(c.hotItems, 'hot item', 'hot items')}, with ${plural(c.hotItemProducts, 'product', 'products')}`,
    `categories: ${number(c.parentCategories)} parent, ${number(c.childCategories)} child`,
    `${plural(c.posts, 'news post', 'news posts')}, and the About record`,
  ];
  if (c.productsWithoutId > 0)
    lines.push(`${plural(c.productsWithoutId, 'product has', 'products have')} no id: the app cannot open them`);
  if (c.hotItemsWithoutId > 0)
    lines.push(
      `${plural(c.hotItemsWithoutId, 'hot item has', 'hot items have')} no id: the app cannot open them, and their products were not asked for`,
    );
  return lines;
}

function pictureLines(p: PictureFacts): string[] {
  const lines = [`pictures: ${number(p.copied)} taken into the copy (${megabytes(p.bytes)})`];
  if (p.kept > 0) {
    lines.push(`${plural(p.kept, 'picture keeps', 'pictures keep')} the shop's address, not taken:`);
    for (const { address, reason } of p.keptExamples) lines.push(`  ${address}: ${reason}`);
    if (p.kept > p.keptExamples.length) lines.push(`  and ${number(p.kept - p.keptExamples.length)} more`);
  }
  if (p.elsewhere > 0)
    lines.push(
      `${plural(p.elsewhere, 'picture address lies', 'picture addresses lie')} on other hosts, kept as they are`,
    );
  return lines;
}

/** What a walk found and did, for the terminal. */
export function summaryText(summary: ShopImportSummary): string {
  const { walk } = summary;
  const head = summary.written
    ? `Copied ${summary.base} into ${shownDbFile(summary.dbFile)}`
    : summary.unchanged
      ? `Walked ${summary.base}, unchanged since the last walk: ${shownDbFile(summary.dbFile)} stays as it was`
      : `Dry run: walked ${summary.base}; nothing was written`;
  const lines = [
    `${head} in ${durationText(summary.ms)} (${plural(walk.requests, 'request', 'requests')}, ${megabytes(walk.bytes)}):`,
    ...[...countsLines(walk.counts), ...pictureLines(summary.pictures)].map((line) => `  ${line}`),
  ];
  if (walk.notUtf8.length > 0)
    lines.push(
      `  ${plural(walk.notUtf8.length, 'answer was', 'answers were')} not valid UTF-8 (${walk.notUtf8.slice(0, 3).join('; ')}${walk.notUtf8.length > 3 ? '…' : ''}): ` +
        'the copy holds what the app reads, a replacement character (U+FFFD) for each bad byte sequence',
    );
  return `${lines.map(printable).join('\n')}\n`;
}

/** Why a walk did not copy the shop, for the terminal. */
export function failureText(error: unknown, dbFile: string, dryRun: boolean): string {
  const left = dryRun ? '' : ` ${shownDbFile(dbFile)} is left as it was.`;
  if (error instanceof WalkError) return `${printable(`The walk failed at ${error.message}.`)}${left}\n`;
  if (error instanceof WalkStopped) return `The walk was stopped.${left}\n`;
  // Says itself what became of the file.
  if (error instanceof DatabaseFileError) return `${printable(`The import failed: ${error.message}`)}\n`;
  return `${printable(`The import failed: ${(error as Error)?.message ?? String(error)}`)}${left}\n`;
}

/** Runs the command line of this process. */
export async function main(): Promise<void> {
  refuseWrongNode();
  const values = readCommandLine(USAGE, OPTIONS, { positionals: 1 });
  const command = withUsage(USAGE, () => readShopCommand(values));
  if (!command.dryRun) fs.mkdirSync(path.dirname(path.resolve(command.dbFile)), { recursive: true });
  const stop = new AbortController();
  const stopped = () => stop.abort();
  process.on('SIGTERM', stopped);
  process.on('SIGINT', stopped);
  const options = {
    address: command.address,
    dbFile: command.dbFile,
    dryRun: command.dryRun,
    limits: {
      ...(command.timeoutMs !== undefined ? { timeoutMs: command.timeoutMs } : {}),
      ...(command.maxRequests !== undefined ? { maxRequests: command.maxRequests } : {}),
    },
    signal: stop.signal,
  };
  if (command.everyMs !== undefined) {
    // A file that is not this server's is refused once, not at every interval.
    try {
      new Store(command.dbFile, { replace: true }).close();
    } catch (error) {
      process.stderr.write(failureText(error, command.dbFile, false));
      process.exitCode = 1;
      return;
    }
    const report = (outcome: WalkOutcome, began: Date) => {
      const at = `[${began.toISOString()}] `;
      if (outcome.ok) process.stdout.write(at + summaryText(outcome.summary));
      else process.stderr.write(at + failureText(outcome.error, command.dbFile, false));
    };
    process.stdout.write(
      printable(
        `Keeping ${shownDbFile(command.dbFile)} in step with ${shopBase(command.address)}: a walk every ${durationText(command.everyMs)}, until SIGTERM or SIGINT.`,
      ) + '\n',
    );
    await keepInStep({ ...options, everyMs: command.everyMs, report, signal: stop.signal });
    process.stdout.write('Stopped.\n');
    return;
  }
  try {
    process.stdout.write(summaryText(await importFromShop(options)));
  } catch (error) {
    process.stderr.write(failureText(error, command.dbFile, command.dryRun));
    process.exitCode = 1;
  }
}

if (require.main === module)
  main().catch((error: unknown) => {
    process.stderr.write(`The import failed: ${(error as Error)?.message ?? String(error)}\n`);
    process.exit(1);
  });
