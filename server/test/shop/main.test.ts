/*
 * Runs the shop server in both forms, as child processes started from the command line and as an
 * instance built inside the test process, and checks what each answers, prints and leaves behind.
 * A child picks its own port, so a test first waits for the listening line on standard output,
 * takes the origin from it and sends its requests there through a small JSON client. Children are
 * registered with a shared helper that ends them after the test, while temporary directories are
 * removed by the tests that made them. The remaining tests call the settings parsers directly,
 * without a process.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../src/shop/app';
import { ORIGIN_TOKEN } from '../../src/shop/catalogueTypes';
import { DEFAULT_DB_FILE, parseArgs } from '../../src/shop/main';
import { readSettings } from '../../src/shop/options';
import { stopChild, useChildren } from '../support/children';
import { makeCatalogue, makeProduct } from '../support/fixtures';
import type { Json } from '../support/helpers';
import { startShopServer } from '../support/server';

// These tests start real server processes: each is stopped after its test, also after a
// failed assertion or when the test ran out of time.
jest.setTimeout(30_000);
const children = useChildren();

/**
 * Opens a fresh connection for each request, because `agent: false` bypasses the shared pool. A
 * kept-alive socket could otherwise blur the checks that a stopped server refuses new connections.
 */
function getJson(url: string): Promise<{ status: number; body: Json }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent: false }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // A refused connection surfaces here as a rejection carrying its error code, which the
    // shutdown checks below wait for.
    req.on('error', reject);
  });
}

test('startShopServer serves a catalogue, injects faults, reports requests and stops', async () => {
  const shop = children.closeAfter(await startShopServer({ catalogue: makeCatalogue({ products: 23 }) }));
  try {
    expect(shop.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(shop.baseUrl).toBe(`${shop.origin}/api/`);

    // 23 products at ten a page leave three for page 3, so the ids are 21, 22 and 23.
    const page3 = await getJson(`${shop.baseUrl}?route=orla/front/products&per_page=10&page=3`);
    expect(page3.body.data.map((p: { id: number }) => p.id)).toEqual([21, 22, 23]);
    // The fixture holds the picture address with a placeholder for the origin. The served address
    // must be the same text with this server's own origin in its place.
    const picture = (makeProduct(21).images as Array<{ src: string }>)[0].src;
    expect(page3.body.data[0].images[0].src).toBe(picture.replace(ORIGIN_TOKEN, shop.origin));
    expect(page3.body.data[0].images[0].src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/images\/diamond\//);

    // The last argument limits the fault to one request: the next call gets the failure envelope,
    // and the identical call after it is answered normally.
    await shop.setFault('orla/front/products', { kind: 'status', status: 0, message: 'Sản phẩm không tồn tại' }, 1);
    const faulty = await getJson(`${shop.baseUrl}?route=orla/front/products&per_page=10&page=1`);
    expect(faulty.body).toEqual({ status: 0, message: 'Sản phẩm không tồn tại', data: [] });
    const healed = await getJson(`${shop.baseUrl}?route=orla/front/products&per_page=10&page=1`);
    expect(healed.body.status).toBe(1);

    // No count is given this time, so the fault is lifted explicitly before the real record is
    // expected again.
    await shop.setFault('*', { kind: 'dataNull' });
    expect((await getJson(`${shop.baseUrl}?route=orla/front/about`)).body.data).toBeNull();
    await shop.clearFaults();
    expect((await getJson(`${shop.baseUrl}?route=orla/front/about`)).body.data.store).toBe('Orla Diamonds');

    // Swaps the catalogue in the running server. The price must come back as the text '0.00', not
    // as a number.
    await shop.loadCatalogue(makeCatalogue({ products: [makeProduct(99, { price: '0.00' })] }));
    const single = await getJson(`${shop.baseUrl}?route=orla/front/products&type=single&params2=product_id&param=99`);
    expect(single.body.data).toMatchObject({ id: 99, price: '0.00' });

    // Queries are logged in order and without the leading question mark. Requests that met a fault
    // are listed too, while the control calls made in between leave no entry.
    expect(await shop.requests()).toEqual([
      'route=orla/front/products&per_page=10&page=3',
      'route=orla/front/products&per_page=10&page=1',
      'route=orla/front/products&per_page=10&page=1',
      'route=orla/front/about',
      'route=orla/front/about',
      'route=orla/front/products&type=single&params2=product_id&param=99',
    ]);
    await shop.clearRequests();
    expect(await shop.requests()).toEqual([]);
    // The cast gets an invalid kind past the type checker, so that the refusal comes from the
    // server at run time.
    await expect(shop.setFault('*', { kind: 'nope' } as never)).rejects.toThrow(/HTTP 400.*kind must be one of/);
  } finally {
    await shop.close();
  }
  // The address is still known after closing, but nothing listens on it any more.
  await expect(getJson(`${shop.baseUrl}?route=orla/front/about`)).rejects.toThrow(/ECONNREFUSED/);
  await shop.close(); // closing twice is harmless
});

test('the CLI prints one line when it listens and stops on SIGTERM', async () => {
  // Runs the TypeScript entry directly through the tsx loader. Port 0 lets the system choose a
  // free port, so parallel runs don't collide and the real port has to be read from the output.
  const child = children.spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, '..', '..', 'src', 'shop', 'main.ts'),
      '--port',
      '0',
      '--db',
      ':memory:',
      '--products',
      '20',
    ],
    {
      cwd: path.join(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  // Registered before the listener that looks for the newline. Listeners run in order of
  // registration, so `out` already holds the current chunk when it is examined.
  child.stdout.on('data', (c) => (out += c));
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    // Shorter than the 30 second test limit, so a child that stays silent fails with its output so
    // far in the message instead of a bare timeout.
    const t = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 15000);
    child.stdout.on('data', () => {
      if (out.includes('\n')) {
        clearTimeout(t);
        resolve();
      }
    });
  });
  const startup = Date.now() - started;
  // Anchored at both ends: anything printed before or after the line makes the match fail. Group 1
  // is the origin, group 2 the port.
  const m = /^Shop server listening on (http:\/\/127\.0\.0\.1:(\d+))\n$/.exec(out);
  expect(m).not.toBeNull();
  expect(Number(m![2])).toBeGreaterThan(0);
  expect((await getJson(`${m![1]}/api/?route=orla/front/products&per_page=100`)).body.data).toHaveLength(20);
  // Listens for the exit before sending the signal, so the event can't be missed. The code would
  // be null if the signal itself had ended the process; 0 means the server shut down in its own
  // time.
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.kill('SIGTERM');
  expect(await exit).toBe(0);
  expect(out.split('\n')).toHaveLength(2); // one line and its newline
  // Loose bound; the measured start-up is far below (see the bench report).
  expect(startup).toBeLessThan(10000);
});

/**
 * Used both as the program to spawn and as a table entry, so it is resolved from this directory
 * rather than from the working directory.
 */
const MAIN = path.join(__dirname, '..', '..', 'src', 'shop', 'main.ts');
/** The tests' entry: the same command line with test control. */
const SERVE = path.join(__dirname, '..', 'support', 'serve.ts');

describe('several workers', () => {
  test('answer on one port from one seeded file, and leave when their primary is killed', async () => {
    // The workers share their data through a database file, so the test gets a directory of its
    // own for it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-workers-'));
    const child = children.spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        MAIN,
        '--port',
        '0',
        '--db',
        path.join(dir, 'shop.sqlite'),
        '--products',
        '40',
        '--workers',
        '3',
      ],
      { cwd: path.join(__dirname, '..', '..'), stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      let out = '';
      child.stdout.on('data', (c) => (out += c));
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 20000);
        // The comma expression runs only once a newline has arrived: it cancels the deadline, then
        // resolves.
        child.stdout.on('data', () => out.includes('\n') && (clearTimeout(t), resolve()));
      });
      const origin = /^Shop server listening on (http:\/\/127\.0\.0\.1:\d+)\n$/.exec(out)?.[1];
      expect(origin).toBeDefined();
      // Twelve requests at once, cycling through pages 1 to 4: index 3 asks for page 4 and index 4
      // for page 1 again. Forty products fill exactly four pages, so each answer holds ten
      // whichever worker gives it.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          getJson(`${origin}/api/?route=orla/front/products&per_page=10&page=${1 + (i % 4)}`),
        ),
      );
      expect(answers.map((a) => a.body.data.length)).toEqual(Array(12).fill(10));
      expect(out.split('\n')).toHaveLength(2); // one line, not one per worker

      // SIGKILL can't be handled, so the primary has no chance to tell its workers to stop; they
      // have to notice its death themselves.
      child.kill('SIGKILL');
      // Without their primary the workers stop, and the port with them.
      let refused = false;
      // Polls up to fifty times, 200 ms apart, which allows at least ten seconds. An answer or
      // another error, such as a reset connection, counts as not yet stopped; only a refused
      // connection ends the loop.
      for (let i = 0; i < 50 && !refused; i++) {
        await new Promise((r) => setTimeout(r, 200));
        refused = await getJson(`${origin}/api/?route=orla/front/about`).then(
          () => false,
          (e: NodeJS.ErrnoException) => e.code === 'ECONNREFUSED',
        );
      }
      expect(refused).toBe(true);
    } finally {
      // The primary first, then its database file.
      await stopChild(child);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // An in-memory database exists once per process, so two workers would each have their own. The
  // test-control entry is refused although it names a file.
  test.each([
    ['the production entry', ['--db', ':memory:', '--workers', '2'], MAIN],
    ['the test-control entry', ['--db', 'x.sqlite', '--workers', '2'], SERVE],
  ])('are refused by %s with %j, whose state would be split between them', async (_name, args, entry) => {
    const child = children.spawn(process.execPath, ['--import', 'tsx', entry, '--port', '0', ...args], {
      cwd: path.join(__dirname, '..', '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c) => (err += c));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(2);
    expect(err).toContain('--workers above 1 needs a database file');
  });
});

describe('command line settings', () => {
  // The rows are matched as partial objects, so each states only the settings it is about. Where
  // both sources name a setting, the command line wins: port 9001 over 9000, and '2m', which is
  // 120 seconds, over '1h'.
  test.each([
    [[], {}, { port: 8080, host: '127.0.0.1', dbFile: DEFAULT_DB_FILE }],
    [
      ['--port', '0', '--host', '0.0.0.0', '--db', ':memory:', '--products', '50'],
      {},
      { port: 0, host: '0.0.0.0', dbFile: ':memory:', products: 50 },
    ],
    [
      [],
      { PORT: '9000', SHOP_DB: 'x.sqlite', SHOP_PRODUCTS: '7', SHOP_WEB_ROOT: 'dist' },
      { port: 9000, dbFile: 'x.sqlite', products: 7, webRoot: 'dist' },
    ],
    [['--port', '9001'], { PORT: '9000' }, { port: 9001 }],
    [
      ['--web', 'dist', '--public-origin', 'http://10.0.0.2:8080'],
      {},
      { webRoot: 'dist', publicOrigin: 'http://10.0.0.2:8080' },
    ],
    [[], {}, { sharedCacheSeconds: 30 }],
    [['--shared-cache-time', '2m'], { SHOP_SHARED_CACHE_TIME: '1h' }, { sharedCacheSeconds: 120 }],
    [[], { SHOP_SHARED_CACHE_TIME: '0s' }, { sharedCacheSeconds: 0 }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseArgs(argv, env)).toMatchObject(expected);
  });

  // Missing unit, negative, fractional and spaced values are all refused, whether they come from
  // an argument or from the environment.
  test.each([
    [['--shared-cache-time', '30'], {}],
    [['--shared-cache-time=-1s'], {}],
    [['--shared-cache-time', '1.5m'], {}],
    [[], { SHOP_SHARED_CACHE_TIME: '30 s' }],
  ])('%j with %j is refused, naming the time it takes', (argv, env) => {
    expect(() => readSettings(argv, env)).toThrow(/must be a number and a unit \(s, m or h\)/);
  });

  test('test control is never switched on from the environment', async () => {
    const child = children.spawn(
      process.execPath,
      ['--import', 'tsx', MAIN, '--port', '0', '--db', ':memory:', '--products', '1'],
      {
        cwd: path.join(__dirname, '..', '..'),
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, SHOP_TEST_CONTROL: '1', TEST_CONTROL: 'true' },
      },
    );
    let out = '';
    const origin = await new Promise<string>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 20000);
      child.stdout.on('data', (c) => {
        out += c;
        // The pattern requires the newline, since a chunk could end in the middle of the port
        // number and still look like an address.
        const found = /^Shop server listening on (http:\/\/\S+)\n/.exec(out);
        if (found) {
          clearTimeout(t);
          resolve(found[1]);
        }
      });
    });
    const statusOf = (method: string, route: string) =>
      new Promise<number>((resolve, reject) => {
        http
          .request(`${origin}${route}`, { method, agent: false }, (res) => {
            // The body is discarded, but it must be consumed for the response to finish.
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject)
          .end();
      });
    // Shows that the server is up and answering, which gives the 404s below their meaning.
    expect(await statusOf('GET', '/api/?route=orla/front/about')).toBe(200);
    // Method and route are compared along with the status, so a failure names the route that
    // answered differently.
    for (const [method, route] of [
      ['GET', '/__test/requests'],
      ['POST', '/__test/faults'],
      ['POST', '/__test/catalogue'],
    ])
      expect([method, route, await statusOf(method, route)]).toEqual([method, route, 404]);
  });
});

describe('database file', () => {
  test('is seeded on first start and kept afterwards', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-db-'));
    const file = path.join(dir, 'shop.sqlite');
    try {
      const first = buildServer({ dbFile: file, products: 3000 });
      expect(first.store.counts().products).toBe(3000);
      // While the server runs, the seeded catalogue sits in the database file, not in its write-ahead log.
      expect(fs.statSync(file).size).toBeGreaterThan(1_000_000);
      expect(fs.statSync(`${file}-wal`).size).toBe(0);
      await first.close();

      // The smaller product count has no effect here: the file already holds a catalogue, and its
      // 3000 products are kept.
      const second = buildServer({ dbFile: file, products: 5 });
      expect(second.store.counts().products).toBe(3000);
      await second.close();

      // With `reseed` the existing catalogue is replaced, so this time the count of 5 applies.
      const reseeded = buildServer({ dbFile: file, products: 5, reseed: true });
      expect(reseeded.store.counts().products).toBe(5);
      expect(fs.statSync(`${file}-wal`).size).toBe(0);
      // A search on the reseeded file must still succeed, which exercises the search side of the
      // new data as well as the counts.
      const answer = await reseeded.inject(
        '/api/?route=orla/front/products&per_page=10&page=1&param=round&type=search',
      );
      expect(JSON.parse(answer.body).status).toBe(1);
      await reseeded.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
