/**
 * The request log of test control: the raw query string of each API request, in
 * arrival order, recorded before anything else happens to the request.
 *
 * It exists only when the server is started for tests, and even then it keeps only
 * the latest `REQUEST_LOG_LIMIT` queries: a test clears it between cases, and a
 * server left under test control for a long run must not grow with every request.
 * A query is at most as long as Node lets a request line be (16 KB of headers), so
 * the log holds at most about 16 MB.
 */
import fp from 'fastify-plugin';

import { isApiRequest, rawQueryOf } from '../../src/shop/http';

export const REQUEST_LOG_LIMIT = 1000;

/** The latest queries, oldest first; older ones are dropped once the limit is reached. */
export class RequestLog {
  private entries: string[] = [];

  constructor(readonly limit = REQUEST_LOG_LIMIT) {}

  add(query: string): void {
    this.entries.push(query);
    // Dropping in batches keeps adding cheap: the array is cut once per `limit` additions.
    if (this.entries.length >= 2 * this.limit) this.entries = this.entries.slice(-this.limit);
  }

  list(): string[] {
    return this.entries.slice(-this.limit);
  }

  clear(): void {
    this.entries = [];
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Raw query strings of the latest API requests, in arrival order (test control only). */
    requestLog: RequestLog;
  }
}

export default fp<{ limit?: number }>(
  async (app, options) => {
    const log = new RequestLog(options.limit);
    app.decorate('requestLog', log);
    app.addHook('onRequest', async (request) => {
      if (isApiRequest(request)) log.add(rawQueryOf(request.raw.url ?? ''));
    });
  },
  { name: 'request-log' },
);
