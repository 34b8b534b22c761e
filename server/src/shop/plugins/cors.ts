/**
 * Cross-origin access, only where a browser page of another origin needs it: the
 * API and the pictures. A web build served by a development server on another
 * port calls the API from there, and its GET carries `Content-Type:
 * application/json`, so the browser first asks with an OPTIONS preflight.
 *
 * Both are public, read-only and answered without credentials, so any origin may
 * read them (`*`, which browsers never combine with cookies). Nothing else gets
 * a CORS header: not the app's files, not the HTML pages, not the routes of a
 * plugin handed to `buildServer`.
 */
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { decodedPathOf, isApiRequest } from '../http';

/** The request headers the app sends with its GET requests. */
const ALLOWED_HEADERS = 'Accept, Content-Type';

function isCorsRequest(request: FastifyRequest): boolean {
  return isApiRequest(request) || decodedPathOf(request.url).startsWith('/images/');
}

export default fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!isCorsRequest(request)) return;
      reply.header('access-control-allow-origin', '*');
      if (
        request.method === 'OPTIONS' &&
        request.headers.origin !== undefined &&
        request.headers['access-control-request-method'] !== undefined
      ) {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, HEAD')
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600')
          .header('content-length', '0')
          .send();
      }
    });
  },
  { name: 'cors' },
);
