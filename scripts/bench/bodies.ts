/**
 * Request bodies against an unrelated shopper: while 8 clients post 1 MB of nested JSON
 * (`[[[…]]]`, just under the 1 MB body limit) to the API, one other client asks for the
 * About record again and again; its latency is compared with its latency when nothing
 * else runs.
 *
 *   npx tsx scripts/bench/bodies.ts [--duration 10] [--clients 8]
 *
 * No public route takes a body. Where bodies are read and parsed before the request is
 * refused, every post costs the one JavaScript thread a parse of half a million nested
 * lists; where they are refused before they are read, it costs an answer.
 *
 * Bounded: the autocannon run stops after its duration, every request times out, and
 * everything goes to 127.0.0.1.
 */
import { queryOf, REQUESTS } from '@orla/protocol';
import { count, option, positiveNumber, readCommandLine } from '@orla/shop-server/command-line';
import autocannon from 'autocannon';

import { begin, msText, percentile, q, rawGet, round, save, sleep, startServer, summary, table } from './lib';
import { figuresOf, probeHere } from './server';

/** 1 MB of JSON lists nested inside one another, the deepest empty: `[[[…]]]`. */
export const NESTED_BODY = `${'['.repeat(512 * 1024 - 1)}${']'.repeat(512 * 1024 - 1)}`;

const USAGE = `Usage: npx tsx scripts/bench/bodies.ts [options]

An unrelated shopper's latency while clients post 1 MB bodies to the API.

  --duration S    seconds of load (default 10)
  --clients N     clients posting bodies (default 8)
  -h, --help      print this and exit
`;

async function main(): Promise<void> {
  const { duration, clients } = readCommandLine(USAGE, {
    duration: option(positiveNumber, { fallback: 10 }),
    clients: option(count, { fallback: 8 }),
  });
  const started = begin('Request bodies beside an unrelated shopper', 'npx tsx scripts/bench/bodies.ts');
  const server = await startServer({});
  try {
    const about = `${server.origin}${q(queryOf(REQUESTS.about))}`;
    // Warm up, then the quiet figure.
    await rawGet(about);
    const quiet = await probeHere(about, sleep(3000));
    const load = autocannon({
      url: about,
      connections: clients,
      duration,
      timeout: 30,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: NESTED_BODY,
    });
    const loaded = await probeHere(about, load);
    const posts = await load;
    const resultOf = (p: { latencies: number[]; failed: number }) => ({
      ...summary(p.latencies),
      p99: percentile(p.latencies, 0.99),
      failed: p.failed,
    });
    const results = {
      duration,
      clients,
      bodyBytes: NESTED_BODY.length,
      quiet: resultOf(quiet),
      loaded: resultOf(loaded),
      posts: { ...figuresOf(posts), resets: posts.resets, sent: posts.requests.sent },
    };
    table(
      ['About latency', 'answers', 'p50', 'p99', 'max', 'posts answered / s', 'posts: errors, resets'],
      [
        [
          'nothing else running',
          results.quiet.n,
          msText(results.quiet.median),
          msText(results.quiet.p99),
          msText(results.quiet.max),
          '',
          '',
        ],
        [
          `${clients} clients posting 1 MB of nested JSON`,
          `${results.loaded.n}${results.loaded.failed ? ` (+${results.loaded.failed} failed)` : ''}`,
          msText(results.loaded.median),
          msText(results.loaded.p99),
          msText(results.loaded.max),
          round(results.posts.rps, 1),
          `${results.posts.errors}, ${results.posts.resets}`,
        ],
      ],
    );
    save('bodies', started, results);
  } finally {
    await server.stop();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
