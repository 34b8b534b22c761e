/**
 * The shop server under sustained load, then killed in the middle of a run.
 *
 *   npm run bench:load [-- --products 100000] [--connections 200] [--duration 60] [--workers 1]
 *
 * `--workers N` starts the server with N worker processes (`--workers` of the server);
 * resident memory is then the sum over the primary and its workers.
 *
 * The database is a new file, seeded by the server's first start; the sizes of the file
 * and of its write-ahead log are taken once the server listens.
 *
 * 1. `--connections` autocannon connections for `--duration` seconds over a mix of every
 *    route the server answers (each API route and type, pictures, the HTML pages and, when
 *    there is a web build, the app's page), each answer checked: HTTP 200, and for the
 *    API an envelope with status 1. The server's resident memory is read every second.
 * 2. The same load again; half-way through, the server gets SIGKILL. The database file is
 *    then opened on its own (`PRAGMA integrity_check`, row counts), the server is started
 *    again on it, the same fixed set of requests is answered byte for byte as before the
 *    runs, and ten more seconds of load must pass without a failure.
 *
 * Bounded in time (each run stops after its duration; requests time out after 10 s) and
 * in place (127.0.0.1 only); the script stops the server it started.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { MODULES, PRODUCT_FILTERS, queryOf, queryWith, REQUESTS } from '@orla/protocol';
import { count, option, positiveNumber, readCommandLine } from '@orla/shop-server/command-line';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';

import {
  begin,
  dataOf,
  mb,
  msText,
  rawGet,
  round,
  save,
  scratchFolder,
  sleep,
  startServer,
  table,
  type ServerProcess,
  webExport,
  API,
  q,
} from './lib';

/** The paths of the mix, in the order they are sent (round-robin over all connections). */
async function mixOf(origin: string, products: number, hasWeb: boolean): Promise<string[]> {
  const hot = await dataOf<Array<{ id: unknown }>>(origin, q(queryOf(REQUESTS.hotItems)));
  const list = (await rawGet(`${origin}${q(queryWith('products', { per_page: 100, page: 1 }))}`)).body.toString();
  const ids = (JSON.parse(list) as { data: Array<{ id: unknown }> }).data.slice(0, 20).map((p) => String(p.id));
  const pictures = [
    ...new Set(
      [...list.matchAll(/"(https?:\/\/[^"]+?\.(?:png|webp|jpe?g|avif))"/g)].map((m) => new URL(m[1]).pathname),
    ),
  ];
  const pages = Math.max(1, Math.floor(products / 10));
  const paths: string[] = [];
  for (let i = 0; i < 20; i++) {
    const page = 1 + ((i * 7919) % pages);
    paths.push(
      q(queryOf(REQUESTS.modulePage, { module: MODULES[i % 3], page: 1 + (i % 3) })),
      q(queryOf(REQUESTS.hotItems)),
      q(queryOf(REQUESTS.hotItemProducts, { id: String(hot[i % hot.length]?.id ?? 1) })),
      q(queryOf(i % 2 ? REQUESTS.childCategories : REQUESTS.parentCategories)),
      q(queryOf(REQUESTS.productPage, { page })),
      q(queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.category(20 + (i % 10)), page: 1 + (i % 50) })),
      q(
        queryOf(REQUESTS.productPage, {
          ...PRODUCT_FILTERS.keyword(['round', 'gia vs1', 'pink oval', 'excellent', 'zzzz'][i % 5]),
          page: 1 + (i % 5),
        }),
      ),
      q(queryOf(REQUESTS.product, { param: ids[i % ids.length] ?? '1001' })),
      q(queryOf(REQUESTS.postPage, { page: 1 })),
      q(queryOf(REQUESTS.about)),
      pictures[i % pictures.length] ?? '/images/hot/1.png',
      `/education/${['color', 'clarity', 'cut'][i % 3]}.html`,
      '/orla/index.php?route=information/information&information_id=4',
    );
    if (hasWeb) paths.push('/');
  }
  // Every request of the mix must succeed on a quiet server, or a failure under load would say nothing.
  for (const p of new Set(paths)) {
    const answer = await rawGet(`${origin}${p}`);
    const text = answer.body.toString('utf8');
    if (answer.status !== 200 || (p.startsWith(API) && !text.startsWith('{"status":1')))
      throw new Error(`The mix's request ${p} fails on a quiet server: HTTP ${answer.status} ${text.slice(0, 200)}`);
  }
  return paths;
}

interface RunFigures {
  seconds: number;
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  badEnvelopes: number;
  rss: Array<{ t: number; rss: number }>;
}

/** One autocannon run over the mix; `killAt` (seconds) kills the server part-way. */
async function run(
  server: ServerProcess,
  mix: string[],
  connections: number,
  duration: number,
  killAt?: number,
): Promise<RunFigures> {
  let n = 0;
  let badEnvelopes = 0;
  const rss: RunFigures['rss'] = [];
  const start = performance.now();
  const instance = autocannon({
    url: server.origin,
    connections,
    duration,
    timeout: 10,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({ ...request, path: mix[n++ % mix.length] }),
        onResponse: (status, body) => {
          if (status === 200 && body.startsWith('{"status":') && !body.startsWith('{"status":1')) badEnvelopes += 1;
        },
      },
    ],
  });
  const sampler = setInterval(() => {
    const value = server.rss();
    if (Number.isFinite(value)) rss.push({ t: round((performance.now() - start) / 1000, 1), rss: value });
  }, 1000);
  let killer: NodeJS.Timeout | undefined;
  if (killAt !== undefined) {
    killer = setTimeout(() => {
      void server.kill().then(() => instance.stop());
    }, killAt * 1000);
  }
  const result = await instance;
  clearInterval(sampler);
  if (killer) clearTimeout(killer);
  return {
    seconds: round((performance.now() - start) / 1000, 1),
    requests: result.requests.total,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    badEnvelopes,
    rss,
  };
}

/** A fixed set of answers, each reduced to a hash: the catalogue as the server tells it. */
async function fingerprint(origin: string, products: number): Promise<Record<string, string>> {
  const lastPage = Math.max(1, Math.ceil(products / 10));
  const paths = [
    q(queryOf(REQUESTS.productPage, { page: 1 })),
    q(queryOf(REQUESTS.productPage, { page: lastPage })),
    q(queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.category(20), page: 1 })),
    q(queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.keyword('round'), page: 3 })),
    q(queryOf(REQUESTS.modulePage, { module: 'highend', page: 1 })),
    q(queryOf(REQUESTS.hotItems)),
    q(queryOf(REQUESTS.parentCategories)),
    q(queryOf(REQUESTS.childCategories)),
    q(queryOf(REQUESTS.postPage, { page: 1 })),
    q(queryOf(REQUESTS.about)),
  ];
  const hashes: Record<string, string> = {};
  for (const p of paths) {
    // Addresses in the answers carry the server's port, which changes on a restart.
    const body = (await rawGet(`${origin}${p}`)).body.toString('utf8').split(origin).join('ORIGIN');
    hashes[p] = crypto.createHash('sha256').update(body).digest('hex').slice(0, 16);
  }
  return hashes;
}

function openOnItsOwn(file: string) {
  const db = new Database(file);
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    const products = db.prepare('SELECT count(*) FROM products').pluck().get();
    return { integrity, products };
  } finally {
    db.close();
  }
}

const rssFigures = (figures: RunFigures) => {
  const values = figures.rss.map((s) => s.rss);
  return { first: values[0], max: Math.max(...values), last: values[values.length - 1] };
};

const USAGE = `Usage: npm run bench:load -- [options]

The shop server under sustained load, then killed in the middle of a run.

  --products N      diamonds in the new database (default 100000)
  --connections N   autocannon connections (default 200)
  --duration S      seconds of each run (default 60)
  --workers N       worker processes of the server (default 1)
  -h, --help        print this and exit
`;

async function main(): Promise<void> {
  const { products, connections, duration, workers } = readCommandLine(USAGE, {
    products: option(count, { fallback: 100_000 }),
    connections: option(count, { fallback: 200 }),
    duration: option(positiveNumber, { fallback: 60 }),
    workers: option(count, { fallback: 1 }),
  });
  const started = begin('The shop server under sustained load, and killed', 'npm run bench:load');
  const db = path.join(scratchFolder('load'), 'shop.sqlite');
  const webRoot = (await webExport()).webRootOf(1);
  const hasWeb = fs.existsSync(path.join(webRoot, 'index.html'));
  const args = workers > 1 ? ['--workers', String(workers)] : [];
  const serve = () => startServer({ db, products, webRoot: hasWeb ? webRoot : undefined, args });

  // The first start seeds the new database, as a first `npm start` does.
  const seedStart = performance.now();
  let server = await serve();
  const seedMs = performance.now() - seedStart;
  const sizeOf = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);
  const files = { database: sizeOf(db), wal: sizeOf(`${db}-wal`) };
  console.log(
    `seeded ${products} products in ${msText(seedMs)}; database ${mb(files.database)}, write-ahead log ${mb(files.wal)} while serving`,
  );
  try {
    const before = await fingerprint(server.origin, products);
    const mix = await mixOf(server.origin, products, hasWeb);
    const idle = server.rss();
    console.log(`mix of ${mix.length} requests; resident memory at rest ${mb(idle)}`);

    const sustained = await run(server, mix, connections, duration);
    const memory = rssFigures(sustained);
    console.log(
      `sustained: ${sustained.requests} requests, resident memory ${mb(memory.first)} → max ${mb(memory.max)}`,
    );

    const killed = await run(server, mix, connections, duration, duration / 2);
    const onItsOwn = openOnItsOwn(db);
    const restartStart = performance.now();
    server = await serve();
    const restartMs = performance.now() - restartStart;
    const after = await fingerprint(server.origin, products);
    const same = Object.keys(before).filter((k) => before[k] === after[k]).length;
    await sleep(500);
    const afterRestart = await run(server, mix, connections, 10);

    const rows = [
      ['sustained', sustained],
      [`killed at ${duration / 2} s`, killed],
      ['after the restart (10 s)', afterRestart],
    ] as const;
    console.log('');
    table(
      [
        'run',
        'seconds',
        'requests',
        'req/s',
        'p50',
        'p99',
        'errors',
        'timeouts',
        'non-2xx',
        'status-0 envelopes',
        'resident memory first → max → last',
      ],
      rows.map(([name, f]) => {
        const m = rssFigures(f);
        return [
          name,
          f.seconds,
          f.requests.toLocaleString('en-US'),
          f.rps.toLocaleString('en-US'),
          `${f.p50} ms`,
          `${f.p99} ms`,
          f.errors,
          f.timeouts,
          f.non2xx,
          f.badEnvelopes,
          `${mb(m.first)} → ${mb(m.max)} → ${mb(m.last)}`,
        ];
      }),
    );
    console.log(
      `After SIGKILL: integrity_check "${String(onItsOwn.integrity)}", ${String(onItsOwn.products)} products; ` +
        `restarted in ${msText(restartMs)}; ${same} of ${Object.keys(before).length} fixed answers the same as before the runs.\n`,
    );
    save('load', started, {
      products,
      connections,
      duration,
      mix: mix.length,
      seedMs,
      files,
      idleRss: idle,
      sustained,
      killed,
      afterKill: { ...onItsOwn, restartMs, sameAnswers: same, answers: Object.keys(before).length, before, after },
      afterRestart,
    });
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
