import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startShopServer, type RunningShopServer } from '@orla/shop-server/testing';

import { shopProxy } from '../dev-proxy';

/** A stand-in for the bundler's dev server: the proxy in front, the bundler's own answer behind. */
function devServer(shopServerUrl: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const proxy = shopProxy(shopServerUrl);
  const server = http.createServer((request, response) =>
    proxy(request, response, () => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('the bundler');
    }),
  );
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
  beforeAll(async () => {
    shop = await startShopServer({ trustLocalProxy: true });
    dev = await devServer(shop.origin);
  }, 30_000);
  afterAll(async () => {
    await dev?.close();
    await shop?.close();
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
