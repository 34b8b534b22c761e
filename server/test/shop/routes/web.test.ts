/*
 * Serves a small web build, written to a temporary folder, beside the shop's API and pages.
 * Requests go through `inject` to one server shared by the tests. They check that files come with
 * their types, that app addresses without a file get the index page, and that what must stay
 * unserved gives an error without leaking content.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../../src/shop/app';
import { makeCatalogue } from '../../../src/testing/fixtures';

describe('web build', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-'));
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry.js"></script></body></html>',
    );
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry.js'), 'console.log("app");');
    fs.writeFileSync(path.join(dir, '.secret'), 'hidden');
    // The files must exist by now, because `buildServer` looks for `index.html` while it builds.
    app = buildServer({ catalogue: makeCatalogue({ products: 2 }), webRoot: dir });
  });
  // The server is closed before the folder it serves from is removed.
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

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

  test.each([
    ['/_expo/static/js/web/missing.js'],
    ['/.secret'],
    ['/../package.json'],
    ['/%2e%2e/package.json'],
    ['/images/nothing.png'],
    ['/__test/requests'],
  ])('%s is not served', async (url) => {
    const res = await app.inject(url);
    // Any error status will do; the body checks then rule out the index page, the dot file's text
    // and a `package.json`.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('id="root"');
    expect(res.body).not.toContain('hidden');
    expect(res.body).not.toContain('"dependencies"');
  });

  test('the API and the pages are still served beside it', async () => {
    expect(JSON.parse((await app.inject('/api/?route=orla/front/about')).body).status).toBe(1);
    expect((await app.inject('/education/cut.html')).body).toContain('Diamond cut');
  });

  // `_expo` exists but holds no index page, so the error is about the page, not a missing folder.
  test('a web root without index.html is refused', () => {
    expect(() => buildServer({ webRoot: path.join(dir, '_expo') })).toThrow(/index\.html/);
  });
});
