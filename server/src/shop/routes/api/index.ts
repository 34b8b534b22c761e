/**
 * The shop API: GET /api/ (and /api) with the route and its parameters in the
 * query string, answered with an envelope `{ status, message, data }`.
 *
 * An answer is made once for each query, origin and encoding and then sent from the
 * server's memory for as long as the catalogue stays the same (see answerCache.ts). An
 * answer is made in one read transaction, so it is wholly of one catalogue; a catalogue
 * that another process loads into the file is answered by every request that begins
 * `CATALOGUE_CHECK_MS` after its commit or later (store.ts). The
 * API encodes its answers itself (see encoding.ts): the compression plugin leaves an
 * answer alone that is already encoded, and decides as the API does for one that is not.
 *
 * HTTP caches. An answer stays the same for as long as the catalogue does, so every answer
 * that is not a refusal carries an entity tag made of the catalogue's id (the file's version
 * row, the same in every process on the file and in every copy of it) and of what chose the
 * answer (the query's key, the origin written into it, its encoding): servers on one file
 * agree on it, and a new catalogue changes all of them. A request whose If-None-Match names
 * it is answered 304, without a body. Such an answer may be kept by a shared cache (a CDN, a
 * reverse proxy) for `sharedCacheSeconds` and then asked for again, while a browser, whose
 * app keeps nothing between runs, asks again every time (`public, max-age=0, s-maxage=N`;
 * nginx, for one, keeps nothing marked no-cache or private, and reads s-maxage before
 * max-age). A refusal (status 0) is kept by nobody (`no-store`): the product it did not
 * find may be in the next catalogue. An answer that could be compressed is marked `Vary:
 * Accept-Encoding`, whichever encoding it is in, so that a cache keeps the plain and the
 * compressed one apart.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { querySchema } from './schema';
import { answer, envelopeText, expectsList, queryKey, type Query } from '../../answers';
import { ORIGIN_TOKEN } from '../../catalogueTypes';
import { COMPRESS_THRESHOLD, encode, encodingFor, type EncodedBody } from '../../encoding';
import { entityTag, sendEnvelope, sendUnlessHeld, sharedCacheControl } from '../../http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on the API routes, so that hooks can tell API requests apart. */
    shopApi?: boolean;
  }
}

export interface ApiOptions {
  /** How long a shared cache may keep an answer before it asks again, in seconds; 0 keeps none. */
  sharedCacheSeconds: number;
}

/** An API answer as it is kept and sent again: its bytes, and how caches may keep them. */
export interface ApiAnswer extends EncodedBody {
  /** The entity tag of an answer that is not a refusal; undefined for a refusal. */
  etag: string | undefined;
  /** Whether its encoding could have been another: the request's Accept-Encoding chose it. */
  varies: boolean;
}

/** The message of a query string that failed its check. */
function validationMessage(request: FastifyRequest): string {
  const detail = request.validationError?.validation?.[0];
  const key = detail?.instancePath?.replace(/^\//, '') || 'query';
  if (detail?.keyword === 'maxLength')
    return `${key} is too long (at most ${(detail.params as { limit: number }).limit} characters)`;
  if (detail?.keyword === 'type') return `${key} must be given once`;
  return `Invalid query: ${request.validationError?.message}`;
}

const api: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  const kept = sharedCacheControl(options.sharedCacheSeconds);
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = (request.query ?? {}) as Query;
    if (request.validationError) {
      const body = { status: 0, message: validationMessage(request), data: expectsList(query) ? [] : null };
      return sendEnvelope(reply.header('cache-control', 'no-store'), JSON.stringify(body));
    }
    const origin = app.originOf(request);
    const encoding = encodingFor(request.headers);
    const key = `${encoding} ${origin} ${queryKey(query)}`;
    let encoded = app.answerCache.get(key, app.store.catalogueVersion());
    if (encoded === undefined) {
      // One read transaction: the answer of one catalogue, whatever another process loads meanwhile.
      const made = app.store.read((version) => {
        const outcome = answer(app.store, query);
        return {
          version,
          catalogue: app.store.catalogueId(),
          ok: outcome.ok,
          text: envelopeText(outcome, origin, ORIGIN_TOKEN),
        };
      });
      const body = await encode(made.text, encoding);
      encoded = {
        ...body,
        etag: made.ok ? entityTag(made.catalogue, `${body.encoding} ${origin} ${queryKey(query)}`) : undefined,
        varies: body.encoding !== 'identity' || body.body.length >= COMPRESS_THRESHOLD,
      };
      // Kept for the catalogue it was made from: not at all if a newer one has been seen meanwhile.
      app.answerCache.set(key, made.version, encoded);
    }
    if (encoded.varies) reply.header('vary', 'accept-encoding');
    if (encoded.etag === undefined) reply.header('cache-control', 'no-store');
    else if (!sendUnlessHeld(request, reply, encoded.etag, kept)) return reply;
    if (encoded.encoding !== 'identity') reply.header('content-encoding', encoded.encoding);
    return sendEnvelope(reply, encoded.body);
  };
  const route = { schema: { querystring: querySchema }, attachValidation: true, config: { shopApi: true } };
  app.get('/api/', route, handler);
  app.get('/api', route, handler);
};

export default api;
