/**
 * Command line entry of the shop server.
 *
 *   npm start --workspace server -- [--port 8080] [--host 127.0.0.1] [--db FILE|:memory:]
 *       [--products N] [--reseed] [--web DIR] [--public-origin URL] [--trust-local-proxy] [--test-control] [--exit-with-stdin] [--log]
 *       [--workers N]
 *
 * Settings also come from the environment: PORT, HOST, SHOP_DB, SHOP_PRODUCTS,
 * SHOP_WEB_ROOT, SHOP_PUBLIC_ORIGIN, SHOP_WORKERS (flags win). Test control is
 * only ever switched on by its flag.
 *
 * `--workers N` answers with N processes on the one port (Node's cluster), each
 * with its own connection to the database file, which this process seeds first
 * and then leaves to them: one process runs JavaScript on one core, so several
 * answer more at once. It needs a database file and no test control, whose state
 * (faults, the request log, a catalogue loaded over HTTP) lives in one process.
 * A worker that dies is started again; the workers stop when this process stops,
 * and also when it is killed (they leave when their channel to it closes).
 *
 * The database defaults to .data/shop.sqlite in the server's package folder and
 * is seeded with the demo catalogue on first start. When ready the server prints
 * exactly one line, "Shop server listening on http://HOST:PORT" (port 0 picks a
 * free port and prints the real one). SIGTERM and SIGINT stop it cleanly.
 */
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, openStore } from './app';
import { MAX_PRODUCTS } from '../demo/seed';

export interface CliSettings {
  port: number;
  host: string;
  dbFile: string;
  products?: number;
  reseed: boolean;
  webRoot?: string;
  publicOrigin?: string;
  trustLocalProxy: boolean;
  testControl: boolean;
  exitWithStdin: boolean;
  logger: boolean;
  /** Processes answering on the port. */
  workers: number;
}

const PACKAGE_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DB_FILE = path.join(PACKAGE_ROOT, '.data', 'shop.sqlite');

function usage(message: string): never {
  process.stderr.write(
    `${message}\nUsage: shop server [--port N] [--host H] [--db FILE|:memory:] [--products N] [--reseed] [--web DIR] [--public-origin URL] [--trust-local-proxy] [--test-control] [--exit-with-stdin] [--log] [--workers N]\n`,
  );
  process.exit(2);
}

function whole(value: string | undefined, name: string, max: number): number {
  if (value === undefined || !/^[0-9]+$/.test(value) || Number(value) > max)
    usage(`${name} must be a whole number from 0 to ${max}`);
  return Number(value);
}

export function parseArgs(argv: string[], env: NodeJS.ProcessEnv): CliSettings {
  const settings: CliSettings = {
    port: env.PORT !== undefined ? whole(env.PORT, 'PORT', 65535) : 8080,
    host: env.HOST ?? '127.0.0.1',
    dbFile: env.SHOP_DB ?? DEFAULT_DB_FILE,
    products: env.SHOP_PRODUCTS !== undefined ? whole(env.SHOP_PRODUCTS, 'SHOP_PRODUCTS', MAX_PRODUCTS) : undefined,
    reseed: false,
    webRoot: env.SHOP_WEB_ROOT || undefined,
    publicOrigin: env.SHOP_PUBLIC_ORIGIN || undefined,
    trustLocalProxy: false,
    testControl: false,
    exitWithStdin: false,
    logger: false,
    workers: env.SHOP_WORKERS !== undefined ? whole(env.SHOP_WORKERS, 'SHOP_WORKERS', 64) : 1,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) usage(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--port':
        settings.port = whole(value(), '--port', 65535);
        break;
      case '--host':
        settings.host = value();
        break;
      case '--db':
        settings.dbFile = value();
        break;
      case '--products':
        settings.products = whole(value(), '--products', MAX_PRODUCTS);
        break;
      case '--reseed':
        settings.reseed = true;
        break;
      case '--web':
        settings.webRoot = value();
        break;
      case '--public-origin':
        settings.publicOrigin = value();
        break;
      case '--trust-local-proxy':
        settings.trustLocalProxy = true;
        break;
      case '--test-control':
        settings.testControl = true;
        break;
      case '--exit-with-stdin':
        settings.exitWithStdin = true;
        break;
      case '--log':
        settings.logger = true;
        break;
      case '--workers':
        settings.workers = whole(value(), '--workers', 64);
        break;
      default:
        usage(`Unknown option ${arg}`);
    }
  }
  if (settings.publicOrigin !== undefined && !/^https?:\/\/[A-Za-z0-9.\-[\]:]+$/.test(settings.publicOrigin)) {
    usage('--public-origin must look like http://host:port');
  }
  if (settings.workers < 1) usage('--workers must be at least 1');
  if (settings.workers > 1 && (settings.dbFile === ':memory:' || settings.testControl))
    usage('--workers above 1 needs a database file (--db FILE) and no --test-control');
  return settings;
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

/** One process answering on the port: the only one, or one of the workers. */
async function serve(settings: CliSettings, worker: boolean): Promise<FastifyInstance> {
  const app = buildServer({
    dbFile: settings.dbFile,
    products: settings.products,
    reseed: settings.reseed && !worker,
    readOnly: worker,
    webRoot: settings.webRoot,
    publicOrigin: settings.publicOrigin,
    trustLocalProxy: settings.trustLocalProxy,
    testControl: settings.testControl,
    logger: settings.logger,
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
  if (worker) {
    process.on('SIGTERM', () => void stop());
    process.on('SIGINT', () => void stop());
    // The primary has gone, however it went.
    process.on('disconnect', () => void stop());
  } else {
    stopOn(settings, () => void stop());
  }
  await app.listen({ port: settings.port, host: settings.host });
  return app;
}

/** The primary of several workers: seeds the database, starts the workers and keeps them going. */
async function supervise(settings: CliSettings): Promise<void> {
  openStore({ dbFile: settings.dbFile, products: settings.products, reseed: settings.reseed }).close();
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    let left = workers.length;
    for (const worker of workers) {
      worker?.once('exit', () => {
        if (--left === 0) process.exit(0);
      });
      worker?.process.kill('SIGTERM');
    }
    setTimeout(() => process.exit(0), 5000).unref();
  };
  stopOn(settings, stop);

  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === settings.workers) process.stdout.write(listeningLine(settings, address.port));
  });
  let restarts = 0;
  cluster.on('exit', (_worker, code, signal) => {
    if (closing) return;
    // A worker that died is replaced, unless workers die as fast as they start.
    if (++restarts > 10 * settings.workers) {
      process.stderr.write(`Shop server workers keep failing (last: ${code ?? signal}); stopping\n`);
      process.exit(1);
    }
    cluster.fork();
  });
  for (let i = 0; i < settings.workers; i++) cluster.fork();
}

async function main(): Promise<void> {
  const settings = parseArgs(process.argv.slice(2), process.env);
  if (settings.dbFile !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(settings.dbFile)), { recursive: true });
  if (settings.workers > 1 && cluster.isPrimary) return supervise(settings);
  const app = await serve(settings, cluster.isWorker);
  if (cluster.isWorker) return;
  if (app.store.readOnlyBecause !== undefined)
    process.stderr.write(`Shop server: ${settings.dbFile} is served read-only: ${app.store.readOnlyBecause}\n`);
  const address = app.server.address();
  process.stdout.write(listeningLine(settings, typeof address === 'object' && address ? address.port : settings.port));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`Shop server failed to start: ${(error as Error)?.message ?? String(error)}\n`);
    process.exit(1);
  });
}
