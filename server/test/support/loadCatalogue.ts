/**
 * Loads a marked catalogue (markedCatalogue.ts) into a database file and exits, as another
 * process that writes a running server's file does: for the tests of the write path (killed
 * at chosen moments) and of the live swap.
 *
 *   node --import tsx server/test/support/loadCatalogue.ts --db FILE --mark g2 [--products 300]
 *       [--async] [--signal] [--tell N] [--pause-at LINE] [--clock]
 *
 * `--async` gives the products and pictures asynchronously, as a feed read from a stream;
 * `--signal` hands the load an abort signal (never aborted), as an import that can be stopped does.
 * Prints, each on a line of its own as it happens: "at N" when N products have been handed
 * to the store (every `--tell` products), "commit" as the commit begins, "committed" once it
 * is through (before the log is folded into the file), and "loaded" once `load` has
 * returned. With `--pause-at`, the process stops still for a minute after printing that
 * line, so that a test can kill it at exactly that moment. With `--clock`, each line is
 * followed by the time it was printed, in milliseconds since the epoch (the machine's clock,
 * which other processes read alike). A failure is printed on stderr, with exit status 1.
 */
import fs from 'node:fs';

import { asyncMarkedSource, markedSource } from './markedCatalogue';
import { count, flag, option, readCommandLine, text, wholeNumber } from '../../src/commandLine';
import { Store } from '../../src/shop/store';

const USAGE = `Usage: node --import tsx test/support/loadCatalogue.ts --db FILE --mark TEXT [options]

  --db FILE        the database file
  --mark TEXT      the catalogue's mark
  --products N     how many products (default 300)
  --async          give the products and pictures asynchronously
  --signal         hand the load an abort signal, never aborted
  --tell N         print "at N" every N products
  --pause-at LINE  stop still for a minute after printing this line
  --clock          follow each line with the time it was printed (ms since the epoch)
  -h, --help       print this and exit
`;

const options = readCommandLine(USAGE, {
  db: option(text),
  mark: option(text),
  products: option(wholeNumber(0), { fallback: 300 }),
  async: flag(),
  signal: flag(),
  tell: option(count),
  'pause-at': option(text),
  clock: flag(),
});

/** Written at once, unbuffered: a test may kill this process the moment it reads a line. */
const say = (line: string) => {
  fs.writeSync(1, options.clock ? `${line} ${performance.timeOrigin + performance.now()}\n` : `${line}\n`);
  // Still, and synchronously: nothing of the load goes on while the test kills the process.
  if (line === options['pause-at']) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60_000);
};

async function main(): Promise<void> {
  if (options.db === undefined || options.mark === undefined) throw new Error('--db and --mark are needed');
  const store = new Store(options.db);
  const tell = options.tell;
  const told = (i: number) => {
    if (tell !== undefined && i > 0 && i % tell === 0) say(`at ${i}`);
  };
  // The commit is the connection's own statement: seen where the store runs it.
  const exec = store.db.exec.bind(store.db);
  store.db.exec = (sql: string) => {
    if (sql !== 'COMMIT') return exec(sql);
    say('commit');
    const done = exec(sql);
    say('committed');
    return done;
  };
  // Told before product i + 1 is given: i products have been written.
  const before = (i: number) => told(i - 1);
  if (options.async) {
    const signal = options.signal ? new AbortController().signal : undefined;
    await store.load(asyncMarkedSource(options.mark, options.products, before), { signal });
  } else {
    store.load(markedSource(options.mark, options.products, before));
  }
  say('loaded');
  store.close();
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error)?.message ?? String(error)}\n`);
  process.exit(1);
});
