/**
 * The request log of test control: the raw query string of each API request, in
 * arrival order, recorded before anything else happens to the request, with the
 * credentials it came with (the names of its Cookie and Authorization headers).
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

/** The headers by which a request carries a credential: a cookie, or an HTTP login. */
const CREDENTIAL_HEADERS = ['cookie', 'authorization'] as const;

/** An API request that came with credentials: its query and the names of the headers that carried them. */
export interface CredentialedRequest {
  query: string;
  headers: string[];
}

interface Entry {
  query: string;
  credentials: string[];
}

/** The latest queries, oldest first; older ones are dropped once the limit is reached. */
export class RequestLog {
  private entries: Entry[] = [];

  constructor(readonly limit = REQUEST_LOG_LIMIT) {}

  add(query: string, credentials: string[] = []): void {
    this.entries.push({ query, credentials });
    // Dropping in batches keeps adding cheap: the array is cut once per `limit` additions.
    if (this.entries.length >= 2 * this.limit) this.entries = this.entries.slice(-this.limit);
  }

  list(): string[] {
    return this.latest().map((entry) => entry.query);
  }

  /** Of the latest requests, those that came with credentials, in arrival order. */
  credentialed(): CredentialedRequest[] {
    return this.latest()
      .filter((entry) => entry.credentials.length > 0)
      .map((entry) => ({ query: entry.query, headers: entry.credentials }));
  }

  clear(): void {
    this.entries = [];
  }

  private latest(): Entry[] {
    return this.entries.slice(-this.limit);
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
      if (!isApiRequest(request)) return;
      const credentials = CREDENTIAL_HEADERS.filter((name) => request.headers[name] !== undefined);
      log.add(rawQueryOf(request.raw.url ?? ''), credentials);
    });
  },
  { name: 'request-log' },
);
