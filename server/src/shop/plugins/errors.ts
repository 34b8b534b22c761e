/**
 * What the shop answers when no route does, or a route fails: the API always
 * answers with an envelope, everything else with a small HTML page or a JSON
 * error; an internal error never shows its details.
 */
import fp from 'fastify-plugin';

import { notFoundPage } from '../../demo/pages';
import { HTML_TYPE, isApiPath, pathOf, sendEnvelope } from '../http';
import { expectsList, type Query } from '../protocol';

/** An error envelope: `data` is the empty list on a route that answers a list, as on success. */
function errorEnvelope(query: unknown, message: string): string {
  const list = expectsList((query ?? {}) as Query);
  return JSON.stringify({ status: 0, message, data: list ? [] : null });
}

export default fp(
  async (app) => {
    app.setNotFoundHandler(async (request, reply) => {
      if (isApiPath(pathOf(request.url))) {
        return sendEnvelope(
          reply,
          errorEnvelope(request.query, `Method ${request.method} is not supported; use GET`),
          405,
        );
      }
      return reply.code(404).type(HTML_TYPE).send(notFoundPage());
    });

    app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
      const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (code === 500) request.log.error(error);
      const message = code === 500 ? 'Internal server error' : error.message;
      if (isApiPath(pathOf(request.url))) {
        return sendEnvelope(reply, errorEnvelope(request.query, message), code === 500 ? 500 : 200);
      }
      return reply.code(code).send({ ok: false, error: message });
    });
  },
  { name: 'errors' },
);
