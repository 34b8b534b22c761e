/**
 * The shop server: the API under /api/, the pictures, the HTML pages and the web
 * build.
 *
 * `buildServer` only wires the parts together; each part is a Fastify plugin:
 * plugins/ hold what every route shares (error answers, refusing request bodies),
 * routes/ the routes of one kind each, and web/ the web build with what it alone
 * needs (the app page's policy, the previews of shared links, the site map). A caller
 * may hand in plugins of its own, which are registered in front of the body check and
 * the routes (the tests add their test control so, from outside this tree).
 */
import type { TLSSocket } from 'node:tls';

import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { AnswerCache, ANSWER_CACHE_LIMITS, type AnswerCacheLimits } from './answerCache';
import { safeOrigin } from './answers';
import type { Catalogue } from './catalogueTypes';
import {
  connectionCap,
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  limitConnections,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_CHECK_MS,
} from './connections';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD, COMPRESSED_ENCODINGS } from './encoding';
import { SHARED_CACHE_SECONDS } from './http';
import { DEFAULT_PRODUCTS, demoCatalogue } from '../demo/seed';
import bodies from './plugins/bodies';
import cors from './plugins/cors';
import errors from './plugins/errors';
import security from './plugins/security';
import api, { type ApiAnswer } from './routes/api';
import pages from './routes/pages';
import pictures from './routes/pictures';
import { Store } from './store';
import web, { checkWebRoot } from './web/site';

export interface ServerOptions {
  /** Catalogue to serve; replaces whatever the database holds. */
  catalogue?: Catalogue;
  /** SQLite file; default in memory. A file that already holds a catalogue is served as it is. */
  dbFile?: string;
  /** Size of the demo catalogue seeded into an empty database (default 300). */
  products?: number;
  /** Replace the database's catalogue with a fresh demo catalogue. */
  reseed?: boolean;
  /** Called once a demo catalogue has been written into the database, with its number of products. */
  onSeeded?: (products: number) => void;
  /** Only read the database file, which another process has seeded (one of several workers). */
  readOnly?: boolean;
  /** Directory of a static web build served at `/`, with index.html for the app's page addresses. */
  webRoot?: string;
  /**
   * Origin written into picture and page addresses, e.g. "https://shop.example". Default:
   * the address and port that the request's connection reached (never its Host header,
   * which any client may set), or relative addresses when there is no connection (inject).
   */
  publicOrigin?: string;
  /**
   * Trust the X-Forwarded-Host and X-Forwarded-Proto headers of requests that come from
   * this machine (a development proxy in front of the server): addresses are then written
   * for the proxy's origin. Requests from elsewhere never choose the origin.
   */
  trustLocalProxy?: boolean;
  /**
   * Plugins of the caller's, each given as the call that registers it
   * (`(app) => app.register(plugin, options)`). They are registered after the shared answers
   * (security headers, CORS, compression, error answers) and before the body check and the
   * routes, so that their hooks see every request first, also one that is refused for its
   * body. Default none.
   */
  plugins?: ReadonlyArray<(app: FastifyInstance) => void>;
  /**
   * The most connections held at once; the ones idle the longest make room for new ones.
   * Default: below the process's limit on open files (see connections.ts).
   */
  maxConnections?: number;
  /**
   * Bounds of the memory that keeps the API's encoded answers (see answerCache.ts);
   * `false` keeps none. Default `ANSWER_CACHE_LIMITS`.
   */
  answerCache?: Partial<AnswerCacheLimits> | false;
  /**
   * How long a shared cache in front of the server (a CDN, a reverse proxy) may keep an API
   * answer, in seconds, before it asks again; 0 keeps none. Default `SHARED_CACHE_SECONDS`.
   * Browsers ask again every time (see routes/api/index.ts).
   */
  sharedCacheSeconds?: number;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue store. */
    store: Store;
    /** The API's encoded answers to queries asked before, for the store's catalogue as it is. */
    answerCache: AnswerCache<ApiAnswer>;
    /** The origin written into the addresses of an answer to this request; empty for relative addresses. */
    originOf(request: FastifyRequest): string;
  }
}

/**
 * The store of the options: their catalogue, the database as it is, or a fresh demo
 * catalogue; with `readOnly`, the database file as another process left it. A file
 * that is not this server's is refused (see `Store`); a store that fails to be
 * filled is closed before the error goes on.
 */
export function openStore(options: ServerOptions): Store {
  const file = options.dbFile ?? ':memory:';
  if (options.readOnly) return new Store(file, { readOnly: true });
  const store = new Store(file, { replace: options.catalogue !== undefined || options.reseed === true });
  try {
    if (options.catalogue) store.load(options.catalogue);
    else if (options.reseed || store.isEmpty()) {
      // Drawn one product at a time as it is written: memory does not grow with the catalogue.
      store.load(demoCatalogue({ products: options.products ?? DEFAULT_PRODUCTS }));
      options.onSeeded?.(store.counts().products);
    }
  } catch (e) {
    store.close();
    throw e;
  }
  return store;
}

/**
 * The origin of the address that a request's connection reached: this server's own
 * address as the client dialled it (a phone on the network gets the server's network
 * address, a browser on this machine the loopback one). Empty when there is no
 * connection to read it from.
 */
export function connectionOrigin(request: FastifyRequest): string {
  const socket = request.raw.socket as Partial<TLSSocket> | undefined;
  const address = socket?.localAddress;
  const port = socket?.localPort;
  if (!address || !port) return '';
  const host = address.startsWith('::ffff:') ? address.slice(7) : address;
  return safeOrigin(
    socket.encrypted ? 'https' : 'http',
    host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`,
    '',
  );
}

/** The origin a local proxy forwarded the request for, if it came from this machine and names one. */
export function forwardedOrigin(request: FastifyRequest): string | undefined {
  const peer = request.raw.socket?.remoteAddress ?? '';
  if (!/^(?:127\.|::1$|::ffff:127\.)/.test(peer)) return undefined;
  const host = request.headers['x-forwarded-host'];
  if (typeof host !== 'string' || host === '') return undefined;
  const proto = request.headers['x-forwarded-proto'];
  const origin = safeOrigin(typeof proto === 'string' ? proto : 'http', host, '');
  return origin === '' ? undefined : origin;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  // Checked before anything is opened, so a wrong setting fails at once.
  const webRoot = options.webRoot === undefined ? undefined : checkWebRoot(options.webRoot);

  const app = Fastify({
    logger: options.logger ?? false,
    // Hung and kept-alive connections must not hold up closing.
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
  });
  limitConnections(app.server, options.maxConnections ?? connectionCap());

  const store = openStore(options);
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());
  app.decorate(
    'answerCache',
    new AnswerCache<ApiAnswer>(
      options.answerCache === false
        ? { maxEntries: 0, maxBytes: 0 }
        : { ...ANSWER_CACHE_LIMITS, ...options.answerCache },
    ),
  );
  app.decorate(
    'originOf',
    (request: FastifyRequest) =>
      options.publicOrigin ??
      (options.trustLocalProxy ? forwardedOrigin(request) : undefined) ??
      connectionOrigin(request),
  );

  app.register(security);
  app.register(cors);
  // Answers are compressed when the client accepts it (the web build's files come precompressed;
  // the API encodes its own answers alike, see encoding.ts).
  app.register(fastifyCompress, {
    encodings: [...COMPRESSED_ENCODINGS],
    brotliOptions: BROTLI_OPTIONS,
    threshold: COMPRESS_THRESHOLD,
  });
  app.register(errors);
  for (const register of options.plugins ?? []) register(app);
  app.register(bodies);
  const sharedCacheSeconds = options.sharedCacheSeconds ?? SHARED_CACHE_SECONDS;
  app.register(api, { sharedCacheSeconds });
  app.register(pictures, { sharedCacheSeconds });
  app.register(pages, { landingPage: webRoot === undefined });
  if (webRoot !== undefined) app.register(web, { root: webRoot });
  return app;
}
