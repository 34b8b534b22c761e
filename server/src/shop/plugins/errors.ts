/**
 * What the shop answers when no route does, or a route fails: the API always
 * answers with an envelope, everything else with a small HTML page or a JSON
 * error; an internal error never shows its details.
 *
 * The framework's own refusals on the API (a wrong method, a body where none is
 * taken, a body too large or not JSON) are envelopes with status 0 and a message,
 * sent with the HTTP status of the refusal, as a wrong method always was.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { notFoundPage } from '../../demo/pages';
import { expectsList, type Query } from '../answers';
import { HTML_TYPE, isApiRequest, sendEnvelope } from '../http';

/** An error envelope: `data` is the empty list on a route that answers a list, as on success. */
function errorEnvelope(query: unknown, message: string): string {
  const list = expectsList((query ?? {}) as Query);
  return JSON.stringify({ status: 0, message, data: list ? [] : null });
}

/** Refuses a request: an envelope on the API, a JSON error elsewhere. */
export function sendRefusal(request: FastifyRequest, reply: FastifyReply, httpStatus: number, message: string) {
  if (isApiRequest(request)) return sendEnvelope(reply, errorEnvelope(request.query, message), httpStatus);
  return reply.code(httpStatus).send({ ok: false, error: message });
}

/** The answer to a request that no route takes. */
export function sendNotFound(request: FastifyRequest, reply: FastifyReply) {
  if (isApiRequest(request))
    return sendRefusal(request, reply, 405, `Method ${request.method} is not supported; use GET`);
  return reply.code(404).type(HTML_TYPE).send(notFoundPage());
}

export default fp(
  async (app) => {
    app.setNotFoundHandler(async (request, reply) => sendNotFound(request, reply));

    app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
      const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (code === 500) request.log.error(error);
      return sendRefusal(request, reply, code, code === 500 ? 'Internal server error' : error.message);
    });
  },
  { name: 'errors' },
);
