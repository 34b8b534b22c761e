/*
 * Drives the server in process through `app.inject` to check the test-control routes and the
 * faults and request log they govern. The first groups build an app for each test, change it over
 * `/__test/` and then read the effect through ordinary `/api/` requests, which is how a setting is
 * shown to have taken hold or not. The last group shares one app among its tests, so each of them
 * has to leave its catalogue and faults as it found them.
 */
import { build } from './build';
import { makeCatalogue, makeProduct } from './fixtures';
import { buildServer } from '../../src/shop/app';
import { ORIGIN_TOKEN } from '../../src/shop/catalogueTypes';

describe('test control', () => {
  test.each([
    ['POST', '/__test/catalogue'],
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['GET', '/__test/requests'],
    ['GET', '/__test/requests/credentialed'],
    ['DELETE', '/__test/requests'],
  ] as const)('%s %s does not exist unless switched on', async (method, url) => {
    // `buildServer` is called directly here, without the `testControl` option that the other tests
    // pass to `build`, so the 404 speaks for the plain server.
    const app = buildServer({ catalogue: makeCatalogue() });
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    // Closing before the assertion means a failed expectation does not leave the server open.
    await app.close();
    expect(res.statusCode).toBe(404);
  });

  test('when switched on it replaces the catalogue, sets faults and reports requests', async () => {
    const app = build({ catalogue: makeCatalogue({ products: 3 }), testControl: true });
    // The app starts with three products and the payload names only `products`.
    // `normaliseCatalogue` fills in the rest, so after the load there are no hot items and `about`
    // is null, which the later steps rely on.
    const load = await app.inject({
      method: 'POST',
      url: '/__test/catalogue',
      payload: { products: [makeProduct(7), makeProduct(8, { price: '0.00' })] },
    });
    expect(load.statusCode).toBe(200);
    const products = JSON.parse((await app.inject('/api/?route=orla/front/products&per_page=10&page=1')).body).data;
    expect(products.map((p: { id: number }) => p.id)).toEqual([7, 8]);
    expect(products[1].price).toBe('0.00');
    // `ORIGIN_TOKEN` has to be replaced by the request's own origin before an answer goes out.
    expect(products[0].images[0].src).not.toContain(ORIGIN_TOKEN);
    // Lists the payload leaves out are empty.
    expect(JSON.parse((await app.inject('/api/?route=orla/front/hotitems&type=list')).body).data).toEqual([]);

    const set = await app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { route: 'orla/front/about', fault: { kind: 'status', status: 0, message: 'down' }, times: 1 },
    });
    expect(set.statusCode).toBe(200);
    // The whole envelope is compared because status 0 alone proves nothing here: with no About
    // record the real answer has status 0 too. The message `down` is what marks the fault.
    expect(JSON.parse((await app.inject('/api/?route=orla/front/about')).body)).toEqual({
      status: 0,
      message: 'down',
      data: [],
    });
    // This fault matches every route and would answer with a body that is not JSON, so the parse
    // after the DELETE would throw if the fault were still set.
    await app.inject({ method: 'POST', url: '/__test/faults', payload: { route: '*', fault: { kind: 'notJson' } } });
    await app.inject({ method: 'DELETE', url: '/__test/faults' });
    expect(JSON.parse((await app.inject('/api/?route=orla/front/about')).body).status).toBe(0); // no record in the new catalogue

    // Faulted requests are recorded like answered ones, hence two About entries: one met the
    // fault, one got the real answer. The `/__test/` calls made in between leave no entry.
    const log = JSON.parse((await app.inject('/__test/requests')).body);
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

  test.each([
    ['/__test/catalogue', { products: 'many' }, /products must be a list/],
    ['/__test/catalogue', { modules: { noibat: {} } }, /modules.noibat must be a list/],
    ['/__test/catalogue', { about: 'here' }, /about must be an object or null/],
    ['/__test/faults', { route: 'orla/front/about', fault: { kind: 'boom' } }, /kind must be one of/],
    ['/__test/faults', { fault: { kind: 'hang' } }, /route must be a text/],
    ['/__test/faults', { route: '*', fault: { kind: 'hang' }, times: 0 }, /times must be/],
  ])('%s refuses %j', async (url, payload, message) => {
    const app = build({ catalogue: makeCatalogue({ products: 1 }), testControl: true });
    const res = await app.inject({ method: 'POST', url, payload });
    // Shows that a refused payload changed nothing. The catalogue still has its one product, and
    // had the `hang` with `times: 0` been set for `*`, this request would be held and the test
    // would run out of time.
    const products = JSON.parse((await app.inject('/api/?route=orla/front/products')).body).data;
    await app.close();
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).error).toMatch(message);
    expect(products).toHaveLength(1);
  });

  // Faults, the request log and the API's cross-origin header follow the route a request
  // reached, so a spelling of the API's path that the router decodes is treated as the API.
  test.each(['/api/', '/api', '/%61pi/', '/%61%70%69', '/ap%69/'])(
    'a request to %s is faulted, recorded and answered as an API request',
    async (path) => {
      const app = build({ catalogue: makeCatalogue({ products: 2 }), testControl: true });
      await app.inject({
        method: 'POST',
        url: '/__test/faults',
        payload: { route: 'orla/front/about', fault: { kind: 'status', status: 0, message: 'down' }, times: 1 },
      });
      // `times: 1` lets the fault answer one request: the first takes it and the second gets the
      // real About with status 1. For `/%61pi/`, the router decodes `%61` to `a` and so reaches
      // the same route as `/api/`.
      const faulty = await app.inject(`${path}?route=orla/front/about`);
      const healed = await app.inject(`${path}?route=orla/front/about`);
      // A method the API does not take is still answered with an envelope, and it is recorded,
      // which makes the third log entry.
      const wrongMethod = await app.inject({ method: 'DELETE', url: `${path}?route=orla/front/about` });
      const log = JSON.parse((await app.inject('/__test/requests')).body);
      await app.close();
      expect(JSON.parse(faulty.body)).toEqual({ status: 0, message: 'down', data: [] });
      expect(JSON.parse(healed.body).status).toBe(1);
      expect(healed.headers['access-control-allow-origin']).toBe('*');
      expect([wrongMethod.statusCode, JSON.parse(wrongMethod.body).status]).toEqual([405, 0]);
      expect(log).toEqual(['route=orla/front/about', 'route=orla/front/about', 'route=orla/front/about']);
    },
  );

  describe('answers programs on this machine only', () => {
    let app: ReturnType<typeof buildServer>;
    beforeAll(() => {
      app = build({ catalogue: makeCatalogue({ products: 2 }), testControl: true });
    });
    afterAll(() => app.close());

    // Valid for every route, so if a refused POST took effect the product answer would turn to
    // status 0. Sent to `/__test/catalogue`, the same object has none of the catalogue's keys and
    // would load as an empty one, leaving 0 products instead of 2.
    const fault = { route: '*', fault: { kind: 'status', status: 0 } };
    test.each([
      ['a caller on the network', { remoteAddress: '192.168.1.7' }, /callers on this machine only/],
      ['an IPv6 caller on the network', { remoteAddress: 'fe80::1' }, /callers on this machine only/],
      ['a name that resolved to loopback', { headers: { host: 'attacker.example:8080' } }, /loopback host only/],
      ['a web page of any origin', { headers: { origin: 'http://attacker.example' } }, /web pages/],
      ["the app's own page", { headers: { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' } }, /web pages/],
    ])('refuses %s', async (_name, request, message) => {
      for (const [method, url] of [
        ['POST', '/__test/faults'],
        ['POST', '/__test/catalogue'],
        ['DELETE', '/__test/faults'],
        ['GET', '/__test/requests'],
        ['GET', '/__test/requests/credentialed'],
      ] as const) {
        // A request with inject's default address and host passes the check, so each row overrides
        // just what it needs to be refused. The last row names a loopback host and is still
        // refused, for its Origin alone.
        const res = await app.inject({ method, url, ...request, ...(method === 'POST' ? { payload: fault } : {}) });
        // The address is compared along with the result so that a failure inside the loop names
        // the route.
        expect([url, res.statusCode, JSON.parse(res.body).error]).toEqual([url, 403, expect.stringMatching(message)]);
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
      // Nothing was changed: no fault is set and the catalogue is as it was.
      const products = JSON.parse((await app.inject('/api/?route=orla/front/products')).body);
      expect([products.status, products.data.length]).toEqual([1, 2]);
    });

    // The router decodes a path before it picks a route, so the check is made on the route a
    // request reached, whatever the spelling that got it there: each of these either reaches a
    // test-control route and is refused, or reaches none.
    test.each([
      ['/__test/faults', 403],
      ['/%5f_test/faults', 403],
      ['/%5F_test/faults', 403],
      ['/__t%65st/faults', 403],
      ['/__test/fault%73', 403],
      ['/%5F%5F%74%65%73%74/%66aults', 403],
      ['/__test/faults/', 403],
      ['/__test//faults', 403],
      ['/__test/faults?route=*', 403],
      ['//__test/faults', 404],
      ['/__TEST/faults', 404],
      ['/__Test/Faults', 404],
      ['/__test%2Ffaults', 404],
    ])('a web page behind a rebound name gets nowhere with %s', async (url, expected) => {
      const headers = { origin: 'http://evil.example', host: 'evil.example' };
      for (const method of ['POST', 'DELETE', 'GET', 'OPTIONS'] as const) {
        const res = await app.inject({ method, url, headers, ...(method === 'POST' ? { payload: fault } : {}) });
        // GET and OPTIONS have no handler of their own at `/__test/faults`; the catch-all takes
        // them, and its `onRequest` check gives 403 before the 404 can be sent. The rows expecting
        // 404 match no test-control route at all.
        expect([method, res.statusCode]).toEqual([method, expected]);
        expect(res.body).not.toContain('"ok":true');
      }
      for (const [method, path] of [
        ['POST', '/%5f_test/catalogue'],
        ['GET', '/%5f_test/requests'],
        ['DELETE', '/__t%65st/requests'],
      ] as const) {
        // An empty object is a catalogue `normaliseCatalogue` accepts, so only the refusal keeps
        // the two products counted below.
        const res = await app.inject({ method, url: path, headers, ...(method === 'POST' ? { payload: {} } : {}) });
        expect([path, res.statusCode]).toEqual([path, 403]);
      }
      const products = JSON.parse((await app.inject('/api/?route=orla/front/products')).body);
      expect([products.status, products.data.length]).toEqual([1, 2]);
    });

    test('a program on this machine reaches each route by its plain path', async () => {
      const set = await app.inject({ method: 'POST', url: '/__test/faults', payload: fault });
      expect(set.statusCode).toBe(200);
      expect(JSON.parse((await app.inject('/api/?route=orla/front/about')).body).status).toBe(0);
      // Lifting the fault also restores the shared app: left in place, it would answer the API
      // requests of the other tests.
      expect((await app.inject({ method: 'DELETE', url: '/__test/faults' })).statusCode).toBe(200);
      expect(JSON.parse((await app.inject('/api/?route=orla/front/about')).body).status).toBe(1);
    });

    test.each([
      ['127.0.0.1', 'localhost:8080'],
      ['127.0.0.1', '127.0.0.1:41234'],
      ['::1', '[::1]:41234'],
      ['::ffff:127.0.0.1', '127.0.0.1'],
    ])('lets a program at %s reach it as %s, without CORS headers', async (remoteAddress, host) => {
      const res = await app.inject({ url: '/__test/requests', remoteAddress, headers: { host } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      // A preflight carries an Origin, so it is refused even from a loopback caller, and without
      // the allow header a browser does not go on to send the POST.
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/__test/faults',
        headers: { origin: 'http://attacker.example', 'access-control-request-method': 'POST' },
      });
      expect(preflight.statusCode).toBe(403);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    });
  });
});
