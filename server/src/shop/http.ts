/** Small pieces of HTTP handling that several parts of the shop share. */
import type { FastifyReply, FastifyRequest } from 'fastify';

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

/** The path of a request address, decoded as the router decodes it ("/%61pi/" is "/api/"). */
export function decodedPathOf(url: string): string {
  const path = pathOf(url);
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/**
 * The path a request reached, as the router saw it: the path of the route that took it, or,
 * when none did, its own path decoded. So every part of the server tells the same requests
 * apart, however their paths are spelled.
 */
export function routedPath(request: FastifyRequest): string {
  return request.routeOptions.url ?? decodedPathOf(request.url);
}

/** A request to the API, however its path is spelled. */
export function isApiRequest(request: FastifyRequest): boolean {
  return isApiPath(routedPath(request));
}

/** Sends an envelope (or any JSON text, or its bytes) as the API does. */
export function sendEnvelope(reply: FastifyReply, body: string | Buffer, httpStatus = 200): FastifyReply {
  return reply.code(httpStatus).type(JSON_TYPE).send(body);
}
