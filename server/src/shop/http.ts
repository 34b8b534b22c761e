/** Small pieces of HTTP handling that several parts of the shop share. */
import type { FastifyReply } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

/** The path of a request address, without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The query of a request address as it arrived, without the "?". */
export function rawQueryOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? '' : url.slice(q + 1);
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path === '/api/';
}

/** Sends an envelope (or any JSON text) as the API does. */
export function sendEnvelope(reply: FastifyReply, body: string, httpStatus = 200): FastifyReply {
  return reply.code(httpStatus).type(JSON_TYPE).send(body);
}
