/**
 * A server in front of the shop server that serves the app's page without its policy, as
 * a dev server that sends none would: it passes every request on to the shop server,
 * naming itself in X-Forwarded-Host as the dev server does (so the shop, trusting a proxy
 * on this machine, writes its addresses for this server), and takes the policy off every
 * answer that is not one of the shop's own paths. The shop's pages keep theirs.
 *
 * It is a real server on a loopback address, so the browser treats the page as it treats
 * one from a dev server on this machine.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** The shop's own paths, which a dev server passes on unchanged. */
const SHOP_PATHS = /^\/(?:api|images|education|orla|__test)(?:[/?]|$)/;

/** The headers that make the app page's policy. */
const PAGE_POLICY_HEADERS = new Set(['content-security-policy', 'x-frame-options']);

export interface BareFront {
  /** The origin the app's page is opened at. */
  origin: string;
  close(): Promise<void>;
}

export async function startBareFront(shopOrigin: string): Promise<BareFront> {
  const shop = new URL(shopOrigin);
  const server = http.createServer((request, response) => {
    const url = request.url ?? '/';
    const upstream = http.request(
      {
        hostname: shop.hostname,
        port: shop.port,
        method: request.method,
        path: url,
        headers: { ...request.headers, 'x-forwarded-host': request.headers.host, 'x-forwarded-proto': 'http' },
        agent: false,
      },
      (answer) => {
        const headers = { ...answer.headers };
        if (!SHOP_PATHS.test(url)) for (const name of PAGE_POLICY_HEADERS) delete headers[name];
        response.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', (error) => response.destroy(error));
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
