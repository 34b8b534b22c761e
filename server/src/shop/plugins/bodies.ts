/**
 * Request bodies: no route of the shop takes one.
 *
 * A body is refused before a byte of it is read, and the connection is closed after
 * the answer, so that it is never read at all: a client posting large or deeply
 * nested JSON costs the server one short answer, not a parse on the one thread that
 * answers every shopper. A request that no route takes gets the answer it would get
 * without its body (a wrong method on the API, a page that does not exist); one sent
 * to a route that takes none is answered 413.
 *
 * There is no body parser either: a request that names a content type but sends
 * nothing (`Content-Length: 0`) is taken as bodiless. Plugins handed to `buildServer`
 * are registered before this one: they apply `refuseUnwantedBody` to their routes
 * themselves, and mark a route that reads a body with `takesBody`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { sendNotFound, sendRefusal } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route reads a request body; every other route refuses one. No route of the shop does. */
    takesBody?: boolean;
  }
}

/** The request says that a body follows. */
export function hasBody(request: FastifyRequest): boolean {
  if (request.headers['transfer-encoding'] !== undefined) return true;
  const length = request.headers['content-length'];
  return length !== undefined && Number(length) !== 0;
}

/** Refuses a body that a route does not take, before it is read (an onRequest hook). */
export async function refuseUnwantedBody(request: FastifyRequest, reply: FastifyReply) {
  if (request.routeOptions.config?.takesBody === true || !hasBody(request)) return;
  reply.header('connection', 'close');
  if (request.is404) return sendNotFound(request, reply);
  return sendRefusal(request, reply, 413, 'A request body is not taken here; send the request without one');
}

export default fp(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    app.addHook('onRequest', refuseUnwantedBody);
  },
  { name: 'bodies', dependencies: ['errors'] },
);
