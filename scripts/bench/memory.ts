/**
 * The shop server's memory over a million requests: does anything grow with the
 * number of requests?
 *
 *   npm run bench:memory [-- --requests 1000000] [--connections 50] [--pad 2000]
 *
 * The server runs on a small in-memory catalogue, once as it is started in production
 * and once with test control switched on (which keeps a log of the latest requests).
 * autocannon sends exactly `--requests` requests for About with an extra parameter of
 * `--pad` characters, which the API ignores but a log of queries would keep. Resident
 * memory is read before, every second on the way and after.
 *
 * Bounded: a fixed number of requests, each timing out after 10 s, to 127.0.0.1 only;
 * the script stops the servers it started.
 */
import { queryOf, REQUESTS } from '@orla/protocol';
import { count, option, readCommandLine } from '@orla/shop-server/command-line';
import autocannon from 'autocannon';

import { begin, mb, q, round, save, sleep, startServer, table } from './lib';

interface Run {
  name: string;
  requests: number;
  errors: number;
  non2xx: number;
  rps: number;
  rssBefore: number;
  rssPeak: number;
  rssAfter: number;
  samples: number[];
}

async function measure(name: string, testControl: boolean, requests: number, connections: number, pad: number) {
  const server = await startServer({ products: 300, testControl });
  try {
    // `pad` is no parameter of the protocol: the API ignores it.
    const path = `${q(queryOf(REQUESTS.about))}&pad=${'x'.repeat(pad)}`;
    // Warm up, so that the figures are not the server's own start.
    await autocannon({ url: server.origin + path, connections, amount: 20_000, timeout: 10 });
    await sleep(1000);
    const rssBefore = server.rss();
    const samples: number[] = [];
    let peak = rssBefore;
    const sampler = setInterval(() => {
      const rss = server.rss();
      samples.push(rss);
      peak = Math.max(peak, rss);
    }, 1000);
    const result = await autocannon({ url: server.origin + path, connections, amount: requests, timeout: 10 });
    clearInterval(sampler);
    await sleep(1000);
    const rssAfter = server.rss();
    return {
      name,
      requests: result.requests.total,
      errors: result.errors + result.timeouts,
      non2xx: result.non2xx,
      rps: Math.round(result.requests.average),
      rssBefore,
      rssPeak: Math.max(peak, rssAfter),
      rssAfter,
      samples,
    } satisfies Run;
  } finally {
    await server.stop();
  }
}

const USAGE = `Usage: npm run bench:memory -- [options]

The shop server's memory over many requests, started as in production and with test control.

  --requests N      requests sent to each server (default 1000000)
  --connections N   autocannon connections (default 50)
  --pad N           characters of the extra parameter each request carries (default 2000)
  -h, --help        print this and exit
`;

async function main(): Promise<void> {
  const { requests, connections, pad } = readCommandLine(USAGE, {
    requests: option(count, { fallback: 1_000_000 }),
    connections: option(count, { fallback: 50 }),
    pad: option(count, { fallback: 2000 }),
  });
  const started = begin('Memory over many requests', `npm run bench:memory -- --requests ${requests}`);
  const runs: Run[] = [];
  runs.push(await measure('started as in production', false, requests, connections, pad));
  runs.push(await measure('with test control', true, requests, connections, pad));
  table(
    ['server', 'requests', 'req/s', 'errors', 'non-2xx', 'resident memory before → peak → after', 'growth'],
    runs.map((r) => [
      r.name,
      r.requests.toLocaleString('en'),
      r.rps.toLocaleString('en'),
      r.errors,
      r.non2xx,
      `${mb(r.rssBefore)} → ${mb(r.rssPeak)} → ${mb(r.rssAfter)}`,
      `${round((r.rssAfter - r.rssBefore) / 1e6)} MB`,
    ]),
  );
  console.log(`Each request carried a query of ${pad + 30} characters.`);
  save('memory', started, runs);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
