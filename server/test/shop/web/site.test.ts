/*
 * Checks how the shop server serves a web build from a folder: which addresses get the app's page,
 * which get a file, and which are refused. Most tests share one temporary build and one server,
 * made before them and removed after. Requests are injected in process, so no port is opened. The
 * tests on compressed copies start further servers, because the copies are brought up to date
 * while a server gets ready; one of them uses a folder of its own, where no copies exist yet.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../../src/shop/app';
import { makeCatalogue } from '../../support/fixtures';

/**
 * A name that carries this is treated as fixed content and may be cached for a year; favicon.ico,
 * without it, is revalidated.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * Lies below a folder whose name starts with a dot, yet must be served, whereas the dot files
 * .secret and assets/.env must not.
 */
const PICTURE_IN_DOT_FOLDER = `/assets/node_modules/.cache/pictures/png.${HASH}.png`;
// Large enough to be worth compressing, as a real bundle is.
const bundleText = `console.log("app");\n${`var filler = "${'x'.repeat(60)}";\n`.repeat(200)}`;
/**
 * The repeated padding makes the page compress well, as the check for less than a quarter of its
 * length requires.
 */
const indexHtml =
  '<!DOCTYPE html><html><head><title>Orla Diamonds</title></head><body><div id="root"></div>' +
  `<script src="${BUNDLE}" defer></script>${'<!-- padding -->'.repeat(80)}</body></html>`;

/** A web build as the bundler writes it, with a stray dot file beside it. */
function writeWebBuild(dir: string): void {
  // Creates the parent folders first, so files can be listed in any order.
  const put = (file: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), content);
  };
  put('index.html', indexHtml);
  put(BUNDLE, bundleText);
  put(`assets/src/assets/logo/logo.${HASH}.png`, Buffer.from('logo'));
  put(PICTURE_IN_DOT_FOLDER, Buffer.from('render'));
  put('favicon.ico', Buffer.from('icon'));
  // The word "hidden" is what the refusal test looks for in an answer, so a leak of either dot
  // file shows.
  put('.secret', 'hidden');
  put('assets/.env', 'hidden');
}

describe('web build', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-'));
    writeWebBuild(dir);
    app = buildServer({ catalogue: makeCatalogue({ products: 2 }), webRoot: dir });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // App routes are not files in the build, so they get the page itself with status 200. It must
  // not be cached unchecked, or a browser could go on asking for an old bundle.
  test.each([
    ['/'],
    ['/index.html'],
    ['/inventory'],
    ['/inventory?category=12'],
    ['/inventory/diamond/1001'],
    ['/search/results?keyword=oval'],
    ['/home/hot-items/7'],
    ['/news'],
    ['/settings/about'],
    ['/Home/InventoryDetail?idItem=1'],
  ])('%s is the app page, revalidated on every use', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-type'])).toContain('text/html');
    expect(res.body).toBe(indexHtml);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  test.each([
    [BUNDLE, 'javascript', bundleText],
    [`/assets/src/assets/logo/logo.${HASH}.png`, 'image/png', 'logo'],
    [PICTURE_IN_DOT_FOLDER, 'image/png', 'render'],
  ])('%s is a bundled file, kept for a year', async (url, type, content) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.body).toBe(content);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  test('a file without a content hash is revalidated', async () => {
    const res = await app.inject('/favicon.ico');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // With both encodings accepted, br wins although gzip is named first. With neither, the original
  // bytes are sent and no encoding header is set.
  test.each([
    ['br', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets the bundle and the page as %s', async (accept, encoding, decode) => {
    for (const [url, original] of [
      [BUNDLE, bundleText],
      ['/inventory/diamond/1001', indexHtml],
    ]) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed answers too, since a shared cache must keep the variants apart.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).toString('utf8')).toBe(original);
      if (encoding) expect(res.rawPayload.length).toBeLessThan(original.length / 4);
    }
  });

  test('the compressed copies are written once and renewed when the file changes', async () => {
    const copy = path.join(dir, `${BUNDLE}.br`);
    expect(zlib.brotliDecompressSync(fs.readFileSync(copy)).toString('utf8')).toBe(bundleText);
    const written = fs.statSync(copy).mtimeMs;

    // A second server on the unchanged folder must leave the copy alone, which its modification
    // time shows.
    const again = buildServer({ catalogue: makeCatalogue({ products: 1 }), webRoot: dir });
    await again.ready();
    expect(fs.statSync(copy).mtimeMs).toBe(written);
    await again.close();

    const changed = `${bundleText}console.log("new");\n`;
    fs.writeFileSync(path.join(dir, BUNDLE), changed);
    // Sets the file's time five seconds ahead, so it differs from the earlier one even where the
    // file system's clock is coarse.
    fs.utimesSync(path.join(dir, BUNDLE), new Date(), new Date(Date.now() + 5000));
    const renewed = buildServer({ catalogue: makeCatalogue({ products: 1 }), webRoot: dir });
    await renewed.ready();
    const res = await renewed.inject({ url: BUNDLE, headers: { 'accept-encoding': 'br' } });
    await renewed.close();
    expect(zlib.brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(changed);
    fs.writeFileSync(path.join(dir, BUNDLE), bundleText);
  });

  test('a compressed copy appears under its name only once it is whole', async () => {
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-web-'));
    writeWebBuild(fresh);
    const copy = path.join(fresh, `${BUNDLE}.br`);
    // Each write stops half way until let go, as a slow disk or a busy machine may.
    let letGo!: () => void;
    // The executor runs at once, so letGo is assigned before anything can call it; the same holds
    // for halfWritten below.
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    let halfWritten!: () => void;
    const half = new Promise<void>((resolve) => (halfWritten = resolve));
    // Taken before the spy is installed; looked up inside the mock, it would be the mock itself.
    const realWrite = fs.promises.writeFile;
    // Writes the first half straight away, reports it, then waits at the gate before the whole
    // file is written. This holds the server in the state to be examined.
    const write = jest.spyOn(fs.promises, 'writeFile').mockImplementation(async (file, data, options) => {
      const bytes = Buffer.from(data as Buffer);
      fs.writeFileSync(file as string, bytes.subarray(0, bytes.length >> 1));
      halfWritten();
      await gate;
      return realWrite(file, bytes, options);
    });
    const starting = buildServer({ catalogue: makeCatalogue({ products: 1 }), webRoot: fresh });
    try {
      // Not awaited yet: ready waits for the copies, which wait for the gate, so awaiting it here
      // would never end.
      const ready = starting.ready();
      await half;
      // The half-written data is on disk by now, so an empty list means it lies under a name that
      // does not end in .br or .gz.
      const copies = fs
        .readdirSync(fresh, { recursive: true, encoding: 'utf8' })
        .filter((name) => /\.(?:br|gz)$/.test(name));
      expect(copies).toEqual([]);
      letGo();
      await ready;
      write.mockRestore();
      expect(zlib.brotliDecompressSync(fs.readFileSync(copy)).toString('utf8')).toBe(bundleText);
      // Nothing of the write is left beside the copies.
      expect(fs.readdirSync(path.dirname(copy)).filter((name) => name.includes('partial'))).toEqual([]);
    } finally {
      // If an expectation failed earlier, the writes are still held and closing could hang.
      // Letting go a second time does nothing.
      letGo();
      write.mockRestore();
      await starting.close();
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  });

  // Missing files with a hashed name, dot files, and paths that climb out of the folder, plain or
  // encoded. None may fall back to the app's page, which would hand a browser HTML where it asked
  // for a script or picture.
  test.each([
    ['/_expo/static/js/web/missing.js'],
    [`/_expo/static/js/web/index-${HASH.replace('0', '1')}.js`],
    [`/assets/node_modules/.cache/pictures/other.${HASH}.png`],
    ['/.secret'],
    ['/assets/.env'],
    ['/../package.json'],
    ['/%2e%2e/package.json'],
    [`/assets/..%2F..%2Fpackage.${HASH}.json`],
    ['/images/nothing.png'],
    ['/__test/requests'],
  ])('%s is not served', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toContain('id="root"');
    expect(res.body).not.toContain('hidden');
    // This key would appear if a climbing path had reached a package.json.
    expect(res.body).not.toContain('"dependencies"');
  });

  test('the API and the pages are still served beside it', async () => {
    expect(JSON.parse((await app.inject('/api/?route=orla/front/about')).body).status).toBe(1);
    expect((await app.inject('/education/cut.html')).body).toContain('Diamond cut');
  });

  test('a web root without index.html is refused', () => {
    // The folder exists but holds no page. The error comes from buildServer itself, before any
    // call to ready.
    expect(() => buildServer({ webRoot: path.join(dir, '_expo') })).toThrow(/index\.html/);
  });
});
