/**
 * The shop server of the app's tests: one real server per test file on a loopback port,
 * the fixture builders for its catalogue, and the app pointed at it.
 */
import {
  startShopServer,
  type Catalogue,
  type RunningShopServer,
  type StartShopServerOptions,
} from '@orla/shop-server/testing';
import { act } from '@testing-library/react-native';

import { overrideSettings } from '../src/settings';

export {
  htmlErrorPage,
  makeAbout,
  makeCatalogue,
  makeCategory,
  makeDiamondItem,
  makeHotItem,
  makeHotItemProduct,
  makePost,
  makeProduct,
  NOT_JSON_BODY,
  omitKeys,
  ORIGIN_TOKEN,
  type Catalogue,
  type Fault,
  type ModuleKey,
  type ProductElement,
} from '@orla/shop-server/testing';
export { startShopServer };

export type ShopServer = RunningShopServer;

export interface ShopFixtureOptions extends Omit<StartShopServerOptions, 'webRoot'> {
  /** A catalogue loaded afresh before every test, so that no test sees what an earlier one loaded. */
  catalogueEachTest?: () => Catalogue;
}

/**
 * Starts a shop server for the test file and points the app at it. Before every test its
 * faults and its request log are cleared (and `catalogueEachTest` loaded). `current` is the
 * running server inside tests; its calls run inside act, so that answers the app receives
 * while a test waits for the server are drawn as they come.
 */
export function useShopServer(options: ShopFixtureOptions = {}): { readonly current: ShopServer } {
  const { catalogueEachTest, ...startOptions } = options;
  let server: ShopServer | undefined;
  let controlled: ShopServer | undefined;
  // Starting Node and the server takes a second on a quiet machine, many on a busy one.
  beforeAll(async () => {
    server = await startShopServer({ catalogue: catalogueEachTest?.(), startTimeoutMs: 45_000, ...startOptions });
    controlled = insideAct(server);
    overrideSettings({ apiBaseUrl: server.baseUrl });
  }, 60_000);
  beforeEach(async () => {
    const shop = controlled!;
    if (catalogueEachTest) await shop.loadCatalogue(catalogueEachTest());
    await shop.clearFaults();
    await shop.clearRequests();
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get current() {
      if (!controlled) throw new Error('The shop server has not started');
      return controlled;
    },
  };
}

/** Points the app at an address where nothing answers. */
export function useUnreachableServer(): void {
  beforeAll(() => overrideSettings({ apiBaseUrl: 'http://127.0.0.1:9/api/' }));
}

function insideAct(server: ShopServer): ShopServer {
  const call =
    <A extends unknown[], R>(method: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      act(() => method(...args)) as Promise<R>;
  return {
    origin: server.origin,
    baseUrl: server.baseUrl,
    loadCatalogue: call(server.loadCatalogue),
    setFault: call(server.setFault),
    clearFaults: call(server.clearFaults),
    requests: call(server.requests),
    credentialedRequests: call(server.credentialedRequests),
    clearRequests: call(server.clearRequests),
    close: server.close,
  };
}

/** The query strings of the requests to one route, in arrival order. */
export function requestsTo(requests: string[], route: string): string[] {
  return requests.filter((query) => new URLSearchParams(query).get('route') === route);
}
