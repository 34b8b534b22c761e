/*
 * Checks the security and cross-origin headers on a shop server's answers without opening a port.
 * One server gets a temporary folder with a small web build and a public origin, a second gets
 * neither, and the tests share both and only read from them. The first table sorts addresses into
 * three kinds of answer and holds each kind to its own policy, split into lists by `directives`.
 * The last table sends a plain request and a preflight to the same address and checks what each
 * allows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../../src/shop/app';
import { makeCatalogue } from '../../support/fixtures';

/** The directives of a Content-Security-Policy, by name. */
function directives(policy: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // A missing header is read as empty text and gives an empty object, so a later lookup is
  // undefined rather than an exception here.
  for (const part of String(policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A closing semicolon leaves an empty part, which is skipped. `default-src 'none'; object-src
    // 'none'` gives two names, each with the single value `'none'`; a directive without values
    // gets an empty list.
    if (name) out[name] = values;
  }
  return out;
}

describe('security headers', () => {
  let dir: string;
  let app: FastifyInstance;
  let bare: FastifyInstance;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-headers-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!DOCTYPE html><div id="root"></div><script src="/app.js"></script>',
    );
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log("app");');
    app = buildServer({ catalogue: makeCatalogue(), webRoot: dir, publicOrigin: 'https://shop.example' });
    bare = buildServer({ catalogue: makeCatalogue() });
  });
  afterAll(async () => {
    // Both servers close before the folder is removed, since `app` serves its files from there.
    await app.close();
    await bare.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // These texts serve twice: as words in the test titles and as the values the test compares to
  // choose its checks.
  const kinds = {
    app: "the app's page",
    page: 'an HTML page of the server',
    nothing: 'an answer that is not a page',
  };
  // `/inventory/diamond/1001` is no file in the folder yet gets the app's page, while
  // `/missing.js` gets a server page. Refused API queries are held to the same policy as answered
  // ones.
  test.each([
    ['/', kinds.app],
    ['/inventory/diamond/1001', kinds.app],
    ['/app.js', kinds.nothing],
    ['/api/?route=orla/front/about', kinds.nothing],
    ['/api/?route=orla/front/products&page=0', kinds.nothing],
    ['/api/?route=orla/front/products&page=1&page=2', kinds.nothing],
    ['/images/hot/1.webp', kinds.nothing],
    ['/images/hot/99.webp', kinds.page],
    ['/education/cut.html', kinds.page],
    ['/orla/index.php?route=information/information&information_id=4', kinds.page],
    ['/missing.js', kinds.page],
  ])('%s is %s, with its policy', async (url, kind) => {
    const res = await app.inject(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const csp = directives(res.headers['content-security-policy']);
    if (kind === kinds.app) {
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      // Scripts from this server only: no inline script, no eval, no other host.
      expect(csp['script-src']).toEqual(["'self'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      // The web views show this server's pages in frames, and HTML text in data: frames
      // with the frames and pictures of the web content origins (by default any over
      // https); the API may sit at the public origin.
      expect(csp['frame-src']).toEqual(["'self'", 'data:', 'https:']);
      expect(csp['connect-src']).toEqual(["'self'", 'https://shop.example']);
      // Other sources may stand in this list too; these three must be among them, in any order.
      expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'https://shop.example', 'https:']));
    } else if (kind === kinds.page) {
      expect(String(res.headers['content-type'])).toContain('text/html');
      // Only the app's own page may frame a page: its web view shows it in a frame.
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(csp['frame-ancestors']).toEqual(["'self'"]);
      expect(csp['default-src']).toEqual(["'none'"]);
      // Without `script-src` a browser falls back to `default-src`, here `'none'`, so these pages
      // can run no script at all.
      expect(csp['script-src']).toBeUndefined();
    } else {
      expect(res.headers['x-frame-options']).toBe('DENY');
      // The whole policy is compared, so one directive more or less fails the test.
      expect(csp).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    }
  });

  test('a page with no web build beside it is a server page, not the app', async () => {
    const res = await bare.inject('/');
    expect(directives(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"]);
  });

  test.each([
    ['the API', '/api/?route=orla/front/about', true],
    ['the API without its slash', '/api?route=orla/front/about', true],
    ['a picture', '/images/hot/1.webp', true],
    ["the app's page", '/', false],
    ["the app's files", '/app.js', false],
    ['an HTML page', '/education/cut.html', false],
    ['the test routes', '/__test/requests', false],
  ])('%s answers other origins: %s', async (_name, url, open) => {
    const origin = 'http://localhost:8081';
    const res = await app.inject({ url, headers: { origin } });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'accept,content-type',
      },
    });
    if (open) {
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('*');
      expect(String(preflight.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(['GET', 'HEAD']);
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toBe('accept, content-type');
      // Browsers refuse a wildcard origin for requests with credentials, so this header would be
      // of no use beside `*`.
      expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();
    } else {
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      // The exact refusal is left open: any 4xx or 5xx will do, as long as no header grants
      // access.
      expect(preflight.statusCode).toBeGreaterThanOrEqual(400);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.headers['access-control-allow-methods']).toBeUndefined();
    }
  });
});
