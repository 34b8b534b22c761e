/**
 * Hostile requests, every one of them: the server answers each with an envelope
 * or a 4xx, never a 5xx, never a stack trace or a path of this machine, and the
 * catalogue is the same afterwards.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../src/shop/app';
import { QUERY_LIMITS } from '../../src/shop/routes/api/schema';
import { makeCatalogue } from '../support/fixtures';

const PARAMETERS = Object.keys(QUERY_LIMITS);

/** Query strings of every route the app calls, each with all of its parameters. */
const ROUTES: Record<string, string> = {
  modules: 'route=orla/front/modules&module=highend&per_page=10&page=1',
  hotItems: 'route=orla/front/hotitems&type=list',
  hotItem: 'route=orla/front/hotitems&type=detail&id=1',
  categories: 'route=orla/front/categories&type=parent',
  products: 'route=orla/front/products&per_page=10&page=1',
  category: 'route=orla/front/products&per_page=10&page=1&param=20&params2=category_id&type=category',
  search: 'route=orla/front/products&per_page=10&page=1&param=round&type=search',
  single: 'route=orla/front/products&type=single&params2=product_id&param=1',
  blogs: 'route=orla/front/blogs&type=list&per_page=10&page=1',
  about: 'route=orla/front/about',
};

/** Hostile values, as they go into the query string (already percent-encoded where they need it). */
const VALUES = [
  // SQL and full-text metacharacters and quotes
  "'",
  '%22',
  "'%20OR%20'1'%3D'1",
  '%22%3B%20DROP%20TABLE%20products%3B%20--',
  '*',
  'a*',
  'NEAR(a%20b)',
  'a%20OR%20b',
  'AND',
  'col%3Around',
  '%5Ea',
  '(',
  ')',
  '%25',
  '_',
  '%5C',
  '%7B%7D',
  // NUL and control characters
  '%00',
  'a%00',
  '%00round',
  '%01%02%1F%7F',
  '%0D%0ASet-Cookie:%20x%3D1',
  '%09',
  // invalid percent-encoding and UTF-8
  '%',
  '%G0',
  '%E0%A4%A',
  '%C3%28',
  '%FF%FE',
  '%C0%AF',
  '%ED%A0%80',
  // very long
  'a'.repeat(5000),
  '%F0%9F%92%8E'.repeat(200),
  // numbers that are not whole numbers from 1
  '-1',
  '0',
  '0.5',
  '1e3',
  '0x10',
  '99999999999999999999',
  '1000000000',
  'NaN',
  'Infinity',
  '%201',
  '%2B1',
  '',
];

/** A query with one parameter replaced (or added), given twice, or given as an array. */
function variants(base: string, key: string, value: string): string[] {
  const kept = base.split('&').filter((part) => !part.startsWith(`${key}=`));
  return [
    [...kept, `${key}=${value}`].join('&'),
    [...kept, `${key}=${value}`, `${key}=${value}`].join('&'),
    [...kept, `${key}[]=${value}`, `${key}[0]=${value}`].join('&'),
  ];
}

/** Every hostile query of one route: each of its parameters with each hostile value. */
function apiCases(base: string): string[] {
  const cases: string[] = [];
  for (const key of PARAMETERS) for (const value of VALUES) cases.push(...variants(base, key, value));
  return cases;
}

/** Addresses that are not the API, on every kind of route, with path traversal in each. */
const PATHS = [
  '/api/orla/front/about',
  '/api/../etc/passwd',
  '/apix',
  '/api/?',
  '/api/?&&&=&=',
  '/api/?route',
  '/api/?=orla/front/about',
  '/images',
  '/images/',
  '/images/hot',
  '/images/hot/',
  '/images/../package.json',
  '/images/hot/..%2F..%2F..%2Fpackage.json',
  '/images/diamond/%2e%2e%2f%2e%2e%2fpackage.json',
  '/images/..%5C..%5Cpackage.json',
  '/images/hot/1.webp%00.txt',
  '/images/hot/%00',
  '/images/%2F%2Fetc/passwd',
  '/images/hot/1.webp/..',
  '/images/__proto__/constructor',
  '/education/',
  '/education/..%2F..%2Fpackage.json',
  '/education/%2e%2e/package.json',
  '/education/cut.html%00',
  '/education/__proto__',
  '/education/toString',
  '/orla/index.php/../../package.json',
  '/orla/index.php?route=information/information&information_id=4%00',
  '/orla/index.php?route=information/information&information_id=4&information_id=4',
  '/orla/index.php?route[]=x',
  '/orla/..%2Fpackage.json',
  '/../package.json',
  '/%2e%2e/%2e%2e/package.json',
  '/..%2F..%2Fpackage.json',
  '/index.html/..%2F..%2Fpackage.json',
  '/static/../../../../etc/passwd',
  '//etc/passwd',
  '/.git/config',
  '/.env',
  '/%00',
  '/%C0%AE%C0%AE/package.json',
  '/__test/requests',
  '/__test/catalogue',
  `/${'a'.repeat(8000)}`,
  `/images/hot/${'a'.repeat(8000)}.png`,
];

const METHOD_URLS = ['/api/?route=orla/front/about', '/api', '/images/hot/1.webp', '/education/cut.html', '/', '/x'];
const METHODS = ['HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

describe('hostile requests', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-hostile-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log("app");');
    app = buildServer({ catalogue: makeCatalogue({ products: 30, hotItems: 3 }), webRoot: dir });
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Everything the catalogue answers, to compare before and after. */
  async function everything(): Promise<string[]> {
    const answers = [];
    for (const query of Object.values(ROUTES)) answers.push((await app.inject(`/api/?${query}&per_page=100`)).body);
    return [JSON.stringify(app.store.counts()), ...answers];
  }

  /** A problem with an answer, or null: a 5xx, a stack trace, a path of this machine, an API answer that is no envelope. */
  function problem(url: string, method: string, status: number, body: string): string | null {
    if (status >= 500) return `HTTP ${status}`;
    if (/\n\s+at |\bError: |node_modules|\.ts\b|\/src\/|\/tmp\/|\/home\/|\/root\//.test(body)) return 'leaks internals';
    if (body.includes(dir)) return 'leaks the web folder';
    const api = /^\/api\/?(\?|$)/.test(url);
    if (api && method !== 'HEAD' && !(method === 'OPTIONS' && status === 204)) {
      let envelope: { status?: unknown; message?: unknown; data?: unknown };
      try {
        envelope = JSON.parse(body);
      } catch {
        return 'not JSON';
      }
      if (envelope.status !== 0 && envelope.status !== 1) return `status ${String(envelope.status)}`;
      if (envelope.status === 0 && (typeof envelope.message !== 'string' || envelope.message === ''))
        return 'no message';
      if (!('data' in envelope)) return 'no data';
    }
    return null;
  }

  type Request = [method: (typeof METHODS)[number] | 'GET', url: string];

  /** The problems of the answers to the requests, sent one after the other. */
  async function problemsOf(requests: Request[]): Promise<string[]> {
    const problems: string[] = [];
    for (const [method, url] of requests) {
      const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: { route: 'x' } } : {}) });
      const found = problem(url, method, res.statusCode, res.body);
      if (found) problems.push(`${method} ${url.slice(0, 120)}: ${found}`);
    }
    return problems;
  }

  // Each route's hostile queries (about 1,100) are a test of their own, and so are the other
  // addresses and methods: a test is a small part of the whole, which holds in its time limit
  // also on a busy machine, and a failure names its route.
  test.each([
    ...Object.entries(ROUTES).map(([name, base]): [string, Request[]] => [
      `the ${name} route`,
      apiCases(base).map((query) => ['GET', `/api/?${query}`]),
    ]),
    ['addresses that are not the API', PATHS.map((url): Request => ['GET', url])],
    ['methods other than GET', METHOD_URLS.flatMap((url) => METHODS.map((method): Request => [method, url]))],
  ])(
    'every answer on %s is an envelope or a 4xx, never a 5xx or internals, and the catalogue stays as it was',
    async (_name, requests) => {
      const before = await everything();
      expect(await problemsOf(requests)).toEqual([]);
      expect(await everything()).toEqual(before);
    },
  );

  test.each([
    ['a list route', ROUTES.search, []],
    ['a route of one record', ROUTES.about, null],
  ])(
    'an internal failure on %s is an envelope with the empty answer of its kind, and no details',
    async (_name, query, empty) => {
      const broken = buildServer({ catalogue: makeCatalogue() });
      broken.store.db.close();
      const res = await broken.inject(`/api/?${query}`);
      await broken.close();
      expect(JSON.parse(res.body)).toEqual({ status: 0, message: 'Internal server error', data: empty });
    },
  );

  describe('over a real connection', () => {
    let port: number;
    beforeAll(async () => {
      await app.listen({ port: 0, host: '127.0.0.1' });
      port = (app.server.address() as net.AddressInfo).port;
    });

    /** Sends raw bytes and returns the status line and body of the answer. */
    function raw(request: Buffer | string): Promise<{ status: number; text: string }> {
      return new Promise((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1');
        const chunks: Buffer[] = [];
        socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
        socket.on('data', (c) => chunks.push(c));
        socket.on('error', reject);
        socket.on('close', () => {
          const text = Buffer.concat(chunks).toString('latin1');
          resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text });
        });
        socket.end(request);
      });
    }

    test.each([
      [
        'raw bytes that are not UTF-8 in the query',
        Buffer.from(
          'GET /api/?route=orla/front/products&type=search&param=\xff\xfe\x80 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
          'latin1',
        ),
      ],
      [
        'a NUL byte in the address',
        'GET /api/?route=orla/front/about\0 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      ],
      [
        'a control character in the address',
        'GET /images/hot/\x01.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      ],
      [
        'an address of 20,000 characters',
        `GET /api/?route=orla/front/products&param=${'a'.repeat(20000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      ],
      [
        'a header of 20,000 characters',
        `GET /api/?route=orla/front/about HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20000)}\r\nConnection: close\r\n\r\n`,
      ],
      ['a request line that is not HTTP', 'HELLO\r\n\r\n'],
      ['a path without a slash', 'GET api HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
      [
        'an absolute address to another host',
        'GET http://other.example/api/?route=orla/front/about HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      ],
    ])('%s gets a 2xx or 4xx without internals', async (_name, request) => {
      const { status, text } = await raw(request);
      expect(status === 0 || (status >= 200 && status < 500)).toBe(true);
      expect(text).not.toMatch(/\n\s+at |node_modules|\.ts\b|\/src\//);
    });
  });
});
