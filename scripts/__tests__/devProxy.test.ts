import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startShopServer, type RunningShopServer } from '@orla/shop-server/testing';

import { sendAppPagePolicy, shopProxy } from '../dev-proxy';

// The test runner compiles TypeScript itself: what the dev proxy loads with tsx, in the
// bundler's Node, it loads here with the runner's own require.
jest.mock('tsx/cjs/api', () => ({ require: (id: string) => jest.requireActual(id) }));

/**
 * The bundler's own answers, written the ways the bundler writes them: the app's page with
 * its type set beforehand and sent by the first write, a page address with its headers
 * given to writeHead, the bundle, a page of the bundler's own tools, a missing page, and a
 * page with a policy of its own.
 */
function bundler(request: http.IncomingMessage, response: http.ServerResponse): void {
  const url = request.url ?? '/';
  if (/\.(?:js|bundle)(?:\?|$)/.test(url)) {
    response.writeHead(200, { 'Content-Type': 'application/javascript' });
  } else if (url.startsWith('/inventory/')) {
    response.writeHead(200, 'OK', { 'Content-Type': 'text/html; charset=utf-8' });
  } else if (url === '/missing-page') {
    response.statusCode = 404;
    response.setHeader('Content-Type', 'text/html');
  } else if (url === '/own-policy') {
    response.setHeader('Content-Type', 'text/html');
    response.setHeader('Content-Security-Policy', "default-src 'none'");
  } else {
    response.setHeader('Content-Type', url === '/apiary' ? 'text/plain' : 'text/html');
  }
  response.end('the bundler');
}

/**
 * A stand-in for the bundler's dev server: the proxy in front, the bundler's own answer
 * behind; the page at / is answered ahead of the proxy, as Expo's dev server does.
 */
function devServer(shopServerUrl: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const proxy = shopProxy(shopServerUrl);
  const server = http.createServer((request, response) => {
    if (request.url === '/') return bundler(request, response);
    proxy(request, response, () => bundler(request, response));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    }),
  );
}

describe('the dev server in front of the shop server', () => {
  let shop: RunningShopServer;
  let dev: Awaited<ReturnType<typeof devServer>>;
  let webRoot: string;
  let stopPagePolicy: (() => void) | undefined;
  beforeAll(async () => {
    stopPagePolicy = sendAppPagePolicy();
    // A web build of one page, so that the shop server answers the app's page too.
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-proxy-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    shop = await startShopServer({ trustLocalProxy: true, webRoot });
    dev = await devServer(shop.origin);
  }, 30_000);
  afterAll(async () => {
    stopPagePolicy?.();
    await dev?.close();
    await shop?.close();
    if (webRoot) fs.rmSync(webRoot, { recursive: true, force: true });
  });

  /** The headers that make a page's policy, as an answer carries them. */
  const policyOf = (answer: Response) => ({
    'content-security-policy': answer.headers.get('content-security-policy'),
    'x-frame-options': answer.headers.get('x-frame-options'),
  });

  test.each(['/', '/inventory/diamond/1001'])(
    'the app’s page at %s comes with the shop server’s policy, under which its scripts may also evaluate strings',
    async (page) => {
      const fromDev = await fetch(`${dev.origin}${page}`);
      expect(await fromDev.text()).toBe('the bundler');
      // The shop server's page, asked for as the dev server passes requests on.
      const fromShop = await fetch(`${shop.origin}${page}`, {
        headers: { 'x-forwarded-host': new URL(dev.origin).host, 'x-forwarded-proto': 'http' },
      });
      expect(fromShop.status).toBe(200);
      const policy = policyOf(fromShop);
      const shipped = policy['content-security-policy'] ?? '';
      expect(shipped).toContain("; script-src 'self'; ");
      // The development build's loader evaluates the files it fetches; nothing else differs.
      expect(policyOf(fromDev)).toEqual({
        ...policy,
        'content-security-policy': shipped.replace("; script-src 'self'; ", "; script-src 'self' 'unsafe-eval'; "),
      });
    },
  );

  test.each([
    ['the bundle', '/app/index.bundle?platform=web&dev=true', null],
    ['a page of the bundler’s own tools', '/_expo/loading', null],
    ['a missing page', '/missing-page', null],
    ['a page with a policy of its own', '/own-policy', "default-src 'none'"],
  ])('%s keeps the bundler’s own headers', async (_case, page, policy) => {
    const answer = await fetch(`${dev.origin}${page}`);
    expect(policyOf(answer)).toEqual({ 'content-security-policy': policy, 'x-frame-options': null });
  });

  test('the shop’s pages keep the shop’s own policy', async () => {
    const page = '/orla/index.php?route=information/information&information_id=4';
    const fromDev = await fetch(`${dev.origin}${page}`);
    const fromShop = await fetch(`${shop.origin}${page}`);
    expect(fromDev.status).toBe(200);
    expect(policyOf(fromShop)['x-frame-options']).toBe('SAMEORIGIN');
    expect(policyOf(fromDev)).toEqual(policyOf(fromShop));
  });

  test('the shop’s paths reach the shop, which writes its addresses for the dev server', async () => {
    const answer = await fetch(`${dev.origin}/api/?route=orla/front/categories&type=parent`);
    const envelope = await answer.json();
    expect(envelope.status).toBe(1);
    const picture: string = envelope.data[0].image;
    expect(picture.startsWith(`${dev.origin}/images/`)).toBe(true);

    const image = await fetch(picture);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/webp');
    const page = await fetch(`${dev.origin}/orla/index.php?route=information/information&information_id=4`);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/<html/i);
  });

  test('a phone that calls the dev server by its network address gets the shop’s addresses at that address', async () => {
    const { port } = new URL(dev.origin);
    const body = await new Promise<string>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path: '/api/?route=orla/front/categories&type=parent',
            headers: { host: '192.168.1.20:8081', accept: 'application/json' },
          },
          (answer) => {
            let text = '';
            answer.setEncoding('utf8');
            answer.on('data', (chunk) => (text += chunk));
            answer.on('end', () => resolve(text));
          },
        )
        .on('error', reject);
    });
    const pictures = (JSON.parse(body).data as { image: string }[]).map((category) => category.image).filter(Boolean);
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture).toMatch(/^http:\/\/192\.168\.1\.20:8081\/images\//);
    expect(body).not.toContain(shop.origin);
  });

  test.each(['/', '/inventory/diamond/1001', '/apiary', '/_expo/static/js/web/index.js'])(
    '%s is the bundler’s',
    async (path) => {
      expect(await (await fetch(`${dev.origin}${path}`)).text()).toBe('the bundler');
    },
  );

  test('with no shop server running, the app gets a failed envelope that says what to start', async () => {
    const closed = await devServer('http://127.0.0.1:9');
    try {
      const answer = await fetch(`${closed.origin}/api/?route=orla/front/categories&type=parent`);
      expect(answer.status).toBe(502);
      expect(await answer.json()).toEqual({
        status: 0,
        message: expect.stringContaining('npm run server'),
        data: null,
      });
    } finally {
      await closed.close();
    }
  });
});
