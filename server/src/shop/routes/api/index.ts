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
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { querySchema } from './schema';
import { answer, envelopeText, expectsList, queryKey, type Query } from '../../answers';
import { ORIGIN_TOKEN } from '../../catalogueTypes';
import { encode, encodingFor } from '../../encoding';
import { sendEnvelope } from '../../http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on the API routes, so that hooks can tell API requests apart. */
    shopApi?: boolean;
  }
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

const api: FastifyPluginAsync = async (app) => {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = (request.query ?? {}) as Query;
    if (request.validationError) {
      const body = { status: 0, message: validationMessage(request), data: expectsList(query) ? [] : null };
      return sendEnvelope(reply, JSON.stringify(body));
    }
    const origin = app.originOf(request);
    const encoding = encodingFor(request.headers);
    const key = `${encoding} ${origin} ${queryKey(query)}`;
    let encoded = app.answerCache.get(key, app.store.catalogueVersion());
    if (encoded === undefined) {
      // One read transaction: the answer of one catalogue, whatever another process loads meanwhile.
      const made = app.store.read((version) => ({
        version,
        text: envelopeText(answer(app.store, query), origin, ORIGIN_TOKEN),
      }));
      encoded = await encode(made.text, encoding);
      // Kept for the catalogue it was made from: not at all if a newer one has been seen meanwhile.
      app.answerCache.set(key, made.version, encoded);
    }
    if (encoded.encoding !== 'identity')
      reply.header('content-encoding', encoded.encoding).header('vary', 'accept-encoding');
    return sendEnvelope(reply, encoded.body);
  };
  const route = { schema: { querystring: querySchema }, attachValidation: true, config: { shopApi: true } };
  app.get('/api/', route, handler);
  app.get('/api', route, handler);
};

export default api;
