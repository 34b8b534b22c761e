/**
 * Workers killed one after another: the shop server with `--workers N` while one of its
 * workers gets SIGKILL every second, and clients ask for the About record again and again.
 *
 *   npm run bench:kills [-- --workers 4] [--duration 60] [--clients 8] [--products 1000] [--keep-alive]
 *
 * Each client sends one request at a time, each on a connection of its own (with
 * `--keep-alive`, on the connections an agent keeps), and gives a request up after the
 * server's request timeout without a byte. The victim is a worker that listens, picked at
 * random, and only while another one listens too, so that the port never goes with the last
 * of them; the replacements are known from the server's stderr.
 *
 * Reported: the requests answered and failed (and how they failed), the slowest and the p99
 * latency, those that waited as long as the request timeout, and the kills.
 *
 * Bounded: the kills stop after `--duration`, each request ends by the request timeout,
 * everything goes to 127.0.0.1, and the server is stopped at the end.
 */
import http from 'node:http';
import path from 'node:path';

import { queryOf, REQUESTS } from '@orla/protocol';
import { count, flag, option, positiveNumber, readCommandLine, wholeNumber } from '@orla/shop-server/command-line';

import { begin, msText, percentile, q, save, scratchFolder, sleep, startServer, table } from './lib';
import { REQUEST_TIMEOUT_MS } from '../../server/src/shop/connections';
import { processTree } from '../../server/test/support/commands';
import { timedGet, type Timed } from '../../server/test/support/timedRequest';

const USAGE = `Usage: npm run bench:kills -- [options]

The shop server's workers killed one after another while clients ask.

  --workers N    worker processes of the server, one killed every second (default 4, at least 2)
  --duration S   seconds of killing (default 60)
  --clients N    clients, each asking one request at a time (default 8)
  --products N   diamonds in the new database (default 1000)
  --keep-alive   the clients keep their connections between requests
  -h, --help     print this and exit
`;

async function main(): Promise<void> {
  const options = readCommandLine(USAGE, {
    workers: option(wholeNumber(2, 64), { fallback: 4 }),
    duration: option(positiveNumber, { fallback: 60 }),
    clients: option(count, { fallback: 8 }),
    products: option(count, { fallback: 1000 }),
    'keep-alive': flag(),
  });
  const { workers, duration, clients, products, 'keep-alive': keepAlive } = options;
  const started = begin('Workers killed one after another', 'npm run bench:kills');

  const db = path.join(scratchFolder('kills'), 'shop.sqlite');
  const server = await startServer({ db, products, args: ['--workers', String(workers)] });
  let stderr = '';
  server.child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const first = processTree(server.pid);
  const killed = new Set<number>();
  const listening = () => {
    const replacements = [...stderr.matchAll(/; worker (\d+) answers in its place\n/g)].map((m) => Number(m[1]));
    return [...first, ...replacements].filter((pid) => !killed.has(pid));
  };

  const url = `${server.origin}${q(queryOf(REQUESTS.about))}`;
  const agent = keepAlive ? new http.Agent({ keepAlive: true }) : false;
  const results: Timed[] = [];
  let asking = true;
  const load = Array.from({ length: clients }, async () => {
    while (asking) results.push(await timedGet(url, { agent, timeoutMs: REQUEST_TIMEOUT_MS }));
  });
  let skipped = 0;
  try {
    const end = Date.now() + duration * 1000;
    while (Date.now() < end) {
      await sleep(1000);
      const candidates = listening();
      if (candidates.length < 2) {
        skipped += 1;
        continue;
      }
      const victim = candidates[Math.floor(Math.random() * candidates.length)];
      killed.add(victim);
      try {
        process.kill(victim, 'SIGKILL');
      } catch {
        // it had gone already
      }
    }
  } finally {
    asking = false;
    await Promise.all(load);
    if (agent) agent.destroy();
  }
  const stillRunning = server.child.exitCode === null && server.child.signalCode === null;
  await server.stop();

  const latencies = results.map((r) => r.ms);
  const failures = new Map<string, number>();
  for (const r of results) if (r.outcome !== 'answered') failures.set(r.outcome, (failures.get(r.outcome) ?? 0) + 1);
  const figures = {
    workers,
    durationS: duration,
    clients,
    keepAlive,
    kills: killed.size,
    secondsWithoutAVictim: skipped,
    requests: results.length,
    answered: results.filter((r) => r.outcome === 'answered').length,
    failed: results.length - results.filter((r) => r.outcome === 'answered').length,
    failures: Object.fromEntries(failures),
    waitedTheRequestTimeout: latencies.filter((ms) => ms >= REQUEST_TIMEOUT_MS).length,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    maxMs: latencies.reduce((max, ms) => Math.max(max, ms), 0),
    serverStillRunning: stillRunning,
  };
  table(
    ['workers', 'kills', 'requests', 'answered', 'failed (how)', 'p99', 'slowest', `≥ ${REQUEST_TIMEOUT_MS / 1000} s`],
    [
      [
        figures.workers,
        figures.kills,
        figures.requests,
        figures.answered,
        `${figures.failed}${failures.size ? ` (${[...failures].map(([how, n]) => `${how} ${n}`).join(', ')})` : ''}`,
        msText(figures.p99Ms),
        msText(figures.maxMs),
        figures.waitedTheRequestTimeout,
      ],
    ],
  );
  if (!stillRunning) console.log('The server had stopped before the end of the run.');
  save('kills', started, figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
