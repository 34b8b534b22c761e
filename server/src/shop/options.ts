/**
 * The shop server's command line and its settings of the environment: what `--help` prints,
 * and the settings they make. Kept apart from the server itself so that `npm start` can check
 * the settings it passes on before it builds anything, without loading the server.
 */
import path from 'node:path';

import {
  duration,
  flag,
  option,
  parseCommandLine,
  port,
  text,
  UsageError,
  wholeNumber,
  withUsage,
  type Reader,
} from '../commandLine';
import { SHARED_CACHE_SECONDS } from './http';
import { MAX_PRODUCTS } from '../demo/size';

export interface CliSettings {
  port: number;
  host: string;
  dbFile: string;
  products?: number;
  reseed: boolean;
  webRoot?: string;
  publicOrigin?: string;
  trustLocalProxy: boolean;
  exitWithStdin: boolean;
  logger: boolean;
  /** Processes answering on the port. */
  workers: number;
  /** The most connections each process holds; default below its limit on open files. */
  maxConnections?: number;
  /** How long a shared cache in front of the server may keep an API answer, in seconds. */
  sharedCacheSeconds: number;
}

const PACKAGE_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DB_FILE = path.join(PACKAGE_ROOT, '.data', 'shop.sqlite');

/** What the command line takes, as `--help` prints it. */
export const USAGE = `Usage: shop server [options]

  --port N              port to listen on, 0 for a free one (PORT; default 8080)
  --host H              address to listen on (HOST; default 127.0.0.1)
  --db FILE|:memory:    the catalogue's SQLite file (SHOP_DB; default .data/shop.sqlite in the server's folder)
  --products N          size of the demo catalogue seeded into an empty database (SHOP_PRODUCTS; default 300)
  --reseed              replace the database's catalogue with a fresh demo catalogue
  --web DIR             a web build to serve at / (SHOP_WEB_ROOT)
  --public-origin URL   the origin written into picture and page addresses, e.g. https://shop.example
                        (SHOP_PUBLIC_ORIGIN; default the address a request's connection reached)
  --trust-local-proxy   write addresses for the X-Forwarded-Host of a proxy on this machine
  --exit-with-stdin     stop when standard input closes (for a parent process)
  --log                 log every request to standard output
  --workers N           answer with N processes on the one port; needs --db FILE (SHOP_WORKERS; default 1)
  --max-connections N   the most connections held at once, the longest idle closed to make room
                        (SHOP_MAX_CONNECTIONS; default below the limit on open files)
  --shared-cache-time T
                        how long a shared cache in front of the server (a CDN, a reverse proxy) may
                        keep an API answer or a picture before it asks again, such as 30s or 2m; 0s
                        for not at all; browsers ask again every time (SHOP_SHARED_CACHE_TIME;
                        default 30s)
  -h, --help            print this and exit
`;

/** A public origin: scheme, host and port, nothing more. */
const origin: Reader<string> = (value, name) => {
  if (!/^https?:\/\/[A-Za-z0-9.\-[\]:]+$/.test(value))
    throw new UsageError(`${name} must look like http://host:port, not ${JSON.stringify(value)}`);
  return value;
};

/** The options, each with its setting of the environment (see commandLine.ts). */
const OPTIONS = {
  port: option(port, { env: 'PORT', fallback: 8080 }),
  host: option(text, { env: 'HOST', fallback: '127.0.0.1' }),
  db: option(text, { env: 'SHOP_DB', fallback: DEFAULT_DB_FILE }),
  products: option(wholeNumber(0, MAX_PRODUCTS), { env: 'SHOP_PRODUCTS' }),
  reseed: flag(),
  web: option(text, { env: 'SHOP_WEB_ROOT' }),
  'public-origin': option(origin, { env: 'SHOP_PUBLIC_ORIGIN' }),
  'trust-local-proxy': flag(),
  'exit-with-stdin': flag(),
  log: flag(),
  workers: option(wholeNumber(1, 64), { env: 'SHOP_WORKERS', fallback: 1 }),
  'max-connections': option(wholeNumber(1, 1_000_000), { env: 'SHOP_MAX_CONNECTIONS' }),
  'shared-cache-time': option(duration(0), {
    env: 'SHOP_SHARED_CACHE_TIME',
    fallback: SHARED_CACHE_SECONDS * 1000,
  }),
};

/**
 * The settings of an argument list and environment; throws a `UsageError` for anything the
 * server does not take (and `HelpAsked` for `--help`).
 */
export function readSettings(argv: readonly string[], env: Record<string, string | undefined>): CliSettings {
  const given = parseCommandLine(OPTIONS, argv, env);
  const settings: CliSettings = {
    port: given.port,
    host: given.host,
    dbFile: given.db,
    products: given.products,
    reseed: given.reseed,
    webRoot: given.web,
    publicOrigin: given['public-origin'],
    trustLocalProxy: given['trust-local-proxy'],
    exitWithStdin: given['exit-with-stdin'],
    logger: given.log,
    workers: given.workers,
    maxConnections: given['max-connections'],
    // Whole seconds: the reader takes seconds, minutes or hours only.
    sharedCacheSeconds: given['shared-cache-time'] / 1000,
  };
  if (settings.workers > 1 && settings.dbFile === ':memory:')
    throw new UsageError('--workers above 1 needs a database file (--db FILE)');
  return settings;
}

/** The settings of this command line: `--help` and what the server does not take end the process (see commandLine.ts). */
export function parseArgs(argv: string[], env: NodeJS.ProcessEnv): CliSettings {
  return withUsage(USAGE, () => readSettings(argv, env));
}

/**
 * The database file as the user named it (the default relative to the folder the command
 * runs in, when it lies inside it), for messages.
 */
export function shownDbFile(dbFile: string, cwd = process.cwd()): string {
  if (dbFile !== DEFAULT_DB_FILE) return dbFile;
  const relative = path.relative(cwd, dbFile);
  return relative.startsWith('..') || path.isAbsolute(relative) ? dbFile : relative;
}
