/**
 * The shop API: GET /api/ (and /api) with the route and its parameters in the
 * query string, answered with an envelope `{ status, message, data }`.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { querySchema } from './schema';
import { answer, envelopeText, expectsList, type Query } from '../../answers';
import { ORIGIN_TOKEN } from '../../catalogueTypes';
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
    return sendEnvelope(reply, envelopeText(answer(app.store, query), app.originOf(request), ORIGIN_TOKEN));
  };
  const route = { schema: { querystring: querySchema }, attachValidation: true, config: { shopApi: true } };
  app.get('/api/', route, handler);
  app.get('/api', route, handler);
};

export default api;
