/*
 * Exercises the parts of the server a browser or a test run meets beside the API: drawn pictures,
 * HTML pages, a static web build and the test-control routes. Requests go through app.inject, so
 * they pass the real hooks, routing and handlers without a listening port. The picture, page and
 * web build groups each share one app, built in beforeAll and closed in afterAll, because their
 * requests leave the catalogue alone. The test-control tests build and close an app of their own,
 * since those routes replace the catalogue, set faults and empty the request log.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { makeCatalogue, makeProduct, ORIGIN_TOKEN } from '../catalogue';
import { pictureSvg } from '../pictures';
import { generateCatalogue } from '../seed';
import { pngSize } from './helpers';

describe('pictures', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue: makeCatalogue() });
  });
  afterAll(() => app.close());

  test.each([
    ['diamond/round-white.png', 480, 480],
    ['diamond/heart-pink.png', 480, 480],
    ['category/emerald.png', 160, 160],
    ['category/yellow.png', 160, 160],
    ['hot/1.png', 200, 200],
    ['news/12.png', 800, 450],
  ])('%s is a %i × %i PNG', async (name, width, height) => {
    const res = await app.inject(`/images/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The size is read from the raw bytes of the answer; res.body would be decoded as text, which
    // damages binary data.
    expect(pngSize(res.rawPayload)).toEqual({ width, height });
  });

  test('a picture is drawn once and then served from memory', async () => {
    const first = await app.inject('/images/diamond/oval-blue.png');
    // Measured after the first request, so pictures cached by earlier tests don't matter. Equal
    // bytes alone would also result from drawing the same picture twice; the unchanged size shows
    // that the second request added nothing to the cache.
    const cached = app.pictures.size;
    const second = await app.inject('/images/diamond/oval-blue.png');
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(app.pictures.size).toBe(cached);
  });

  // Covers unknown colours and shapes, numbers outside the drawn range, a key that objects
  // inherit, and paths that climb out. In the `..%2F` case the encoded slashes don't split the
  // path, so the whole text arrives as the :file parameter and has to fail as a picture name.
  // `/images/diamond` has one segment too few for the route and ends in the not-found handler.
  test.each([
    ['/images/diamond/round-plaid.png'],
    ['/images/diamond/triangle-white.png'],
    ['/images/hot/9.png'],
    ['/images/news/0.png'],
    ['/images/category/__proto__.png'],
    ['/images/diamond/..%2F..%2Fpackage.json'],
    ['/images/../package.json'],
    ['/images/diamond'],
  ])('%s is not found', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toBe('image/png');
  });

  test('every picture address in the demo catalogue names a picture we draw', () => {
    // Turning the whole catalogue into text lets one pattern find the addresses in whichever field
    // they stand, including those inside HTML descriptions.
    const text = JSON.stringify(generateCatalogue());
    // The captured group is the name as pictureSvg takes it: `{{ORIGIN}}/images/hot/1.png` gives
    // `hot/1.png`.
    const names = [...text.matchAll(/\{\{ORIGIN\}\}\/images\/([a-z0-9/-]+\.png)/g)].map((m) => m[1]);
    // Without this lower bound the test would pass when the pattern matches nothing, as the list
    // of missing names would then be empty too.
    expect(new Set(names).size).toBeGreaterThan(20);
    const missing = [...new Set(names)].filter((name) => pictureSvg(name) === null);
    expect(missing).toEqual([]);
  });
});

describe('pages', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = buildServer({ catalogue: makeCatalogue() });
  });
  afterAll(() => app.close());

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

  // The handler needs both the route and the id to match: the rows change one, then the other,
  // then leave out the query.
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

  // `constructor` and its like are found on every plain object through its prototype, so looking
  // the page up by name alone would return something that is no page. The handler's own-property
  // check is what turns them into a 404.
  test.each([['carat.html'], ['__proto__'], ['constructor'], ['hasOwnProperty'], ['..%2Fapp.ts']])(
    'education page %s is not found',
    async (page) => {
      expect((await app.inject(`/education/${page}`)).statusCode).toBe(404);
    },
  );

  test('the map of the store record draws offline', async () => {
    const res = await app.inject('/api/?route=orla/front/about');
    const map = JSON.parse(res.body).data.google_map_code as string;
    // Requires the map to be an inline SVG straight inside a div, so that it needs no map service
    // to show.
    expect(map).toMatch(/^<div[^>]*><svg /);
    offline(map);
  });

  test('without a web build the root is a page that links the endpoints', async () => {
    // No publicOrigin is set, so the addresses on the page are built from the request's protocol
    // and Host header.
    const res = await app.inject({ url: '/', headers: { host: 'shop.local:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('http://shop.local:8080/api/?route=orla/front/products');
    // A path without a file extension gets index.html only when there is a web root; here it stays
    // a 404.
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

describe('web build', () => {
  let dir: string;
  let app: FastifyInstance;
  // The files must be in place before buildServer runs, because it throws at once when the web
  // root has no index.html.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry.js"></script></body></html>',
    );
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry.js'), 'console.log("app");');
    fs.writeFileSync(path.join(dir, '.secret'), 'hidden');
    app = buildServer({ catalogue: makeCatalogue({ products: 2 }), webRoot: dir });
  });
  afterAll(async () => {
    // The server is closed first, so the directory isn't removed while it is still being served.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The last two rows are no files in the build. Their paths have no extension and no reserved
  // prefix, so the not-found handler answers with index.html and the client's router can take
  // over; the query string is cut off before that decision.
  test.each([
    ['/', 'text/html', 'id="root"'],
    ['/index.html', 'text/html', 'id="root"'],
    ['/_expo/static/js/web/entry.js', 'javascript', 'console.log("app")'],
    ['/Inventory', 'text/html', 'id="root"'],
    ['/Home/InventoryDetail?idItem=1', 'text/html', 'id="root"'],
  ])('%s', async (url, type, content) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.body).toContain(content);
  });

  // A missing script must not get the fallback page, or the browser would try to run HTML as
  // JavaScript. Paths under /images and /__test are reserved, so they don't get it either.
  test.each([
    ['/_expo/static/js/web/missing.js'],
    ['/.secret'],
    ['/../package.json'],
    ['/%2e%2e/package.json'],
    ['/images/nothing.png'],
    ['/__test/requests'],
  ])('%s is not served', async (url) => {
    const res = await app.inject(url);
    // Any error status will do, since the static plugin may refuse a path with another code than
    // 404. The checks below make sure that neither the fallback page, the dotfile nor a
    // package.json leaks into the body.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('id="root"');
    expect(res.body).not.toContain('hidden');
    expect(res.body).not.toContain('"dependencies"');
  });

  test('the API and the pages are still served beside it', async () => {
    expect(JSON.parse((await app.inject('/api/?route=orla/front/about')).body).status).toBe(1);
    expect((await app.inject('/education/cut.html')).body).toContain('Diamond cut');
  });

  test('a web root without index.html is refused', () => {
    // The `_expo` directory exists but holds no index.html, so this tests the check for the file,
    // not for the directory.
    expect(() => buildServer({ webRoot: path.join(dir, '_expo') })).toThrow(/index\.html/);
  });
});

describe('test control', () => {
  test.each([
    ['POST', '/__test/catalogue'],
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['GET', '/__test/requests'],
    ['DELETE', '/__test/requests'],
  ] as const)('%s %s does not exist unless switched on', async (method, url) => {
    const app = buildServer({ catalogue: makeCatalogue() });
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    // Closed before the assertion, so a failing expectation doesn't leave the app open.
    await app.close();
    expect(res.statusCode).toBe(404);
  });

  // The steps build on each other: the new catalogue decides the later answers, and the log at the
  // end lists the API requests made on the way.
  test('when switched on it replaces the catalogue, sets faults and reports requests', async () => {
    const app = buildServer({ catalogue: makeCatalogue({ products: 3 }), testControl: true });
    const load = await app.inject({
      method: 'POST',
      url: '/__test/catalogue',
      payload: { products: [makeProduct(7), makeProduct(8, { price: '0.00' })] },
    });
    expect(load.statusCode).toBe(200);
    const products = JSON.parse((await app.inject('/api/?route=orla/front/products&per_page=10&page=1')).body).data;
    expect(products.map((p: { id: number }) => p.id)).toEqual([7, 8]);
    expect(products[1].price).toBe('0.00');
    expect(products[0].images[0].src).not.toContain(ORIGIN_TOKEN);
    // Lists the payload leaves out are empty.
    expect(JSON.parse((await app.inject('/api/?route=orla/front/hotitems&type=list')).body).data).toEqual([]);

    const set = await app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { route: 'orla/front/about', fault: { kind: 'status', status: 0, message: 'down' }, times: 1 },
    });
    expect(set.statusCode).toBe(200);
    // This request uses up the fault, which was set for one time.
    expect(JSON.parse((await app.inject('/api/?route=orla/front/about')).body)).toEqual({
      status: 0,
      message: 'down',
      data: [],
    });
    await app.inject({ method: 'POST', url: '/__test/faults', payload: { route: '*', fault: { kind: 'notJson' } } });
    await app.inject({ method: 'DELETE', url: '/__test/faults' });
    // Had the notJson fault outlived the DELETE, JSON.parse would throw here.
    expect(JSON.parse((await app.inject('/api/?route=orla/front/about')).body).status).toBe(0); // no record in the new catalogue

    const log = JSON.parse((await app.inject('/__test/requests')).body);
    // The about route appears twice because a request is logged before any fault is applied to it.
    // Calls to /__test paths are not API requests and leave no entry.
    expect(log).toEqual([
      'route=orla/front/products&per_page=10&page=1',
      'route=orla/front/hotitems&type=list',
      'route=orla/front/about',
      'route=orla/front/about',
    ]);
    await app.inject({ method: 'DELETE', url: '/__test/requests' });
    expect(JSON.parse((await app.inject('/__test/requests')).body)).toEqual([]);
    await app.close();
  });

  // A `times` of 0 passes the route's own check, which asks only for a number, so that refusal
  // comes from FaultSet.set.
  test.each([
    ['/__test/catalogue', { products: 'many' }, /products must be a list/],
    ['/__test/catalogue', { modules: { noibat: {} } }, /modules.noibat must be a list/],
    ['/__test/catalogue', { about: 'here' }, /about must be an object or null/],
    ['/__test/faults', { route: 'orla/front/about', fault: { kind: 'boom' } }, /kind must be one of/],
    ['/__test/faults', { fault: { kind: 'hang' } }, /route must be a text/],
    ['/__test/faults', { route: '*', fault: { kind: 'hang' }, times: 0 }, /times must be/],
  ])('%s refuses %j', async (url, payload, message) => {
    const app = buildServer({ catalogue: makeCatalogue({ products: 1 }), testControl: true });
    const res = await app.inject({ method: 'POST', url, payload });
    // Asked after the refusal to show that the old catalogue, with its one product, is still
    // served. It also shows that no fault was kept: a hang on `*` would leave this request without
    // an answer.
    const products = JSON.parse((await app.inject('/api/?route=orla/front/products')).body).data;
    await app.close();
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).error).toMatch(message);
    expect(products).toHaveLength(1);
  });
});
