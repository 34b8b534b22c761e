import { overrideSettings } from '../src/settings';
import { startShopServer, type RunningShopServer as ShopServer } from '@orla/shop-server/testing';

/**
 * Starts a shop server for the test file on a loopback port and points the app at it.
 * `server.current` is the running server inside tests.
 */
export function useShopServer(options?: Parameters<typeof startShopServer>[0]): { readonly current: ShopServer } {
  let server: ShopServer | undefined;
  beforeAll(async () => {
    server = await startShopServer(options);
    overrideSettings({ apiBaseUrl: server.baseUrl });
  }, 30_000);
  afterAll(async () => {
    await server?.close();
  });
  return {
    get current() {
      if (!server) throw new Error('The shop server has not started');
      return server;
    },
  };
}

/** Points the app at an address where nothing answers. */
export function useUnreachableServer(): void {
  beforeAll(() => overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9/api/' }));
}
