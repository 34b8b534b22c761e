/**
 * Command line entry of the shop server.
 *
 *   npm start --workspace server -- [--port 8080] [--host 127.0.0.1] [--db FILE|:memory:]
 *       [--products N] [--reseed] [--web DIR] [--public-origin URL] [--test-control] [--exit-with-stdin] [--log]
 *
 * Settings also come from the environment: PORT, HOST, SHOP_DB, SHOP_PRODUCTS,
 * SHOP_WEB_ROOT, SHOP_PUBLIC_ORIGIN (flags win). Test control is only ever
 * switched on by its flag.
 *
 * The database defaults to .data/shop.sqlite in the server's package folder and
 * is seeded with the demo catalogue on first start. When ready the server prints
 * exactly one line, "Shop server listening on http://HOST:PORT" (port 0 picks a
 * free port and prints the real one). SIGTERM and SIGINT stop it cleanly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';

export interface CliSettings {
  port: number;
  host: string;
  dbFile: string;
  products?: number;
  reseed: boolean;
  webRoot?: string;
  publicOrigin?: string;
  testControl: boolean;
  exitWithStdin: boolean;
  logger: boolean;
}

const PACKAGE_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DB_FILE = path.join(PACKAGE_ROOT, '.data', 'shop.sqlite');

function usage(message: string): never {
  process.stderr.write(
    `${message}\nUsage: shop server [--port N] [--host H] [--db FILE|:memory:] [--products N] [--reseed] [--web DIR] [--public-origin URL] [--test-control] [--exit-with-stdin] [--log]\n`,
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
    products: env.SHOP_PRODUCTS !== undefined ? whole(env.SHOP_PRODUCTS, 'SHOP_PRODUCTS', 10_000_000) : undefined,
    reseed: false,
    webRoot: env.SHOP_WEB_ROOT || undefined,
    publicOrigin: env.SHOP_PUBLIC_ORIGIN || undefined,
    testControl: false,
    exitWithStdin: false,
    logger: false,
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
        settings.products = whole(value(), '--products', 10_000_000);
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
      case '--test-control':
        settings.testControl = true;
        break;
      case '--exit-with-stdin':
        settings.exitWithStdin = true;
        break;
      case '--log':
        settings.logger = true;
        break;
      default:
        usage(`Unknown option ${arg}`);
    }
  }
  if (settings.publicOrigin !== undefined && !/^https?:\/\/[A-Za-z0-9.\-[\]:]+$/.test(settings.publicOrigin)) {
    usage('--public-origin must look like http://host:port');
  }
  return settings;
}

async function main(): Promise<void> {
  const settings = parseArgs(process.argv.slice(2), process.env);
  if (settings.dbFile !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(settings.dbFile)), { recursive: true });
  const app = buildServer({
    dbFile: settings.dbFile,
    products: settings.products,
    reseed: settings.reseed,
    webRoot: settings.webRoot,
    publicOrigin: settings.publicOrigin,
    testControl: settings.testControl,
    logger: settings.logger,
  });

  let closing = false;
  const stop = async (code: number) => {
    if (closing) return;
    closing = true;
    try {
      await app.close();
    } finally {
      process.exit(code);
    }
  };
  process.on('SIGTERM', () => void stop(0));
  process.on('SIGINT', () => void stop(0));
  if (settings.exitWithStdin) {
    // The parent holds our stdin; when it goes away, so do we.
    process.stdin.on('end', () => void stop(0));
    process.stdin.on('close', () => void stop(0));
    process.stdin.resume();
  }

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`Shop server listening on http://${host}:${port}\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`Shop server failed to start: ${(error as Error)?.message ?? String(error)}\n`);
    process.exit(1);
  });
}
