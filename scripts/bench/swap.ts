/**
 * A new catalogue taken live: the catalogue's write path, and a running server under load
 * while another process loads a new catalogue into its database file.
 *
 *   npm run bench:swap [-- --products 100000] [--workers 1] [--connections 50] [--loads 2]
 *                      [--steady 10] [--after 5]
 *
 * The catalogues are told apart in every element (the tests' marked catalogues, each
 * element carrying its mark, every product's name a word of its own), loaded by the tests'
 * loader (server/test/support/loadCatalogue.ts) in a process of its own, from an
 * asynchronous source as a feed is read.
 *
 * 1. The write path, without a server: `--products` products written into a new file with
 *    no other connection on it (through a rollback journal), the same with another
 *    connection holding it open (through the write-ahead log), and a catalogue of that size
 *    replacing another (through the log): the time, the largest journal or log beside the
 *    file (sampled every 20 ms), and the loader's peak resident memory.
 * 2. The live swap: the server (`--workers`) on that file, autocannon at `--connections`
 *    over a mix of the API's routes and the catalogue's own pictures, a quarter of it
 *    products not asked for lately (read from the file, not kept): `--steady` seconds,
 *    then `--loads` loads one after the other, then `--after` seconds. Every response is
 *    kept with its time, latency and status; every API answer is read for the marks it
 *    holds. Reported for the steady part, each load (from the loader's start to its end)
 *    and the part after: requests, failures (errors, timeouts, non-2xx, status-0
 *    envelopes), p50, p99 and max latency; answers holding two catalogues' marks; and when
 *    the first answer of each new catalogue and the last of an older one came, from the
 *    commit as the loader tells it, with the answers of an older one that came later than
 *    the store's bound (`CATALOGUE_CHECK_MS`). An answer's time is when this script took it
 *    in, late by as much as its own event loop was, which it reports.
 *
 * Bounded: every autocannon run and loader ends (the loader within 10 minutes), requests
 * time out after 10 s, everything goes to 127.0.0.1, and the server is stopped at the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { MODULES, PRODUCT_FILTERS, queryOf, REQUESTS } from '@orla/protocol';
import { count, option, positiveNumber, readCommandLine, wholeNumber } from '@orla/shop-server/command-line';
import autocannon from 'autocannon';

import {
  begin,
  mb,
  msText,
  peakOf,
  percentile,
  q,
  rawGet,
  ROOT,
  round,
  save,
  scratchFolder,
  sleep,
  startServer,
  table,
} from './lib';
import { CATALOGUE_CHECK_MS, Store } from '../../server/src/shop/store';
import { MARKED_KEYWORD, MARKED_PICTURES } from '../../server/test/support/markedCatalogue';

const LOADER = path.join(ROOT, 'server/test/support/loadCatalogue.ts');
const LOADER_LIMIT_MS = 10 * 60_000;

const USAGE = `Usage: npm run bench:swap -- [options]

A new catalogue taken live: the write path, and a server under load while another process loads a catalogue.

  --products N      products of each catalogue (default 100000)
  --workers N       worker processes of the server (default 1)
  --connections N   autocannon connections (default 50)
  --loads N         catalogues loaded one after the other under load (default 2)
  --steady S        seconds of load before the first catalogue is loaded (default 10)
  --after S         seconds of load after the last (default 5)
  -h, --help        print this and exit
`;

interface Loaded {
  seconds: number;
  /** When the loader started, was through its commit, and returned from its load: the machine's clock, in ms. */
  startedAt: number;
  committedAt: number;
  endedAt: number;
  /** The largest journal or write-ahead log beside the file while it ran. */
  sideBytes: number;
  peakBytes: number;
}

const sizeOf = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);

/** The machine's clock in milliseconds, as the loader's `--clock` prints it. */
const now = () => performance.timeOrigin + performance.now();

/** Loads the catalogue `mark` into the file with the tests' loader, in a process of its own. */
function load(file: string, mark: string, products: number): Promise<Loaded> {
  const startedAt = now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', LOADER, '--db', file, '--mark', mark, '--products', String(products), '--async', '--clock'],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let side = 0;
  let peak = 0;
  const sampler = setInterval(() => {
    side = Math.max(side, sizeOf(`${file}-wal`), sizeOf(`${file}-journal`));
    peak = Math.max(peak, peakOf(child.pid!));
  }, 20);
  const limit = setTimeout(() => child.kill('SIGKILL'), LOADER_LIMIT_MS);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString('utf8')).slice(-2000)));
  // When the loader printed a line, by its own clock: this process may read it late, when it is busy.
  const when = (line: string) => Number(new RegExp(`^${line} ([0-9.]+)$`, 'm').exec(stdout)?.[1] ?? NaN);
  return new Promise((resolve, reject) =>
    child.once('close', (code, signal) => {
      clearInterval(sampler);
      clearTimeout(limit);
      const committedAt = when('committed');
      const endedAt = when('loaded');
      if (code !== 0 || !Number.isFinite(committedAt) || !Number.isFinite(endedAt))
        return reject(new Error(`The loader failed (${code ?? signal}): ${stderr}`));
      resolve({
        seconds: round((endedAt - startedAt) / 1000, 2),
        startedAt,
        committedAt,
        endedAt,
        sideBytes: side,
        peakBytes: peak,
      });
    }),
  );
}

/** The write path, without a server: the three ways a catalogue goes into a file. */
async function writePath(folder: string, products: number) {
  const fresh = () => {
    const file = path.join(folder, `write-${Math.random().toString(36).slice(2)}.sqlite`);
    new Store(file).close();
    return file;
  };
  const alone = fresh();
  const first = await load(alone, 'g0', products);

  const watched = fresh();
  // A connection that writes holds its lock in write-ahead-log mode: the load cannot switch the file.
  const other = new Store(watched);
  const firstWatched = await load(watched, 'g0', products);
  const replacing = await load(watched, 'g1', products);
  other.close();
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(alone + suffix, { force: true });
  const rows = [
    ['a first catalogue, no other connection on the file (rollback journal)', first],
    ['a first catalogue, another connection on the file (write-ahead log)', firstWatched],
    ['a catalogue replacing another, another connection on the file (write-ahead log)', replacing],
  ] as const;
  table(
    [
      `${products.toLocaleString('en-US')} products written`,
      'time',
      'largest journal or log beside the file',
      'loader peak memory',
    ],
    rows.map(([name, r]) => [name, `${r.seconds} s`, mb(r.sideBytes), mb(r.peakBytes)]),
  );
  console.log(`database file: ${mb(sizeOf(watched))}\n`);
  return { file: watched, fileBytes: sizeOf(watched), first, firstWatched, replacing };
}

/**
 * The mix: the n-th request. Three in four go round a fixed set of every API route's kind
 * and the catalogue's own pictures (answers the server keeps in memory once made); every
 * fourth asks for a product not asked for lately, so that a quarter of the answers are
 * read from the file, also while it is written and folded.
 */
function mix(products: number): (n: number) => string {
  const pages = Math.max(1, Math.floor(products / 10));
  const paths: string[] = [];
  for (let i = 0; i < 20; i++) {
    paths.push(
      q(queryOf(REQUESTS.productPage, { page: 1 + ((i * 7919) % pages) })),
      q(queryOf(REQUESTS.productPage, { ...PRODUCT_FILTERS.category(20 + (i % 10)), page: 1 + (i % 50) })),
      q(
        queryOf(REQUESTS.productPage, {
          ...PRODUCT_FILTERS.keyword(i % 2 ? MARKED_KEYWORD : 'round'),
          page: 1 + (i % 5),
        }),
      ),
      q(queryOf(REQUESTS.modulePage, { module: MODULES[i % MODULES.length], page: 1 })),
      q(queryOf(REQUESTS.hotItems)),
      q(queryOf(REQUESTS.hotItemProducts, { id: 1 + (i % 3) })),
      q(queryOf(i % 2 ? REQUESTS.childCategories : REQUESTS.parentCategories)),
      q(queryOf(REQUESTS.postPage, { page: 1 })),
      q(queryOf(REQUESTS.about)),
      `/images/${MARKED_PICTURES[i % MARKED_PICTURES.length]}`,
    );
  }
  return (n) =>
    n % 4 === 3
      ? q(queryOf(REQUESTS.product, { param: 1 + ((Math.floor(n / 4) * 7919) % products) }))
      : paths[n % paths.length];
}

interface Response {
  at: number;
  ms: number;
  failed: boolean;
  /** The marks the answer holds (an API answer), or the picture's. */
  marks: string[];
}

const MARK = /"mark":"(g\d+)"|\.webp of (g\d+)$/g;

function figures(responses: readonly Response[], errors: number) {
  const latencies = responses.map((r) => r.ms);
  return {
    requests: responses.length + errors,
    failed: responses.filter((r) => r.failed).length + errors,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies.reduce((a, b) => Math.max(a, b), 0),
  };
}

async function main(): Promise<void> {
  const options = readCommandLine(USAGE, {
    products: option(count, { fallback: 100_000 }),
    workers: option(count, { fallback: 1 }),
    connections: option(count, { fallback: 50 }),
    loads: option(wholeNumber(1, 20), { fallback: 2 }),
    steady: option(positiveNumber, { fallback: 10 }),
    after: option(positiveNumber, { fallback: 5 }),
  });
  const { products, workers, connections, loads } = options;
  const started = begin(
    'A new catalogue taken live',
    `npm run bench:swap -- --products ${products} --workers ${workers} --connections ${connections} --loads ${loads}`,
  );
  const folder = scratchFolder('swap');
  const written = await writePath(folder, products);

  const server = await startServer({ db: written.file, args: workers > 1 ? ['--workers', String(workers)] : [] });
  const pathOf = mix(products);
  let results;
  try {
    for (const p of new Set(Array.from({ length: 400 }, (_, n) => pathOf(n)))) {
      const answer = await rawGet(`${server.origin}${p}`);
      if (answer.status !== 200) throw new Error(`${p} fails on a quiet server: HTTP ${answer.status}`);
    }
    const responses: Response[] = [];
    /** When each request failed without a response (a connection error or a timeout). */
    const errors: number[] = [];
    let n = 0;
    // The script takes the answers in on one thread: how late it was shows what its times are worth.
    const lag = monitorEventLoopDelay({ resolution: 10 });
    lag.enable();
    const t0 = now();
    const instance = autocannon({
      url: server.origin,
      connections,
      duration: 24 * 3600,
      timeout: 10,
      requests: [
        {
          method: 'GET',
          setupRequest: (request) => ({ ...request, path: pathOf(n++) }),
          onResponse: (status, body) => {
            const marks = new Set<string>();
            for (const m of body.matchAll(MARK)) marks.add(m[1] ?? m[2]);
            const bad = status !== 200 || (body.startsWith('{"status":') && !body.startsWith('{"status":1'));
            responses.push({ at: now(), ms: 0, failed: bad, marks: [...marks] });
          },
        },
      ],
    });
    // The latency comes with the 'response' event, which follows onResponse for the same request.
    instance.on('response', (_client, _status, _bytes, responseTime) => {
      const last = responses[responses.length - 1];
      if (last && last.ms === 0) last.ms = responseTime;
    });
    instance.on('reqError', () => errors.push(now()));
    const done = new Promise<autocannon.Result>((resolve) => instance.then(resolve));
    await sleep(options.steady * 1000);
    const swaps: Array<Loaded & { mark: string }> = [];
    for (let k = 0; k < loads; k++) {
      const mark = `g${k + 2}`;
      swaps.push({ mark, ...(await load(written.file, mark, products)) });
      console.log(`loaded ${mark}: ${swaps[k].seconds} s`);
    }
    await sleep(options.after * 1000);
    instance.stop();
    lag.disable();
    const total = await done;
    const end = now();

    const within = (from: number, to: number) =>
      figures(
        responses.filter((r) => r.at >= from && r.at < to),
        errors.filter((at) => at >= from && at < to).length,
      );
    const mixed = responses.filter((r) => r.marks.length > 1).length;
    const stale = swaps.map((s, k) => {
      const older = ['g1', ...swaps.slice(0, k).map((x) => x.mark)];
      const isOld = (r: Response) => r.marks.some((m) => older.includes(m));
      // Taken in later than the store's bound on a kept answer's catalogue (no more than this
      // script's own lateness can add).
      const late = responses.filter((r) => r.at > s.committedAt + CATALOGUE_CHECK_MS && isOld(r)).length;
      const firstNew = responses.find((r) => r.marks.includes(s.mark));
      const lastOld = responses.filter(isOld).pop();
      const since = (r: Response | undefined) => (r ? round(r.at - s.committedAt, 1) : NaN);
      return { late, firstNewMs: since(firstNew), lastOldMs: since(lastOld) };
    });
    const rows = [
      { part: `steady (${options.steady} s)`, ...within(t0, swaps[0].startedAt) },
      ...swaps.map((s) => ({
        part: `during load ${s.mark} (${s.seconds} s, commit at ${round((s.committedAt - s.startedAt) / 1000, 2)} s)`,
        ...within(s.startedAt, s.endedAt),
      })),
      { part: `after (${options.after} s)`, ...within(swaps[swaps.length - 1].endedAt, end) },
    ];
    console.log('');
    table(
      [`${connections} connections, ${workers} process(es)`, 'requests', 'failed', 'p50', 'p99', 'max'],
      rows.map((r) => [
        r.part,
        r.requests.toLocaleString('en-US'),
        r.failed,
        msText(r.p50),
        msText(r.p99),
        msText(r.max),
      ]),
    );
    const signed = (ms: number) => (ms < 0 ? `${msText(-ms)} before` : `${msText(ms)} after`);
    table(
      [
        'catalogue',
        'first answer of it',
        'last answer of an older one',
        `answers of an older one taken in more than ${CATALOGUE_CHECK_MS} ms after the commit`,
      ],
      swaps.map((s, k) => [s.mark, signed(stale[k].firstNewMs), signed(stale[k].lastOldMs), stale[k].late]),
    );
    console.log("(times from the commit, as the loader tells it; an answer's time is when this script took it in)\n");
    const scriptLag = { p99: round(lag.percentile(99) / 1e6, 1), max: round(lag.max / 1e6, 1) };
    console.log(`This script's own event loop was late by ${scriptLag.p99} ms (p99), ${scriptLag.max} ms at most.`);
    console.log(
      `In all: ${responses.length.toLocaleString('en-US')} answers, ${errors.length} requests without one (${total.timeouts} timed out), ` +
        `${total.non2xx} non-2xx, ${responses.filter((r) => r.failed).length} failed answers; ${mixed} answers holding two catalogues.\n`,
    );
    results = {
      products,
      workers,
      connections,
      write: written,
      parts: rows,
      swaps: swaps.map((s, k) => ({ ...s, ...stale[k] })),
      answers: responses.length,
      errors: errors.length,
      timeouts: total.timeouts,
      non2xx: total.non2xx,
      mixed,
      scriptLag,
    };
  } finally {
    await server.stop();
  }
  save(workers > 1 ? `swap-workers-${workers}` : 'swap', started, results);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
