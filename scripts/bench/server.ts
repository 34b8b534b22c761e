/**
 * The shop server under load: autocannon on loopback, on a catalogue of 100,000 diamonds
 * in a database file.
 *
 *   npm run bench:server [-- --products 100000] [--duration 10] [--rounds 3] [--workers 1] [--skip-export] [--profile]
 *                        [--accept-encoding "gzip, deflate, br"] [--probe-in-process]
 *
 * The load clients send no accept-encoding unless `--accept-encoding` gives one (browsers
 * and the phones' HTTP stacks send one, so the server then compresses what it would for them).
 *
 * `--workers N` starts the server with N worker processes (`--workers` of the server).
 *
 * `--profile` writes a V8 CPU profile of the server's whole run into artifacts/bench/profiles/
 * (open it in Chromium's DevTools, Performance tab), and prints where the server's time went
 * while each route was under load: its busy time split by cause (SQLite statements, building
 * the envelope, compression, Fastify, writing to the socket, ...); see serverProfile.ts.
 *
 * 1. Pictures: twenty product pictures, each asked for once on the fresh server and once
 *    more, one request at a time.
 * 2. Routes: each at 50 connections for `--duration` seconds, in `--rounds` interleaved
 *    rounds; req/s and latency p50/p99 are the medians over the rounds.
 * 3. Compression and caching: the page, the bundle, a product page, the About record and
 *    a picture, asked for with `accept-encoding: gzip, deflate, br`: what comes back
 *    (content-encoding, bytes on the wire, cache-control), against the gzip size of the
 *    same body.
 * 4. The crafted keyword: 10 and then 50 clients send one 300-character search keyword
 *    (a phrase of 150 one-letter words that every diamond's measurements hold) while one
 *    other client asks for the About record again and again; that client's latency is
 *    compared with its latency when nothing else runs.
 *
 * Bounded: every autocannon run stops after its duration, every request times out, and
 * everything goes to 127.0.0.1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';

import { PRODUCT_FILTERS, queryOf, queryWith, REQUESTS, ROUTES } from '@orla/protocol';
import { count, flag, oneOf, option, positiveNumber, readCommandLine, text } from '@orla/shop-server/command-line';
import autocannon from 'autocannon';

import {
  API,
  begin,
  kb,
  median,
  msText,
  percentile,
  rawGet,
  RESULTS,
  ROOT,
  round,
  save,
  scratchFolder,
  seededDatabase,
  skipExportOption,
  sleep,
  startServer,
  summary,
  table,
  webExport,
  q,
} from './lib';
import { profileSummary, timed } from './serverProfile';
import { routeCases, walksOf } from './serverRoutes';

/** A keyword of 300 characters: the word "x" 150 times, joined by dots, which the search takes as one phrase. */
export const CRAFTED_KEYWORD = Array.from({ length: 150 }, () => 'x')
  .join('.')
  .padEnd(300, '.');

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  requests: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

export function figuresOf(result: autocannon.Result): Figures {
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    requests: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

const USAGE = `Usage: npm run bench:server -- [options]

The shop server under autocannon on loopback, on a catalogue in a database file.

  --products N             diamonds in the catalogue (default 100000)
  --duration S             seconds of load on each route, each round (default 10)
  --rounds N               interleaved rounds of the routes (default 3)
  --workers N              worker processes of the server (default 1)
  --routes WHICH           the routes under load: all, repeated (the queries asked again and
                           again) or fresh (more distinct queries than the server keeps answers)
  --skip-export            serve the last web build as it is (SKIP_EXPORT=1)
  --profile                write the server's CPU profile and say where its time went
  --accept-encoding TEXT   the accept-encoding header the load clients send (default none)
  --probe-in-process       time the probing client in this process, not in a worker thread
  -h, --help               print this and exit
`;

/** The command line, read when this file runs as the benchmark (another one imports its helpers). */
const options =
  require.main === module
    ? readCommandLine(USAGE, {
        products: option(count, { fallback: 100_000 }),
        duration: option(positiveNumber, { fallback: 10 }),
        rounds: option(count, { fallback: 3 }),
        workers: option(count, { fallback: 1 }),
        routes: option(oneOf('all', 'repeated', 'fresh'), { fallback: 'all' }),
        'skip-export': skipExportOption,
        profile: flag(),
        'accept-encoding': option(text, { fallback: '' }),
        'probe-in-process': flag(),
      })
    : undefined;

/** The accept-encoding header the load clients send, if any. */
const acceptEncoding = options?.['accept-encoding'] ?? '';

async function cannon(origin: string, path: (n: number) => string, connections: number, duration: number) {
  let n = 0;
  const result = await autocannon({
    url: origin,
    connections,
    duration,
    timeout: 30,
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: path(n++) }) }],
  });
  return figuresOf(result);
}

async function routes(origin: string, products: number, duration: number, rounds: number) {
  const which = options?.routes ?? 'all';
  const walks = await walksOf(origin, products, which === 'repeated');
  const cases = routeCases(walks, products).filter(
    (c) => which === 'all' || (which === 'fresh') === (c.fresh ?? false),
  );
  // Every route once, so that nothing is measured on its first use.
  for (const c of cases) await rawGet(`${origin}${c.path(0)}`);
  const runs = new Map<string, Figures[]>(cases.map((c) => [c.name, []]));
  for (let r = 0; r < rounds; r++) {
    for (const c of cases) {
      const figures = await timed(c.name, () => cannon(origin, c.path, 50, duration));
      runs.get(c.name)!.push(figures);
      console.log(`round ${r + 1}, ${c.name}: ${Math.round(figures.rps)} req/s, p99 ${figures.p99} ms`);
    }
  }
  console.log('');
  const results = cases.map((c) => {
    const all = runs.get(c.name)!;
    return {
      route: c.name,
      example: c.path(0),
      rps: Math.round(median(all.map((f) => f.rps))),
      p50: median(all.map((f) => f.p50)),
      p99: median(all.map((f) => f.p99)),
      max: Math.max(...all.map((f) => f.max)),
      failures: all.reduce((sum, f) => sum + f.errors + f.timeouts + f.non2xx, 0),
      rounds: all,
    };
  });
  if (acceptEncoding) console.log(`The load clients send accept-encoding: ${acceptEncoding}\n`);
  table(
    ['route, 50 connections', 'req/s', 'p50', 'p99', 'max', 'failed requests'],
    results.map((r) => [
      r.route,
      r.rps.toLocaleString('en-US'),
      `${r.p50} ms`,
      `${r.p99} ms`,
      `${r.max} ms`,
      r.failures,
    ]),
  );
  return results;
}

/** Paths of the distinct pictures that the first product pages name. */
async function pictureAddresses(origin: string): Promise<string[]> {
  const body = (await rawGet(`${origin}${q(queryWith('products', { per_page: 100, page: 1 }))}`)).body.toString('utf8');
  const found = [...body.matchAll(/"(https?:\/\/[^"]+?\.(?:png|webp|jpe?g|avif))"/g)].map(
    (m) => new URL(m[1]).pathname,
  );
  return [...new Set(found)];
}

/** Each picture asked for twice on a fresh server: the first answer renders it, the second comes from memory. */
async function pictureTimes(origin: string) {
  const paths = (await pictureAddresses(origin)).slice(0, 20);
  const cold: number[] = [];
  const warm: number[] = [];
  for (const p of paths) cold.push((await rawGet(`${origin}${p}`)).ms);
  for (const p of paths) warm.push((await rawGet(`${origin}${p}`)).ms);
  const results = { pictures: paths.length, cold: summary(cold), warm: summary(warm) };
  table(
    ['product picture, one request at a time', 'pictures', 'median', 'max'],
    [
      ['first request (fresh server)', paths.length, msText(results.cold.median), msText(results.cold.max)],
      ['second request', paths.length, msText(results.warm.median), msText(results.warm.max)],
    ],
  );
  return results;
}

async function compression(origin: string, hasWeb: boolean) {
  const items: Array<{ name: string; path: string }> = [];
  if (hasWeb) {
    const page = (await rawGet(`${origin}/`)).body.toString('utf8');
    const bundle = /<script[^>]+src="([^"]+\.js)"/.exec(page)?.[1];
    items.push({ name: 'page /', path: '/' });
    if (bundle) items.push({ name: 'bundle JS', path: bundle });
  }
  const list = q(queryOf(REQUESTS.productPage, { page: 1 }));
  // The same page without per_page (10 by default): a query of its own, which nothing has asked for yet.
  items.push({ name: '10-product page (JSON), asked for the first time', path: `${API}route=${ROUTES.products.path}` });
  items.push({ name: '10-product page (JSON), asked for again', path: list });
  items.push({ name: 'About (JSON)', path: q(queryOf(REQUESTS.about)) });
  const picture = (await pictureAddresses(origin))[0];
  if (picture) items.push({ name: 'product picture', path: picture });

  const results = [];
  for (const item of items) {
    const answer = await rawGet(`${origin}${item.path}`, { 'accept-encoding': 'gzip, deflate, br' });
    const encoding = String(answer.headers['content-encoding'] ?? 'none');
    const decoded =
      encoding === 'gzip'
        ? zlib.gunzipSync(answer.body)
        : encoding === 'br'
          ? zlib.brotliDecompressSync(answer.body)
          : encoding === 'deflate'
            ? zlib.inflateSync(answer.body)
            : answer.body;
    results.push({
      name: item.name,
      path: item.path.length > 80 ? `${item.path.slice(0, 77)}...` : item.path,
      status: answer.status,
      contentType: String(answer.headers['content-type'] ?? ''),
      encoding,
      wire: answer.body.length,
      decoded: decoded.length,
      gzip: zlib.gzipSync(decoded).length,
      cacheControl: String(answer.headers['cache-control'] ?? '(none)'),
      vary: String(answer.headers.vary ?? '(none)'),
    });
  }
  table(
    [
      'answer (accept-encoding: gzip, deflate, br)',
      'content-encoding',
      'on the wire',
      'body',
      'gzip would be',
      'cache-control',
    ],
    results.map((r) => [r.name, r.encoding, kb(r.wire), kb(r.decoded), kb(r.gzip), r.cacheControl]),
  );
  return results;
}

interface Probe {
  latencies: number[];
  failed: number;
}

/**
 * The About client, run on a thread of its own (`new Worker(PROBE, { eval: true })`): the load
 * clients keep the script's own thread busy, and a client waiting its turn there would
 * measure that wait, not the server's. Asks one request at a time over a fresh connection,
 * 20 ms apart, until told to stop; then posts the latencies of its 200 answers and how many
 * requests failed.
 */
const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
let done = false;
parentPort.once('message', () => { done = true; });
function ask(url) {
  const start = performance.now();
  return new Promise((resolve) => {
    const request = http.get(url, { agent: false, timeout: 60000 }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode === 200 ? performance.now() - start : null));
      response.on('error', () => resolve(null));
    });
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve(null));
  });
}
(async () => {
  const latencies = [];
  let failed = 0;
  while (!done) {
    const ms = await ask(workerData.url);
    if (ms === null) failed += 1;
    else latencies.push(ms);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  parentPort.postMessage({ latencies, failed });
})();
`;

/** Asks for About one request at a time until `until` resolves; returns each latency. */
async function probeAbout(origin: string, until: Promise<unknown>): Promise<Probe> {
  const url = `${origin}${q(queryOf(REQUESTS.about))}`;
  if (options?.['probe-in-process']) return probeHere(url, until);
  const worker = new Worker(PROBE, { eval: true, workerData: { url } });
  try {
    const result = new Promise<Probe>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    // Kept from being an unhandled rejection until it is awaited below.
    result.catch(() => undefined);
    await until;
    worker.postMessage('stop');
    return await result;
  } finally {
    await worker.terminate();
  }
}

/** The same on the script's own thread, beside the load clients (as the About client ran at first). */
export async function probeHere(url: string, until: PromiseLike<unknown>): Promise<Probe> {
  let done = false;
  const stop = () => {
    done = true;
  };
  void until.then(stop, stop);
  const latencies: number[] = [];
  let failed = 0;
  while (!done) {
    try {
      const answer = await rawGet(url, {}, 60_000);
      if (answer.status === 200) latencies.push(answer.ms);
      else failed += 1;
    } catch {
      failed += 1;
    }
    await sleep(20);
  }
  return { latencies, failed };
}

async function stall(origin: string, duration: number) {
  const crafted = q(queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.keyword(CRAFTED_KEYWORD), page: 1 }));
  const one = await rawGet(`${origin}${crafted}`);
  console.log(`one crafted request alone: ${msText(one.ms)} (HTTP ${one.status})`);
  const quiet = await probeAbout(origin, sleep(3000));
  const rows = [];
  for (const clients of [10, 50]) {
    const load = timed(`crafted keyword, ${clients} clients`, () => cannon(origin, () => crafted, clients, duration));
    const probe = await probeAbout(origin, load);
    const flood = await load;
    rows.push({
      clients,
      about: { ...summary(probe.latencies), p99: percentile(probe.latencies, 0.99), failed: probe.failed },
      crafted: flood,
    });
    // Let the server drain what is still queued before the next step.
    await rawGet(`${origin}${q(queryOf(REQUESTS.about))}`, {}, 120_000).catch(() => undefined);
  }
  const quietSummary = { ...summary(quiet.latencies), p99: percentile(quiet.latencies, 0.99) };
  table(
    ['About latency while crafted searches run', 'answers', 'p50', 'p99', 'max', 'crafted req/s', 'crafted p99'],
    [
      [
        'nothing else running',
        quietSummary.n,
        msText(quietSummary.median),
        msText(quietSummary.p99),
        msText(quietSummary.max),
        '',
        '',
      ],
      ...rows.map((r) => [
        `${r.clients} clients sending the crafted keyword`,
        `${r.about.n}${r.about.failed ? ` (+${r.about.failed} failed)` : ''}`,
        msText(r.about.median),
        msText(r.about.p99),
        msText(r.about.max),
        round(r.crafted.rps, 1),
        `${r.crafted.p99} ms`,
      ]),
    ],
  );
  return { keyword: CRAFTED_KEYWORD, alone: one.ms, quiet: quietSummary, loaded: rows };
}

async function main(given: NonNullable<typeof options>): Promise<void> {
  const { products, duration, rounds, workers } = given;
  const started = begin('The shop server under autocannon', 'npm run bench:server');
  const { exportWeb, webRootOf } = await webExport();
  if (!given['skip-export']) await exportWeb(1, { treeShaking: true });
  const webRoot = webRootOf(1);
  const hasWeb = fs.existsSync(path.join(webRoot, 'index.html'));
  const db = await seededDatabase(scratchFolder('server'), products);
  const profileDir = given.profile ? path.join(RESULTS, 'profiles') : undefined;
  const args = workers > 1 ? ['--workers', String(workers)] : [];
  const since = Date.now();
  const server = await startServer({ db, webRoot: hasWeb ? webRoot : undefined, profileDir, args });
  let results;
  try {
    results = {
      acceptEncoding: acceptEncoding || null,
      products,
      duration,
      rounds,
      workers,
      pictures: await pictureTimes(server.origin),
      routes: await routes(server.origin, products, duration, rounds),
      compression: await compression(server.origin, hasWeb),
      stall: await stall(server.origin, duration),
      rssAfter: server.rss(),
    };
  } finally {
    // The profile is written when the server ends.
    await server.stop();
  }
  let profile: unknown = null;
  if (profileDir) {
    profile = profileSummary(profileDir, since);
    console.log(`(CPU profile of the server in ${path.relative(ROOT, profileDir)}/)`);
  }
  save('server', started, { ...results, profile });
}

if (options) {
  main(options).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
