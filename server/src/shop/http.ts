/** Small pieces of HTTP handling that several parts of the shop share. */
import { createHash } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const HTML_TYPE = 'text/html; charset=utf-8';

/**
 * How long a shared cache in front of the server keeps an API answer by default, in seconds:
 * a new catalogue reaches every shopper behind such a cache this long after its load at most.
 */
export const SHARED_CACHE_SECONDS = 30;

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

/**
 * Whether an If-None-Match header's condition fails for a representation whose entity tag is
 * `etag` (a strong tag, quotes included): the header is `*`, or a list that names the tag.
 * Tags are compared weakly, as this header's are (a `W/` in front of either does not count).
 * A header that is not such a list names nothing, and the whole answer goes out: a client
 * that garbles its validators gets what it asked for, never an answer it may not hold.
 * Empty elements of the list (", ,") are passed over, as lists of headers may have them.
 */
export function namesEntityTag(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  const opaque = etag.startsWith('W/') ? etag.slice(2) : etag;
  const blank = (c: string | undefined) => c === ' ' || c === '\t';
  let at = 0;
  for (;;) {
    while (blank(header[at]) || header[at] === ',') at++;
    if (at >= header.length) return false;
    if (header.startsWith('W/', at)) at += 2;
    if (header[at] !== '"') return false;
    const end = header.indexOf('"', at + 1);
    if (end < 0) return false;
    if (header.slice(at, end + 1) === opaque) return true;
    for (at = end + 1; blank(header[at]);) at++;
    if (at < header.length && header[at] !== ',') return false;
  }
}

/**
 * The Cache-Control of an answer that stays the same for as long as the catalogue does: a
 * shared cache may keep it for `seconds`, a browser asks again every time (with its tag).
 */
export function sharedCacheControl(seconds: number): string {
  return `public, max-age=0, s-maxage=${seconds}`;
}

/**
 * The entity tag of an answer made from one catalogue (its version row: the same in every
 * process on the file and in every copy of it, and new with every load) and chosen from it by
 * `chosenBy` (a query and what else chose the bytes, or a name): only letters, digits, dots,
 * dashes and underscores, between quotes.
 */
export function entityTag(catalogue: { tag: string; version: number }, chosenBy: string): string {
  return `"${catalogue.tag}.${catalogue.version}.${tagDigest(chosenBy)}"`;
}

/** A short digest of text or bytes for an entity tag: 22 letters, digits, dashes and underscores. */
export function tagDigest(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('base64url').slice(0, 22);
}

/**
 * Gives the reply its tag and Cache-Control, and answers 304 without a body when the request's
 * If-None-Match names the tag; false then, true when the caller is to send the body.
 */
export function sendUnlessHeld(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  cacheControl: string,
): boolean {
  reply.header('etag', etag).header('cache-control', cacheControl);
  const condition = request.headers['if-none-match'];
  if (condition === undefined || !namesEntityTag(condition, etag)) return true;
  reply.code(304).send();
  return false;
}
