/**
 * The shop behind a real HTTP cache: nginx's proxy_cache in front of two shop server
 * processes on one catalogue file (./httpCache.ts), keeping what the servers' Cache-Control
 * and ETag let it keep, and nothing by rules of its own.
 */
import fs from 'node:fs';
import path from 'node:path';

import { EVERY_ANSWER, MARKED_PICTURE_ADDRESSES, marksOf } from '@orla/shop-server/testing';

import { expect, problemsOf, SCREENSHOTS, settled, shown, test } from './harness';
import { startCachedShop, type CachedAnswer, type CachedShop } from './httpCache';

/** Every kind of answer the app asks for, and the catalogue's own pictures, each of whose bytes names its catalogue. */
const ADDRESSES = [...EVERY_ANSWER, ...MARKED_PICTURE_ADDRESSES];

/** How far nginx's clock, read once a turn of its event loop, may lag behind the machine's. */
const NGINX_CLOCK_LAG_MS = 100;

/** The marks of an answer: exactly one for an answer of one catalogue. */
function marksIn(answer: CachedAnswer): string[] {
  const text = answer.body.toString('utf8');
  if (!answer.address.startsWith('/images/')) return marksOf(JSON.parse(text));
  const picture = / of (\w+)$/.exec(text);
  return picture && text.startsWith(answer.address.slice('/images/'.length)) ? [picture[1]] : [];
}

/** Asks every address `rounds` times, `clients` requests at a time. */
async function askAll(shop: CachedShop, rounds: number, clients: number): Promise<CachedAnswer[]> {
  const asks = Array.from({ length: rounds }, () => ADDRESSES).flat();
  const answers: CachedAnswer[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < asks.length) {
        const n = next++;
        answers[n] = await shop.get(asks[n]);
      }
    }),
  );
  return answers;
}

let shop: CachedShop | undefined;
test.afterEach(async () => {
  await shop?.close();
  shop = undefined;
});

test('repeated requests are answered by the cache, which asked each server for some and revalidates with their ETag', async () => {
  shop = await startCachedShop({ sharedCacheTime: '60s', mark: 'g1' });
  // First, each address once: the cache has none of them.
  const first = await askAll(shop, 1, 1);
  expect(first.map((a) => [a.status, a.cache])).toEqual(ADDRESSES.map(() => [200, 'MISS']));
  // nginx spread them over both servers, which agree on every answer's bytes and tag.
  expect(new Set(first.map((a) => a.upstream))).toEqual(new Set(shop.upstreams));
  for (const answer of first) expect(marksIn(answer)).toEqual(['g1']);

  // Then twenty more rounds, eight at a time: every one of them from the cache, as it was.
  const repeated = await askAll(shop, 20, 8);
  const byAddress = (answers: CachedAnswer[], n: number) => answers[n % ADDRESSES.length];
  expect(repeated.filter((a) => a.cache !== 'HIT').map((a) => `${a.cache} ${a.status}`)).toEqual([]);
  for (let n = 0; n < repeated.length; n++) {
    expect(repeated[n].body.equals(byAddress(first, n).body)).toBe(true);
    expect(repeated[n].etag).toBe(byAddress(first, n).etag);
  }
  const share = repeated.length / (repeated.length + first.length);
  console.log(
    `cache hits: ${repeated.length} of ${repeated.length + first.length} requests (${(100 * share).toFixed(1)} %), ` +
      `every repeated one (${ADDRESSES.length} addresses, 21 rounds)`,
  );
  test.info().annotations.push({ type: 'cache hits', description: `${(100 * share).toFixed(1)} %` });

  // A client that holds an answer and asks with its tag gets 304 from the cache, without a body.
  const held = first[0];
  const again = await shop.get(ADDRESSES[0], { 'if-none-match': held.etag! });
  expect([again.status, again.cache, again.body.length]).toEqual([304, 'HIT', 0]);
});

test('after an import into the file, no answer older than the cache time is served', async () => {
  const cacheMs = 2000;
  shop = await startCachedShop({ sharedCacheTime: `${cacheMs / 1000}s`, mark: 'g1' });
  const warm = await askAll(shop, 1, 4);
  expect(warm.map((a) => a.cache)).toEqual(ADDRESSES.map(() => 'MISS'));

  // Once the cache time is out, the cache asks again with the tag it holds: the catalogue is
  // the same, so whichever server it asks confirms it (304), and the answer stays.
  await new Promise((resolve) => setTimeout(resolve, cacheMs + 1100));
  const revalidated = await askAll(shop, 1, 4);
  expect(revalidated.map((a) => `${a.cache} ${a.upstreamStatus}`)).toEqual(ADDRESSES.map(() => 'REVALIDATED 304'));
  expect(revalidated.map((a) => a.etag)).toEqual(warm.map((a) => a.etag));

  // Clients go on asking while another process loads a new catalogue into the file.
  const answers: CachedAnswer[] = [];
  // Bounded in time: a loader that never ends stops them too.
  let until = Date.now() + 45_000;
  const clients = Array.from({ length: 4 }, async (_, c) => {
    for (let n = c; Date.now() < until; n++) {
      answers.push(await shop!.get(ADDRESSES[n % ADDRESSES.length]));
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  });
  let committed = NaN;
  try {
    committed = await shop.load('g2');
    until = committed + cacheMs + 4000;
  } finally {
    if (Number.isNaN(committed)) until = 0;
    await Promise.all(clients);
  }
  // No server answered the old catalogue, nor confirmed it to the cache, once it had looked
  // at the file after the commit (it looks at most 10 ms apart).
  const fromServers = [...warm, ...revalidated, ...answers].filter((a) => a.upstream !== '');
  const confirmedLate = fromServers.filter((a) => a.sent > committed + 10 && marksIn(a)[0] !== 'g2');
  expect(confirmedLate.map((a) => `${a.address}: ${a.cache} ${a.upstreamStatus} ${marksIn(a).join(' ')}`)).toEqual([]);
  // The cache keeps an answer from the moment it came from a server, for the cache time, and
  // nginx counts that time in whole seconds of its own clock, read once a turn of its loop: an
  // answer that came at S is served until S + 2 s + 1 s at most (and that clock's lag behind
  // the machine's). Every request sent after the last such S of the old catalogue gets the new.
  const lastOld = Math.max(...fromServers.filter((a) => marksIn(a)[0] === 'g1').map((a) => a.received));
  const bound = Math.max(committed, lastOld) + cacheMs + 1000 + NGINX_CLOCK_LAG_MS;
  const late = answers.filter((a) => a.sent > bound);
  expect(late.length).toBeGreaterThan(0);
  expect(late.filter((a) => marksIn(a)[0] !== 'g2').map((a) => `${a.cache} ${marksIn(a).join(' ')}`)).toEqual([]);
  // Everything asked before the commit was the old catalogue; nothing is of two.
  expect(answers.filter((a) => a.sent < committed && marksIn(a)[0] !== 'g1')).toEqual([]);
  expect(answers.filter((a) => marksIn(a).length !== 1)).toEqual([]);
  const stale = answers.filter((a) => a.sent >= committed && marksIn(a)[0] === 'g1');
  const oldest = stale.length === 0 ? 0 : Math.max(...stale.map((a) => a.sent)) - committed;
  console.log(
    `after the commit: ${stale.length} answers of the old catalogue, the last asked ${Math.round(oldest)} ms after it (cache time ${cacheMs} ms)`,
  );
});

const BLOCKS = ['home-banner', 'special-deals', 'diamonds-by-color', 'hot-items', 'high-end-diamonds', 'under-10k'];

test('the app through the cache draws the home, a list and a diamond, and comes again from the cache', async ({
  page,
}) => {
  shop = await startCachedShop({ sharedCacheTime: '60s', webRoot: path.join(__dirname, '..', 'dist', 'web') });
  const problems = problemsOf(page);
  const caching: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api'))
      caching.push(`${response.status()} ${response.headers()['x-cache-status']}`);
  });

  const open = async () => {
    await page.goto(`${shop!.origin}/`);
    await page.getByTestId('splash').waitFor({ timeout: 20_000 });
    await page.clock.fastForward(2500);
    await page.getByTestId('tab-Home').waitFor({ timeout: 20_000 });
    for (const testId of ['special-deals-card-0', 'high-end-diamonds-card-0', 'under-10k-card-0', 'hot-item-1'])
      await shown(page, testId).waitFor({ timeout: 15_000 });
    await page.locator('[data-testid="diamonds-by-color-rows"] [data-testid^="category-"]').first().waitFor();
    for (const block of BLOCKS) await expect(shown(page, block)).toBeVisible();
    await settled(page);
  };
  await page.clock.install();
  await open();
  fs.mkdirSync(path.join(SCREENSHOTS, 'edition1'), { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, 'edition1', 'through-cache-home.png') });

  await page.getByTestId('tab-Inventory').click();
  const list = shown(page, 'product-list');
  await expect(list.locator('[data-testid^="product-row-"][data-testid$="-value-0"]')).toHaveCount(10);
  const name = await shown(list, 'product-row-0-value-1').innerText();
  await shown(list, 'product-0').click();
  const detail = page.getByTestId('ProductDetailScreen').filter({ visible: true });
  await expect(shown(detail, 'detail-name')).toHaveText(name);
  await page.screenshot({ path: path.join(SCREENSHOTS, 'edition1', 'through-cache-detail.png') });
  expect(caching.length).toBeGreaterThan(0);

  // Opened again, the app asks for its home afresh, as it always does; the browser asks with
  // the tags it holds, and the cache, which holds the answers, confirms them itself.
  caching.length = 0;
  const logged = shop.accessLog().length;
  await open();
  // nginx's log says what went to the browser: a 304 for each answer it held, from the cache.
  const asked = shop
    .accessLog()
    .slice(logged)
    .split('\n')
    .filter((line) => line.includes(' "/api/'));
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.filter((line) => !/^\S+ HIT 304 - - "/.test(line))).toEqual([]);
  expect(caching.length).toBeGreaterThan(0);
  expect(caching.filter((line) => !line.endsWith(' HIT'))).toEqual([]);
  expect(problems).toEqual([]);
});
