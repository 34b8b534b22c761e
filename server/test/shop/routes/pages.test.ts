/*
 * Sends in-process requests to a server built on a fixture catalogue and checks the HTML it
 * produces without a web build: store information, diamond education, the root and the not-found
 * page. One server is shared by the suite, built before the first test and closed after the last,
 * while the test that needs a public origin builds and closes its own. The information and
 * education pages and the store map pass through one helper that refuses scripts and absolute
 * addresses. The last test needs no server and reads generated catalogue HTML directly.
 */
import type { FastifyInstance } from 'fastify';

import { generateCatalogue } from '../../../src/demo/seed';
import { buildServer } from '../../../src/shop/app';
import { makeCatalogue } from '../../support/fixtures';

describe('pages', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue: makeCatalogue() });
  });
  afterAll(() => app.close());

  // The scheme is optional in the pattern, so a protocol-relative src="//host/x" fails just as an
  // http or https address does. An address with a single leading slash passes.
  const offline = (html: string) => {
    expect(html).not.toMatch(/<script/i);
    // No external resource: the only absolute addresses are SVG namespaces.
    expect(html.replace(/xmlns="http:\/\/www\.w3\.org\/2000\/svg"/g, '')).not.toMatch(
      /(?:src|href)\s*=\s*["']?(?:https?:)?\/\//i,
    );
  };

  test('the store information page 4 is the "About us" page', async () => {
    const res = await app.inject('/orla/index.php?route=information/information&information_id=4');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<title>About us');
    expect(res.body).toContain('+1 (212) 555-0147');
    offline(res.body);
  });

  // Both query parameters must match: the first case has the right route with another id, the
  // second the right id under another route.
  test.each([
    ['/orla/index.php?route=information/information&information_id=5'],
    ['/orla/index.php?route=product/product&information_id=4'],
    ['/orla/index.php'],
  ])('%s is not found', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });

  test.each([
    ['color.html', 'Diamond colour'],
    ['clarity.html', 'Diamond clarity'],
    ['cut.html', 'Diamond cut'],
  ])('education page %s', async (page, title) => {
    const res = await app.inject(`/education/${page}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).toContain('<svg');
    offline(res.body);
  });

  // The three names after carat.html exist on every plain object through its prototype, so a bare
  // property lookup by page name would find something for them.
  test.each([['carat.html'], ['__proto__'], ['constructor'], ['hasOwnProperty'], ['..%2Fapp.ts']])(
    'education page %s is not found',
    async (page) => {
      expect((await app.inject(`/education/${page}`)).statusCode).toBe(404);
    },
  );

  test.each([
    ['/orla/index.php?route=information/information&information_id=4'],
    ['/education/color.html'],
    ['/'],
    ['/nothing-here'],
  ])('%s is set in the system sans-serif font', async (url) => {
    const html = (await app.inject(url)).body;
    // The character classes keep the match inside the body rule and inside the one font-family
    // declaration, so a sans-serif elsewhere in the page does not count.
    expect(html).toMatch(/body \{[^}]*font-family: -apple-system,[^;}]*sans-serif/);
    // The lookbehind lets "sans-serif" through and still catches a bare "serif" fallback.
    expect(html).not.toMatch(/Georgia|Times|(?<!sans-)serif/);
  });

  test('the map of the store record draws offline', async () => {
    const res = await app.inject('/api/?route=orla/front/about');
    const map = JSON.parse(res.body).data.google_map_code as string;
    expect(map).toMatch(/^<div[^>]*><svg /);
    offline(map);
  });

  test('without a web build the root is a page that links the endpoints', async () => {
    // The configured origin and the Host header differ on purpose, so a link built from the
    // request would show up as elsewhere.example.
    const withOrigin = buildServer({ catalogue: makeCatalogue(), publicOrigin: 'http://shop.local:8080' });
    const res = await withOrigin.inject({ url: '/', headers: { host: 'elsewhere.example' } });
    await withOrigin.close();
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('http://shop.local:8080/api/?route=orla/front/products');
    expect(res.body).not.toContain('elsewhere.example');
    // The shared server has no web root either, so an address of the web app such as /inventory
    // has no page to fall back on.
    expect((await app.inject('/inventory')).statusCode).toBe(404);
  });

  test('post bodies and certificates are HTML without scripts', () => {
    const c = generateCatalogue({ products: 40 });
    for (const html of [...c.posts.map((p) => p.description), ...c.products.map((p) => p.description)]) {
      expect(typeof html).toBe('string');
      expect(html).toMatch(/^<(article|h3)/);
      expect(html).not.toMatch(/<script/i);
    }
  });
});
