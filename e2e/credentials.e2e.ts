/**
 * The app's requests to the shop carry no credential. In the browser the page and the API
 * share an origin, so a cookie of that origin (a session cookie a shop sets, say) is one
 * the browser would send with every request to the API unless the request asks it not to.
 * What a request carried is read where it arrives: the shop server's request log notes the
 * Cookie and Authorization headers of each API request.
 */
import { expect, openSession, test, type AppSession } from './harness';
import { SCREENS } from './screens';

for (const edition of [1, 2] as const) {
  test.describe(`edition ${edition}`, () => {
    test.describe.configure({ mode: 'serial' });

    let app: AppSession;
    test.beforeAll(async ({ browser }) => {
      app = await openSession(browser, { edition });
      await app.page.context().addCookies([{ name: 'session', value: 'shop-session', url: app.origin }]);
    });
    test.afterAll(async () => {
      await app?.close();
    });

    test('a request of the page itself carries the cookie of its origin, and the log shows it', async () => {
      await app.shop.clearRequests();
      await app.page.evaluate(async () => {
        await (await fetch('/api/?route=orla/front/about')).text();
      });
      expect(await app.shop.credentialedRequests()).toEqual([{ query: 'route=orla/front/about', headers: ['cookie'] }]);
    });

    test('no request of the app carries it, on any screen that fetches', async () => {
      await app.shop.clearRequests();
      let sent = 0;
      for (const screen of SCREENS[edition]) {
        await screen.open(app);
        await expect.poll(() => screen.showsRecords(app), { message: `${screen.name} shows its records` }).toBe(true);
        sent += screen.requests;
      }
      expect((await app.shop.requests()).length).toBeGreaterThanOrEqual(sent);
      expect(await app.shop.credentialedRequests()).toEqual([]);
    });
  });
}
