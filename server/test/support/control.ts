/**
 * Test machinery of the shop server, registered (by build.ts) only when a test asks for it:
 * - fault injection: the faults of a FaultSet answer API requests in place of
 *   the real answer (or hold it back);
 * - test control: routes under /__test/ that replace the catalogue, set and
 *   clear faults and read the request log (kept only for them).
 *
 * The test-control routes answer programs on this machine only: the caller must
 * come from a loopback address and name a loopback host, and a request that a
 * browser page sends (it carries an Origin) is refused, whatever page it comes
 * from. They send no CORS headers. So a web page cannot set faults or read the
 * log, not even through a host name that it made resolve to 127.0.0.1.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import {
  applyDataFault,
  FaultSet,
  htmlErrorPage,
  NOT_JSON_BODY,
  parseFault,
  statusFaultBody,
  type Fault,
} from './faults';
import requestLog from './requestLog';
import { answer, envelopeText, expectsList, type Query } from '../../src/shop/answers';
import {
  MODULE_KEYS,
  ORIGIN_TOKEN,
  type AboutElement,
  type Catalogue,
  type DiamondItemElement,
  type HotItemProductElement,
  type ModuleKey,
} from '../../src/shop/catalogueTypes';
import { HTML_TYPE, sendEnvelope } from '../../src/shop/http';
import { refuseUnwantedBody } from '../../src/shop/plugins/bodies';

export interface ControlOptions {
  /** The faults to apply; a new empty set when not given. */
  faults?: FaultSet;
  /** Add the /__test/ routes. */
  routes: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Faults applied to API requests. */
    faults: FaultSet;
  }
}

/** A request held by a hang; `release` lets it go on to its real answer. */
interface HeldRequest {
  req: IncomingMessage;
  res: ServerResponse;
  release: () => void;
}

function faultInjection(app: FastifyInstance, faults: FaultSet, hung: Set<HeldRequest>): void {
  const timers = new Set<NodeJS.Timeout>();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  app.addHook('preClose', async () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    for (const { req, res } of hung) {
      res.destroy();
      req.destroy();
    }
    hung.clear();
  });

  /** Answers with a fault; returns false for a delay or a lifted hang, after which the real answer follows. */
  const applyFault = async (fault: Fault, request: FastifyRequest, reply: FastifyReply, query: Query) => {
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms);
        return false;
      case 'hang':
        // Held until the faults are lifted, then answered as if it had never hung; closing
        // the server cuts it instead.
        await new Promise<void>((release) => {
          const held: HeldRequest = {
            req: request.raw,
            res: reply.raw,
            release: () => {
              hung.delete(held);
              release();
            },
          };
          hung.add(held);
        });
        return false;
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
        const real = JSON.parse(envelopeText(answer(app.store, query), app.originOf(request), ORIGIN_TOKEN));
        sendEnvelope(reply, JSON.stringify(applyDataFault(fault, real, expectsList(query))));
        return true;
      }
    }
  };

  // Before the API route answers (and before it looks at a failed query check).
  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config?.shopApi !== true) return;
    const query = (request.query ?? {}) as Query;
    const fault = faults.take(query);
    if (fault && (await applyFault(fault, request, reply, query))) return reply;
  });
}

/** 127.0.0.0/8 and ::1, also as IPv4 written in IPv6. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

/** The host of a Host header is this machine by a loopback name or address. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || name === '[::1]' || isLoopbackAddress(name);
}

/** Why a request may not use test control, or null when it may. */
export function controlRefusal(request: FastifyRequest): string | null {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return 'Test control answers callers on this machine only';
  if (!isLoopbackHost(request.headers.host)) return 'Test control answers requests to a loopback host only';
  if (request.headers.origin !== undefined) return 'Test control does not answer web pages';
  return null;
}

/**
 * Checks a catalogue that arrived as JSON (the body of POST /__test/catalogue)
 * and fills in what it leaves out (missing lists are empty, a missing store
 * record is none). Elements are taken as they are. Throws an Error that says
 * what is wrong.
 */
export function normaliseCatalogue(value: unknown): Catalogue {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('catalogue must be an object');
  const c = value as Record<string, unknown>;
  const list = <T>(key: string, v: unknown): T[] => {
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw new Error(`${key} must be a list`);
    return v as T[];
  };
  const record = (key: string, v: unknown): Record<string, unknown> => {
    if (v === undefined) return {};
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error(`${key} must be an object`);
    return v as Record<string, unknown>;
  };
  const modulesIn = record('modules', c.modules);
  const modules = {} as Record<ModuleKey, DiamondItemElement[]>;
  for (const key of MODULE_KEYS) modules[key] = list(`modules.${key}`, modulesIn[key]);
  const hotIn = record('hotItemProducts', c.hotItemProducts);
  const hotItemProducts: Record<string, HotItemProductElement[]> = {};
  for (const [id, v] of Object.entries(hotIn)) hotItemProducts[id] = list(`hotItemProducts.${id}`, v);
  if (c.about !== undefined && c.about !== null && (typeof c.about !== 'object' || Array.isArray(c.about))) {
    throw new Error('about must be an object or null');
  }
  return {
    products: list('products', c.products),
    modules,
    hotItems: list('hotItems', c.hotItems),
    hotItemProducts,
    parentCategories: list('parentCategories', c.parentCategories),
    childCategories: list('childCategories', c.childCategories),
    posts: list('posts', c.posts),
    about: (c.about ?? null) as AboutElement | null,
  };
}

/** What the test-control routes need from the plugin that registers them. */
interface ControlRouteOptions {
  faults: FaultSet;
  hung: Set<HeldRequest>;
}

/**
 * The /__test/ routes, in a plugin of their own: its hooks and its body parser apply to
 * these routes alone. The check runs on the route a request reached, not on the address it
 * was sent to: the router decodes a path before it picks a route, so "/%5f_test/faults"
 * reaches "/__test/faults" and meets the check there. A catch-all under /__test/ takes
 * every other method and path, so those are refused in the same way before they are
 * found not to exist.
 */
const controlRoutes: FastifyPluginAsync<ControlRouteOptions> = async (app, { faults, hung }) => {
  app.addHook('onRequest', async (request, reply) => {
    const refusal = controlRefusal(request);
    if (refusal !== null) return reply.code(403).send({ ok: false, error: refusal });
  });
  // The only routes that read a request body: JSON, within the server's body limit
  // (the catalogue's own limit is larger). The others refuse one, as every route does.
  app.addHook('onRequest', refuseUnwantedBody);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, app.getDefaultJsonParser('error', 'ignore'));
  const withBody = { config: { takesBody: true } };

  app.post('/__test/catalogue', { ...withBody, bodyLimit: 512 * 1024 * 1024 }, async (request, reply) => {
    let catalogue: Catalogue;
    try {
      catalogue = normaliseCatalogue(request.body);
    } catch (e) {
      return reply.code(400).send({ ok: false, error: (e as Error).message });
    }
    app.store.load(catalogue);
    return { ok: true, counts: app.store.counts() };
  });
  app.post('/__test/faults', withBody, async (request, reply) => {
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
  // Lifting the faults also lets the hung requests go on to their answers: a test can end
  // a hang it started, and the client's connections come free.
  app.delete('/__test/faults', async () => {
    faults.clear();
    for (const held of [...hung]) held.release();
    return { ok: true };
  });
  app.get('/__test/requests', async () => app.requestLog.list());
  app.get('/__test/requests/credentialed', async () => app.requestLog.credentialed());
  app.delete('/__test/requests', async () => {
    app.requestLog.clear();
    return { ok: true };
  });
  app.all('/__test/*', async (_request, reply) =>
    reply.code(404).send({ ok: false, error: 'No such test-control route' }),
  );
};

export default fp<ControlOptions>(
  async (app, options) => {
    const faults = options.faults ?? new FaultSet();
    app.decorate('faults', faults);
    const hung = new Set<HeldRequest>();
    if (options.routes) await app.register(requestLog);
    faultInjection(app, faults, hung);
    if (options.routes) await app.register(controlRoutes, { faults, hung });
  },
  { name: 'test-control' },
);
