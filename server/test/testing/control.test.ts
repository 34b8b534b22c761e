/*
 * Runs the shop app in process and sends it requests with inject, so no port is opened. One group
 * checks that the /__test/ routes are absent by default, one walks a single app through loading a
 * catalogue, setting faults and reading the request log, and one checks that bad payloads are
 * refused. Each case builds its own app, because catalogue, faults and log are state that the
 * requests change. Within the long test the order of requests matters: the log assertion near its
 * end lists them all.
 */
import { buildServer } from '../../src/shop/app';
import { ORIGIN_TOKEN } from '../../src/shop/catalogue';
import { makeCatalogue, makeProduct } from '../../src/testing/fixtures';

describe('test control', () => {
  test.each([
    ['POST', '/__test/catalogue'],
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['GET', '/__test/requests'],
    ['DELETE', '/__test/requests'],
  ] as const)('%s %s does not exist unless switched on', async (method, url) => {
    const app = buildServer({ catalogue: makeCatalogue() });
    // Only the POST cases carry a body. The app is closed before the assertion, so a failed
    // expectation leaves no app open.
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    await app.close();
    expect(res.statusCode).toBe(404);
  });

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

    // With times: 1 the next request for this route uses the fault up.
    const set = await app.inject({
      method: 'POST',
      url: '/__test/faults',
      payload: { route: 'orla/front/about', fault: { kind: 'status', status: 0, message: 'down' }, times: 1 },
    });
    expect(set.statusCode).toBe(200);
    expect(JSON.parse((await app.inject('/api/?route=orla/front/about')).body)).toEqual({
      status: 0,
      message: 'down',
      data: [],
    });
    // The '*' fault is set and deleted with no API request between, so the answer below must be
    // parseable JSON again.
    await app.inject({ method: 'POST', url: '/__test/faults', payload: { route: '*', fault: { kind: 'notJson' } } });
    await app.inject({ method: 'DELETE', url: '/__test/faults' });
    expect(JSON.parse((await app.inject('/api/?route=orla/front/about')).body).status).toBe(0); // no record in the new catalogue

    // Four API requests were made since the app was built, the one answered by a fault included.
    // Calls to /__test/ routes are not among them.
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
    const app = buildServer({ catalogue: makeCatalogue({ products: 1 }), testControl: true });
    const res = await app.inject({ method: 'POST', url, payload });
    // A refused payload must change nothing. Had the modules payload been applied, its missing
    // product list would have emptied the catalogue, giving 0 products here instead of 1.
    const products = JSON.parse((await app.inject('/api/?route=orla/front/products')).body).data;
    await app.close();
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).error).toMatch(message);
    expect(products).toHaveLength(1);
  });
});
