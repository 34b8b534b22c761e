/**
 * The shop server: the API under /api/, the pictures, the HTML pages, the web
 * build and, when asked for, the test-control routes.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { Catalogue, normaliseCatalogue, ORIGIN_TOKEN } from './catalogue';
import { applyDataFault, Fault, FaultSet, htmlErrorPage, NOT_JSON_BODY, parseFault, statusFaultBody } from './faults';
import { aboutPage, EDUCATION_PAGES, landingPage, notFoundPage } from './pages';
import { PictureCache } from './pictures';
import { answer, envelopeText, expectsList, Query, querySchema, safeOrigin, SUCCESS_MESSAGE } from './protocol';
import { DEFAULT_PRODUCTS, generateCatalogue } from './seed';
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
  /** Directory of a static web build served at `/`, with index.html for unknown page paths. */
  webRoot?: string;
  /** Origin written into picture and page addresses, e.g. "http://192.168.1.20:8080"; default: from each request's Host. */
  publicOrigin?: string;
  /** Faults to apply; default an empty set (nothing injected). */
  faults?: FaultSet;
  /** Adds the /__test/... routes. Never on unless asked for. */
  testControl?: boolean;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue store. */
    store: Store;
    /** Faults applied to API requests. */
    faults: FaultSet;
    /** Raw query strings of the API requests, in arrival order. */
    requestLog: string[];
    pictures: PictureCache;
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function isApiPath(p: string): boolean {
  return p === '/api' || p === '/api/';
}

/** Paths that the web build's fallback page must never answer. */
function isReservedPath(p: string): boolean {
  return /^\/(?:api|images|education|orla|__test)(?:\/|$)/.test(p);
}

function sleep(ms: number, timers: Set<NodeJS.Timeout>): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(() => {
      timers.delete(t);
      resolve();
    }, ms);
    timers.add(t);
  });
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    // Hung and kept-alive connections must not hold up closing.
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
  });

  const store = new Store(options.dbFile ?? ':memory:');
  if (options.catalogue) store.load(options.catalogue);
  else if (options.reseed || store.isEmpty())
    store.load(generateCatalogue({ products: options.products ?? DEFAULT_PRODUCTS }));

  const faults = options.faults ?? new FaultSet();
  const requestLog: string[] = [];
  const pictures = new PictureCache();
  const timers = new Set<NodeJS.Timeout>();
  /** Hung requests; `release` answers one as if it had never hung. */
  const hung = new Set<{ req: IncomingMessage; res: ServerResponse; release: () => void }>();

  app.decorate('store', store);
  app.decorate('faults', faults);
  app.decorate('requestLog', requestLog);
  app.decorate('pictures', pictures);

  app.addHook('preClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    for (const { req, res } of hung) {
      res.destroy();
      req.destroy();
    }
    hung.clear();
  });
  app.addHook('onClose', async () => store.close());

  app.register(fastifyCors, { origin: '*' });

  const originOf = (request: FastifyRequest) => options.publicOrigin ?? safeOrigin(request.protocol, request.host);

  // Every API request is recorded first, whatever happens to it afterwards.
  app.addHook('onRequest', async (request) => {
    if (isApiPath(pathOf(request.url))) {
      const url = request.raw.url ?? '';
      const q = url.indexOf('?');
      requestLog.push(q < 0 ? '' : url.slice(q + 1));
    }
  });

  const sendEnvelope = (reply: FastifyReply, body: string, httpStatus = 200) =>
    reply.code(httpStatus).type(JSON_TYPE).send(body);

  /** Answers with a fault; returns false for a delay, after which the real answer follows. */
  const applyFault = async (
    fault: Fault,
    request: FastifyRequest,
    reply: FastifyReply,
    query: Query,
  ): Promise<boolean> => {
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms, timers);
        return false;
      case 'hang': {
        reply.hijack();
        const held = {
          req: request.raw,
          res: reply.raw,
          release: () => {
            hung.delete(held);
            if (reply.raw.destroyed) return;
            const body = answerText(request, query);
            reply.raw.writeHead(200, { 'content-type': JSON_TYPE, 'content-length': Buffer.byteLength(body) });
            reply.raw.end(body);
          },
        };
        hung.add(held);
        return true;
      }
      case 'drop':
        reply.hijack();
        // A real socket is cut; an injected request (no socket) ends as destroyed.
        if (typeof request.raw.socket?.destroy === 'function') request.raw.socket.destroy();
        reply.raw.destroy();
        return true;
      case 'status':
        sendEnvelope(reply, JSON.stringify(statusFaultBody(fault)));
        return true;
      case 'html':
        reply
          .code(fault.httpStatus ?? 500)
          .type(HTML_TYPE)
          .send(htmlErrorPage(fault.httpStatus ?? 500));
        return true;
      case 'notJson':
        sendEnvelope(reply, NOT_JSON_BODY);
        return true;
      case 'envelope':
        sendEnvelope(reply, JSON.stringify(fault.body) ?? 'null', fault.httpStatus ?? 200);
        return true;
      case 'dataNull':
      case 'dataWrongKind':
      case 'nullElement': {
        const real = JSON.parse(envelopeText(answer(store, query), originOf(request), ORIGIN_TOKEN));
        sendEnvelope(reply, JSON.stringify(applyDataFault(fault, real, expectsList(query))));
        return true;
      }
    }
  };

  /** The envelope a request gets when no fault applies. */
  const answerText = (request: FastifyRequest, query: Query): string => {
    if (request.validationError) {
      const detail = request.validationError.validation?.[0];
      const key = detail?.instancePath?.replace(/^\//, '') || 'query';
      const message =
        detail?.keyword === 'maxLength'
          ? `${key} is too long (at most ${(detail.params as { limit: number }).limit} characters)`
          : detail?.keyword === 'type'
            ? `${key} must be given once`
            : `Invalid query: ${request.validationError.message}`;
      return JSON.stringify({ status: 0, message, data: expectsList(query) ? [] : null });
    }
    return envelopeText(answer(store, query), originOf(request), ORIGIN_TOKEN);
  };

  const api = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = (request.query ?? {}) as Query;
    const fault = faults.take(query);
    if (fault && (await applyFault(fault, request, reply, query))) return reply;
    return sendEnvelope(reply, answerText(request, query));
  };

  const apiRoute = { schema: { querystring: querySchema }, attachValidation: true };
  app.get('/api/', apiRoute, api);
  app.get('/api', apiRoute, api);

  app.get<{ Params: { kind: string; file: string } }>('/images/:kind/:file', async (request, reply) => {
    const png = pictures.get(`${request.params.kind}/${request.params.file}`);
    if (!png) return reply.code(404).type(HTML_TYPE).send(notFoundPage());
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  app.get<{ Params: { page: string } }>('/education/:page', async (request, reply) => {
    const name = request.params.page;
    if (!Object.prototype.hasOwnProperty.call(EDUCATION_PAGES, name))
      return reply.code(404).type(HTML_TYPE).send(notFoundPage());
    return reply.type(HTML_TYPE).send(EDUCATION_PAGES[name]());
  });

  // The store's information pages; number 4 is "About us".
  app.get<{ Querystring: Record<string, unknown> }>('/orla/index.php', async (request, reply) => {
    const q = request.query;
    if (q.route === 'information/information' && q.information_id === '4')
      return reply.type(HTML_TYPE).send(aboutPage());
    return reply.code(404).type(HTML_TYPE).send(notFoundPage());
  });

  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  if (webRoot) {
    if (!fs.existsSync(path.join(webRoot, 'index.html'))) throw new Error(`web root has no index.html: ${webRoot}`);
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      wildcard: true,
    });
  } else {
    app.get('/', async (request, reply) => reply.type(HTML_TYPE).send(landingPage(originOf(request))));
  }

  if (options.testControl) {
    app.post('/__test/catalogue', { bodyLimit: 512 * 1024 * 1024 }, async (request, reply) => {
      let catalogue: Catalogue;
      try {
        catalogue = normaliseCatalogue(request.body);
      } catch (e) {
        return reply.code(400).send({ ok: false, error: (e as Error).message });
      }
      store.load(catalogue);
      return { ok: true, counts: store.counts() };
    });
    app.post('/__test/faults', async (request, reply) => {
      const body = (request.body ?? {}) as { route?: unknown; fault?: unknown; times?: unknown };
      try {
        if (typeof body.route !== 'string') throw new Error('route must be a text');
        if (body.times !== undefined && typeof body.times !== 'number') throw new Error('times must be a number');
        faults.set(body.route, parseFault(body.fault), body.times as number | undefined);
      } catch (e) {
        return reply.code(400).send({ ok: false, error: (e as Error).message });
      }
      return { ok: true, faults: faults.list() };
    });
    // Lifting the faults also lets the hung requests go, with the answers they would have
    // had: a test can end a hang it started, and the client's connections come free.
    app.delete('/__test/faults', async () => {
      faults.clear();
      for (const held of [...hung]) held.release();
      return { ok: true };
    });
    app.get('/__test/requests', async () => requestLog);
    app.delete('/__test/requests', async () => {
      requestLog.length = 0;
      return { ok: true };
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const p = pathOf(request.url);
    if (isApiPath(p)) {
      return sendEnvelope(
        reply,
        JSON.stringify({ status: 0, message: `Method ${request.method} is not supported; use GET`, data: null }),
        405,
      );
    }
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') && !isReservedPath(p) && !/\.[A-Za-z0-9]+$/.test(p);
    if (webRoot && isPage) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type(HTML_TYPE).send(notFoundPage());
  });

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500) request.log.error(error);
    const message = code === 500 ? 'Internal server error' : error.message;
    if (isApiPath(pathOf(request.url))) {
      return sendEnvelope(reply, JSON.stringify({ status: 0, message, data: null }), code === 500 ? 500 : 200);
    }
    return reply.code(code).send({ ok: false, error: message });
  });

  return app;
}

export { SUCCESS_MESSAGE };
