/**
 * Command line entry of the shop server.
 *
 *   npm start --workspace server -- [--port 8080] [--host 127.0.0.1] [--db FILE|:memory:]
 *       [--products N] [--reseed] [--web DIR] [--public-origin URL] [--trust-local-proxy] [--exit-with-stdin] [--log]
 *       [--workers N] [--max-connections N] [--help]
 *
 * Settings also come from the environment: PORT, HOST, SHOP_DB, SHOP_PRODUCTS,
 * SHOP_WEB_ROOT, SHOP_PUBLIC_ORIGIN, SHOP_WORKERS, SHOP_MAX_CONNECTIONS (flags win).
 * `USAGE` (options.ts) says what each does.
 *
 * `--workers N` answers with N processes on the one port (Node's cluster), each
 * with its own connection to the database file, which this process seeds first
 * and then leaves to them: one process runs JavaScript on one core, so several
 * answer more at once. It needs a database file.
 * A worker that dies is started again, and reported on stderr in one line once its
 * replacement listens, unless the workers are caught in a crash loop (see workers.ts and
 * restarts.ts); the workers stop when this process stops, and also when it is killed
 * (they leave when their channel to it closes).
 *
 * The database defaults to .data/shop.sqlite in the server's package folder and
 * is seeded with the demo catalogue on first start. When ready the server prints
 * exactly one line, "Shop server listening on http://HOST:PORT" (port 0 picks a
 * free port and prints the real one). SIGTERM and SIGINT stop it cleanly.
 *
 * `startFromCommandLine` is the whole of it; another entry may hand it a server
 * builder of its own (the tests' entry, test/support/serve.ts, adds test control).
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, openStore, type ServerOptions } from './app';
import { parseArgs, shownDbFile, USAGE, type CliSettings } from './options';
import { refuseUsage } from '../commandLine';
import { refuseWrongNode } from '../nodeVersion';
import { checkWebRoot } from './web/site';
import { runAsWorker, superviseWorkers } from './workers';

export { DEFAULT_DB_FILE, parseArgs, USAGE, type CliSettings } from './options';

/** Says that the demo catalogue was written into the database file (a file, not one in memory). */
function seededNote(settings: CliSettings): ServerOptions['onSeeded'] {
  if (settings.dbFile === ':memory:') return undefined;
  return (products) =>
    process.stderr.write(`Seeded the demo catalogue (${products} diamonds) into ${shownDbFile(settings.dbFile)}\n`);
}

function listeningLine(settings: CliSettings, port: number): string {
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `Shop server listening on http://${host}:${port}\n`;
}

/** Calls `stop` on SIGTERM and SIGINT, and when the parent lets go of our stdin if asked to. */
function stopOn(settings: CliSettings, stop: () => void): void {
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  if (settings.exitWithStdin) {
    // The parent holds our stdin; when it goes away, so do we.
    process.stdin.on('end', stop);
    process.stdin.on('close', stop);
    process.stdin.resume();
  }
}

/** What starts the server from the command line, for an entry that builds it its own way. */
export interface Entry {
  /** Builds the server of one process from the settings (default `buildServer`). */
  build?: (options: ServerOptions) => FastifyInstance;
  /** Why the entry does not take these settings (a usage error), or undefined when it does. */
  refuse?: (settings: CliSettings) => string | undefined;
}

/** One process answering on the port: the only one, or one of the workers. */
async function serve(
  settings: CliSettings,
  worker: boolean,
  build: Required<Entry>['build'],
): Promise<FastifyInstance> {
  const app = build({
    dbFile: settings.dbFile,
    products: settings.products,
    reseed: settings.reseed && !worker,
    readOnly: worker,
    webRoot: settings.webRoot,
    publicOrigin: settings.publicOrigin,
    trustLocalProxy: settings.trustLocalProxy,
    logger: settings.logger,
    maxConnections: settings.maxConnections,
    sharedCacheSeconds: settings.sharedCacheSeconds,
    onSeeded: worker ? undefined : seededNote(settings),
  });
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    try {
      await app.close();
    } finally {
      process.exit(0);
    }
  };
  if (worker) runAsWorker(() => void stop());
  else stopOn(settings, () => void stop());
  await app.listen({ port: settings.port, host: settings.host });
  return app;
}

/** The primary of several workers: seeds the database, starts the workers and keeps them going. */
async function supervise(settings: CliSettings): Promise<void> {
  // Checked here as well as in each worker, so that a wrong folder stops the start with its
  // name rather than sending every worker into a crash loop.
  if (settings.webRoot !== undefined) checkWebRoot(settings.webRoot);
  openStore({
    dbFile: settings.dbFile,
    products: settings.products,
    reseed: settings.reseed,
    onSeeded: seededNote(settings),
  }).close();
  const workers = superviseWorkers({
    count: settings.workers,
    listening: (port) => process.stdout.write(listeningLine(settings, port)),
  });
  stopOn(settings, workers.stop);
}

async function main(entry: Entry): Promise<void> {
  // Before anything is read or opened: a Node that cannot load the database driver is said at once.
  refuseWrongNode();
  const settings = parseArgs(process.argv.slice(2), process.env);
  const refusal = entry.refuse?.(settings);
  if (refusal !== undefined) refuseUsage(refusal, USAGE);
  if (settings.dbFile !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(settings.dbFile)), { recursive: true });
  if (settings.workers > 1 && cluster.isPrimary) return supervise(settings);
  const app = await serve(settings, cluster.isWorker, entry.build ?? buildServer);
  if (cluster.isWorker) return;
  if (app.store.readOnlyBecause !== undefined)
    process.stderr.write(`Shop server: ${settings.dbFile} is served read-only: ${app.store.readOnlyBecause}\n`);
  const address = app.server.address();
  process.stdout.write(listeningLine(settings, typeof address === 'object' && address ? address.port : settings.port));
}

/** Reads the command line and serves; a start that fails is reported on stderr, with exit status 1. */
export function startFromCommandLine(entry: Entry = {}): void {
  main(entry).catch((error: unknown) => {
    process.stderr.write(`Shop server failed to start: ${(error as Error)?.message ?? String(error)}\n`);
    process.exit(1);
  });
}

if (require.main === module) startFromCommandLine();
