/**
 * The shop server: the API under /api/, the pictures, the HTML pages, the web
 * build and, when asked for, the test-control routes.
 *
 * `buildServer` only wires the parts together; each part is a Fastify plugin:
 * plugins/ hold what every route shares (the request log, error answers),
 * routes/ the routes of one kind each. The test machinery in ../testing is
 * loaded only when faults or test control are asked for.
 */
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { DEFAULT_PRODUCTS, generateCatalogue } from '../demo/seed';
import type { FaultSet } from '../testing/faults';
import type { Catalogue } from './catalogue';
import errors from './plugins/errors';
import requestLog from './plugins/requestLog';
import { safeOrigin } from './protocol';
import api from './routes/api';
import pages from './routes/pages';
import pictures from './routes/pictures';
import web, { checkWebRoot } from './routes/web';
import { Store } from './store';

export interface ServerOptions {
  /** Catalogue to serve; replaces whatever the database holds. */
  catalogue?: Catalogue;
  /** SQLite file; default in memory. A file that already holds a catalogue is served as it is. */
  dbFile?: string;
  /** Size of the demo catalogue seeded into an empty database (default 300). */
  products?: number;
  /** Replace the database's catalogue with a fresh demo catalogue. */
  reseed?: boolean;
  /** Directory of a static web build served at `/`, with index.html for the app's page addresses. */
  webRoot?: string;
  /** Origin written into picture and page addresses, e.g. "http://192.168.1.20:8080"; default: from each request's Host. */
  publicOrigin?: string;
  /** Faults to apply to API requests (tests only); default none. */
  faults?: FaultSet;
  /** Adds the /__test/... routes. Never on unless asked for. */
  testControl?: boolean;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue store. */
    store: Store;
    /** The origin written into the addresses of an answer to this request. */
    originOf(request: FastifyRequest): string;
  }
}

/** The store of the options: their catalogue, the database as it is, or a fresh demo catalogue. */
function openStore(options: ServerOptions): Store {
  const store = new Store(options.dbFile ?? ':memory:');
  if (options.catalogue) store.load(options.catalogue);
  else if (options.reseed || store.isEmpty())
    store.load(generateCatalogue({ products: options.products ?? DEFAULT_PRODUCTS }));
  return store;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  // Checked before anything is opened, so a wrong setting fails at once.
  const webRoot = options.webRoot === undefined ? undefined : checkWebRoot(options.webRoot);

  const app = Fastify({
    logger: options.logger ?? false,
    // Hung and kept-alive connections must not hold up closing.
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
  });

  const store = openStore(options);
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());
  app.decorate(
    'originOf',
    (request: FastifyRequest) => options.publicOrigin ?? safeOrigin(request.protocol, request.host),
  );

  app.register(fastifyCors, { origin: '*' });
  // Answers are compressed when the client accepts it (the web build's files come precompressed).
  app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  app.register(requestLog);
  app.register(errors);
  if (options.faults || options.testControl) {
    // Test machinery: loaded only when asked for.
    const control = require('../testing/control') as typeof import('../testing/control');
    app.register(control.default, { faults: options.faults, routes: options.testControl === true });
  }
  app.register(api);
  app.register(pictures);
  app.register(pages, { landingPage: webRoot === undefined });
  if (webRoot !== undefined) app.register(web, { root: webRoot });
  return app;
}
