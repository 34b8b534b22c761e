/**
 * The request log: the raw query string of every API request, in arrival
 * order, recorded before anything else happens to the request.
 */
import fp from 'fastify-plugin';

import { isApiPath, pathOf, rawQueryOf } from '../http';

declare module 'fastify' {
  interface FastifyInstance {
    /** Raw query strings of the API requests, in arrival order. */
    requestLog: string[];
  }
}

export default fp(
  async (app) => {
    const log: string[] = [];
    app.decorate('requestLog', log);
    app.addHook('onRequest', async (request) => {
      if (isApiPath(pathOf(request.url))) log.push(rawQueryOf(request.raw.url ?? ''));
    });
  },
  { name: 'request-log' },
);
