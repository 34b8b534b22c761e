import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import { build } from '../../support/build';
import { makeCatalogue } from '../../support/fixtures';

/** A megabyte of JSON lists nested inside one another, as a storm of posts would send. */
const JSON_TYPE = 'application/json';
const NESTED = `${'['.repeat(512 * 1024)}${']'.repeat(512 * 1024)}`;

// A generous deadline for an answer on a loaded machine; each answer takes milliseconds.
const DEADLINE_MS = 20_000;
jest.setTimeout(2 * DEADLINE_MS);

interface RawAnswer {
  head: string;
  body: string;
}

/**
 * Sends a request head announcing a megabyte of JSON and only its first kilobyte, and
 * waits for the answer and the end of the connection. Both can only come before the rest
 * of the body if the server decided without reading it; a server that reads the body
 * first never answers, and the deadline fails the test.
 */
function sendHalfABody(port: number, method: string, path: string, framing: 'length' | 'chunked'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const first = NESTED.slice(0, 1024);
    const headers = framing === 'length' ? `content-length: ${NESTED.length}\r\n` : 'transfer-encoding: chunked\r\n';
    socket.write(
      `${method} ${path} HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\ncontent-type: application/json\r\n${headers}\r\n`,
    );
    socket.write(framing === 'length' ? first : `${first.length.toString(16)}\r\n${first}\r\n`);
    let text = '';
    const deadline = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer to ${method} ${path} while its body was unfinished: ${JSON.stringify(text)}`));
    }, DEADLINE_MS);
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(deadline);
      const at = text.indexOf('\r\n\r\n');
      resolve({ head: text.slice(0, at), body: text.slice(at + 4) });
    });
  });
}

describe('request bodies', () => {
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    app = build({ catalogue: makeCatalogue({ products: 3 }), testControl: true });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => app.close());

  // Each answer comes while the body is still being sent, and the connection is closed
  // after it, so no more of the body is ever read.
  describe.each(['length', 'chunked'] as const)('sent with %s framing', (framing) => {
    test.each([
      ['POST', '/api/?route=orla/front/about', 405, 'envelope'],
      ['POST', '/%61pi/?route=orla/front/products', 405, 'envelope'],
      ['PUT', '/api', 405, 'envelope'],
      ['GET', '/api/?route=orla/front/products', 413, 'envelope'],
      ['GET', '/images/diamond/round-white.webp', 413, 'json'],
      ['GET', '/education/color', 413, 'json'],
      ['POST', '/', 404, 'html'],
      ['POST', '/no/such/page', 404, 'html'],
      ['DELETE', '/__test/faults', 413, 'json'],
      ['GET', '/__test/requests', 413, 'json'],
    ])('%s %s is refused before its body is read', async (method, path, status, form) => {
      const answer = await sendHalfABody(port, method, path, framing);
      expect(answer.head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      expect(answer.head.toLowerCase()).toContain('connection: close');
      if (form === 'envelope') {
        const body = JSON.parse(answer.body);
        expect(body).toMatchObject({ status: 0, message: expect.any(String) });
        expect('data' in body).toBe(true);
      } else if (form === 'json') {
        expect(JSON.parse(answer.body)).toEqual({ ok: false, error: expect.any(String) });
      } else {
        expect(answer.body).toContain('<!DOCTYPE html>');
      }
    });
  });

  test('the test-control routes still read JSON, within their limits', async () => {
    const post = (payload: string, type = 'application/json') =>
      app.inject({ method: 'POST', url: '/__test/faults', payload, headers: { 'content-type': type } });
    const good = await post(JSON.stringify({ route: '*', fault: { kind: 'notJson' } }));
    const bad = await post('{"route":');
    const large = await post(JSON.stringify({ route: 'x'.repeat(2 * 1024 * 1024) }));
    const text = await post('route=*', 'text/plain');
    await app.inject({ method: 'DELETE', url: '/__test/faults' });
    expect(good.statusCode).toBe(200);
    expect([bad.statusCode, JSON.parse(bad.body).error]).toEqual([400, expect.stringMatching(/not valid JSON/)]);
    expect([large.statusCode, JSON.parse(large.body).ok]).toEqual([413, false]);
    expect([text.statusCode, JSON.parse(text.body).ok]).toEqual([415, false]);
  });

  // The framework's own refusals on the API come as envelopes, with the refusal's HTTP status.
  test.each([
    ['POST without a body', 405, 'POST', 'route=orla/front/about', {}, undefined, null],
    ['POST with an empty JSON body', 405, 'POST', 'route=orla/front/products', { 'content-type': JSON_TYPE }, '', []],
    [
      'POST with JSON that is cut off',
      405,
      'POST',
      'route=orla/front/products',
      { 'content-type': JSON_TYPE },
      '{"a":',
      [],
    ],
    ['POST with 2 MB', 405, 'POST', 'route=orla/front/blogs', { 'content-type': JSON_TYPE }, 'x'.repeat(2e6), []],
    ['DELETE', 405, 'DELETE', 'route=orla/front/about', {}, undefined, null],
    ['GET with a body', 413, 'GET', 'route=orla/front/about', { 'content-type': JSON_TYPE }, '{}', null],
  ])('%s on the API is an envelope with HTTP %i', async (_name, status, method, query, headers, payload, data) => {
    const res = await app.inject({
      method: method as 'GET',
      url: `/api/?${query}`,
      headers,
      ...(payload !== undefined ? { payload } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(res.body)).toEqual({ status: 0, message: expect.any(String), data });
  });
});
