/*
 * Checks fault injection from setting a fault to what a client receives. A test puts a fault in a
 * FaultSet under a route key, requests a route and compares the answer with the one the fault
 * describes. The first group sends its requests in process to one shared app, so its faults must
 * be cleared between tests. The second listens on a real port, because dropped and hung
 * connections show only there, and the last calls parseFault without a server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { build } from './build';
import { Fault, FaultSet, parseFault } from './faults';
import { makeCatalogue } from './fixtures';

/**
 * PRODUCTS is answered with a list in data, ABOUT and SINGLE with one object; the data faults
 * below depend on that difference.
 */
const PRODUCTS = '/api/?route=orla/front/products&per_page=10&page=1';
const ABOUT = '/api/?route=orla/front/about';
const SINGLE = '/api/?route=orla/front/products&type=single&params2=product_id&param=2';

describe('fault kinds', () => {
  let app: FastifyInstance;
  let faults: FaultSet;
  beforeAll(() => {
    // The app holds this same object, so a fault set inside a test takes effect on the next
    // request without a rebuild.
    faults = new FaultSet();
    // The fixed publicOrigin makes picture addresses predictable; the null element test matches
    // them against it.
    app = build({ catalogue: makeCatalogue({ products: 5 }), faults, publicOrigin: 'http://shop.test' });
  });
  afterAll(() => app.close());
  // A fault set without a count stays until cleared, so one left under "*" would spoil the tests
  // that follow.
  afterEach(() => faults.clear());

  // Hands back the body as raw text, since the html and notJson faults send bodies that JSON.parse
  // would throw on.
  const get = async (url: string) => {
    const res = await app.inject(url);
    return { http: res.statusCode, type: String(res.headers['content-type']), text: res.body };
  };

  test('with no fault set the real answer comes', async () => {
    const { text } = await get(PRODUCTS);
    expect(JSON.parse(text)).toMatchObject({ status: 1, data: expect.any(Array) });
  });

  // The status goes out with the type it was given, so 0 and "0" are separate cases. A status
  // fault leaves out undefined keys but adds an empty data list: { kind: 'status' } alone gives {
  // data: [] }. An envelope fault sends its body as it is, even null.
  test.each<[string, Fault, unknown]>([
    ['status 0 without a message', { kind: 'status', status: 0 }, { status: 0, data: [] }],
    [
      'status "0" with a null message',
      { kind: 'status', status: '0', message: null },
      { status: '0', message: null, data: [] },
    ],
    [
      'status 2 with a message',
      { kind: 'status', status: 2, message: 'Hết hàng' },
      { status: 2, message: 'Hết hàng', data: [] },
    ],
    ['status null', { kind: 'status', status: null }, { status: null, data: [] }],
    ['no status at all', { kind: 'status' }, { data: [] }],
    [
      'an envelope with status "01"',
      { kind: 'envelope', body: { status: '01', message: '', data: [] } },
      { status: '01', message: '', data: [] },
    ],
    [
      'an envelope with status " 1 "',
      { kind: 'envelope', body: { status: ' 1 ', data: [] } },
      { status: ' 1 ', data: [] },
    ],
    [
      'an envelope with status true',
      { kind: 'envelope', body: { status: true, data: [{ id: 1 }] } },
      { status: true, data: [{ id: 1 }] },
    ],
    ['an envelope that is null', { kind: 'envelope', body: null }, null],
    ['an envelope that is a list', { kind: 'envelope', body: [1, 2] }, [1, 2]],
  ])('%s: exactly that body', async (_name, fault, expected) => {
    faults.set('orla/front/products', fault);
    const { http: code, type, text } = await get(PRODUCTS);
    expect(code).toBe(200);
    expect(type).toContain('application/json');
    expect(JSON.parse(text)).toStrictEqual(expected);
  });

  // The HTTP code and the status inside the body are independent: here the body reports 1 while
  // HTTP reports 500.
  test('an envelope can come with an HTTP error status', async () => {
    faults.set('orla/front/products', {
      kind: 'envelope',
      body: { status: 1, message: 'ok', data: [] },
      httpStatus: 500,
    });
    const { http: code, text } = await get(PRODUCTS);
    expect(code).toBe(500);
    expect(JSON.parse(text)).toEqual({ status: 1, message: 'ok', data: [] });
  });

  // Without httpStatus the page comes with 500; the last row shows that a 200 can still carry
  // HTML.
  test.each<[string, Fault, number]>([
    ['an HTML error page', { kind: 'html' }, 500],
    ['an HTML error page with 502', { kind: 'html', httpStatus: 502 }, 502],
    ['an HTML page with 200', { kind: 'html', httpStatus: 200 }, 200],
  ])('%s is not JSON', async (_name, fault, code) => {
    faults.set('orla/front/products', fault);
    const res = await get(PRODUCTS);
    expect(res.http).toBe(code);
    expect(res.type).toContain('text/html');
    expect(res.text).toMatch(/^<!DOCTYPE html>/);
    expect(() => JSON.parse(res.text)).toThrow();
  });

  test('a body that is not JSON', async () => {
    faults.set('orla/front/products', { kind: 'notJson' });
    const res = await get(PRODUCTS);
    expect(res.http).toBe(200);
    // The body breaks off right after "id":, so parsing runs out of input; the HTTP code of 200
    // gives no hint of it.
    expect(() => JSON.parse(res.text)).toThrow(SyntaxError);
  });

  test.each([
    ['a list route', PRODUCTS],
    ['a single product', SINGLE],
    ['the store record', ABOUT],
  ])('data null on %s', async (_name, url) => {
    // The "*" key matches whatever the route, so one fault serves all three addresses.
    faults.set('*', { kind: 'dataNull' });
    expect(JSON.parse((await get(url)).text)).toEqual({ status: 1, message: 'Success', data: null });
  });

  // Without a value the text depends on what the route should return, list or object. A given
  // value replaces it, even an empty list, because only undefined selects the default.
  test.each<[string, string, Fault, unknown]>([
    ['a text where a list is expected', PRODUCTS, { kind: 'dataWrongKind' }, 'not a list'],
    ['a text where an object is expected', ABOUT, { kind: 'dataWrongKind' }, 'not an object'],
    ['an object where a list is expected', PRODUCTS, { kind: 'dataWrongKind', value: { id: 1 } }, { id: 1 }],
    ['a list where an object is expected', SINGLE, { kind: 'dataWrongKind', value: [] }, []],
  ])('data of the wrong kind: %s', async (_name, url, fault, data) => {
    faults.set('*', fault);
    const body = JSON.parse((await get(url)).text);
    expect(body.status).toBe(1);
    expect(body.data).toEqual(data);
  });

  test('a null element inside the real list', async () => {
    // The real list has to be read before the fault is set, or there would be nothing unaltered to
    // compare with.
    const real = JSON.parse((await get(PRODUCTS)).text).data;
    faults.set('orla/front/products', { kind: 'nullElement' });
    const data = JSON.parse((await get(PRODUCTS)).text).data;
    // The null is inserted at half the length rounded down, replacing nothing: in a list of five
    // it lands at index 2 and the length becomes 6.
    expect(data).toHaveLength(real.length + 1);
    expect(data.filter((e: unknown) => e === null)).toHaveLength(1);
    expect(data.filter((e: unknown) => e !== null)).toEqual(real);
    // The real elements keep their resolved picture addresses.
    expect(data.find((e: unknown) => e !== null).images[0].src).toMatch(/^http:\/\/shop\.test\/images\//);
  });

  test('a delay holds the real answer back', async () => {
    faults.set('orla/front/about', { kind: 'delay', ms: 150 });
    const started = Date.now();
    const res = await get(ABOUT);
    // Ten milliseconds of slack below the delay, as timers and the clock need not agree exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(JSON.parse(res.text)).toMatchObject({ status: 1, data: { store: 'Orla Diamonds' } });
  });

  test('a fault set for some uses wears off', async () => {
    // The count drops from 2 to 1 to 0, and the rule is removed on the second use, so the third
    // request gets the real status 1.
    faults.set('orla/front/products', { kind: 'status', status: 0, message: 'busy' }, 2);
    const statuses = [];
    for (let k = 0; k < 4; k++) statuses.push(JSON.parse((await get(PRODUCTS)).text).status);
    expect(statuses).toEqual([0, 0, 1, 1]);
  });

  test('the most specific key wins, and others are left alone', async () => {
    // "*" ranks lowest, then the plain route, then a route with one condition. The high-end
    // request matches all three rules and takes the last; the noibat one fails the condition and
    // falls back to the plain route; hotitems matches only "*".
    faults.set('*', { kind: 'status', status: 0, message: 'everything' });
    faults.set('orla/front/modules', { kind: 'status', status: 0, message: 'modules' });
    faults.set('orla/front/modules?module=highend', { kind: 'status', status: 0, message: 'high-end' });
    const message = async (query: string) => JSON.parse((await get(`/api/?${query}`)).text).message;
    expect(await message('route=orla/front/modules&module=highend&per_page=10&page=1')).toBe('high-end');
    expect(await message('route=orla/front/modules&module=noibat&per_page=10&page=1')).toBe('modules');
    expect(await message('route=orla/front/hotitems&type=list')).toBe('everything');
    faults.clear();
    expect(await message('route=orla/front/hotitems&type=list')).toBe('Success');
  });

  // page=abc is no valid number, yet the injected message comes back, so the fault takes
  // precedence over whatever the parameters would have caused.
  test('a fault also meets a request with bad parameters', async () => {
    faults.set('orla/front/products', { kind: 'status', status: 2, message: 'injected' });
    expect(JSON.parse((await get('/api/?route=orla/front/products&page=abc')).text).message).toBe('injected');
  });

  // Even "*" covers API requests only; this page is served as usual.
  test('faults answer nothing outside the API', async () => {
    faults.set('*', { kind: 'html' });
    const res = await app.inject('/education/color.html');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Diamond colour');
  });
});

describe('faults on a real connection', () => {
  let app: FastifyInstance;
  let faults: FaultSet;
  let origin: string;
  beforeEach(async () => {
    faults = new FaultSet();
    app = build({ catalogue: makeCatalogue({ products: 3 }), faults });
    // Port 0 lets the system pick a free port, so the origin can be read only once listening has
    // begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterEach(() => app.close());

  /** Resolves with the body, or with the transport error's code. */
  const request = (path: string) =>
    new Promise<{ body?: string; error?: string }>((resolve) => {
      // With agent false each request opens its own connection, so a destroyed one cannot affect
      // the next.
      const req = http.get(`${origin}${path}`, { agent: false }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ body }));
        res.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
      });
      // Failures resolve instead of rejecting, so a test can compare them like answers. This
      // handler catches errors before a response; the one above catches those while the body is
      // arriving.
      req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    });

  test('a dropped connection gives no response at all', async () => {
    // Used once, then removed: the second request gets the real answer, which shows the server
    // outlives the dropped connection.
    faults.set('orla/front/about', { kind: 'drop' }, 1);
    expect(await request(ABOUT)).toEqual({ error: 'ECONNRESET' });
    expect(JSON.parse((await request(ABOUT)).body!).status).toBe(1);
  });

  test('a hung request never answers, and closing the server ends it', async () => {
    faults.set('orla/front/about', { kind: 'hang' });
    let settled = false;
    // Must not be awaited here, as it would not settle while the fault holds; the flag lets the
    // test look at its state instead.
    const pending = request(ABOUT).then((r) => {
      settled = true;
      return r;
    });
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    // Other routes still answer meanwhile.
    expect(JSON.parse((await request(PRODUCTS)).body!).status).toBe(1);
    const started = Date.now();
    await app.close();
    // Closing must cut the hung request off rather than wait for it.
    expect(Date.now() - started).toBeLessThan(1000);
    // Asks only that some error came, not which one.
    expect((await pending).error).toBeDefined();
  });

  test('lifting the faults lets a hung request go with the answer it would have had', async () => {
    // This server is separate from the shared one and is driven over HTTP through its control
    // routes, so the test has to close it itself in the finally block.
    const controlled = build({ catalogue: makeCatalogue({ products: 3 }), testControl: true });
    await controlled.listen({ port: 0, host: '127.0.0.1' });
    try {
      const base = `http://127.0.0.1:${(controlled.server.address() as AddressInfo).port}`;
      const control = (method: string, body?: unknown) =>
        fetch(`${base}/__test/faults`, {
          method,
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
      expect((await control('POST', { route: 'orla/front/about', fault: { kind: 'hang' } })).status).toBe(200);
      let settled = false;
      const pending = fetch(`${base}${ABOUT}`).then(async (response) => {
        settled = true;
        return { http: response.status, envelope: await response.json() };
      });
      await new Promise((r) => setTimeout(r, 300));
      expect(settled).toBe(false);

      // The faults must be lifted before pending is awaited, or the wait would not end.
      expect((await control('DELETE')).status).toBe(200);
      const released = await pending;
      const real = await (await fetch(`${base}${ABOUT}`)).json();
      expect(released).toEqual({ http: 200, envelope: real });
      expect(real).toMatchObject({ status: 1, data: expect.anything() });
    } finally {
      await controlled.close();
    }
  });
});

describe('parseFault', () => {
  // Each message must name the offending part. An array is refused although typeof calls it an
  // object, -5 lies below the minimum of 0, and 42 lies outside 200 to 599.
  test.each([
    [null, /object/],
    [[], /object/],
    [{}, /kind must be one of/],
    [{ kind: 'explode' }, /kind must be one of/],
    [{ kind: 'delay' }, /ms/],
    [{ kind: 'delay', ms: -5 }, /ms/],
    [{ kind: 'html', httpStatus: 42 }, /httpStatus/],
    [{ kind: 'envelope' }, /body/],
    [{ kind: 'status', message: 7 }, /message/],
  ])('rejects %j', (value, message) => {
    expect(() => parseFault(value)).toThrow(message);
  });

  // toStrictEqual matters here: toEqual would accept an extra message key holding undefined. A
  // null body counts as given, because the key's presence is what is checked.
  test('keeps the keys a status fault was given, and only those', () => {
    expect(parseFault({ kind: 'status', status: 0 })).toStrictEqual({ kind: 'status', status: 0 });
    expect(parseFault({ kind: 'status', status: null, message: null })).toStrictEqual({
      kind: 'status',
      status: null,
      message: null,
    });
    expect(parseFault({ kind: 'envelope', body: null, httpStatus: 500 })).toStrictEqual({
      kind: 'envelope',
      body: null,
      httpStatus: 500,
    });
  });
});
