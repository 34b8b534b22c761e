/**
 * The web app in Chromium at a phone's viewport (390 × 844, 2× pixels, touch), against
 * the shop server on a loopback port.
 *
 *   npm run bench:web [-- --edition 1|2] [--runs 5] [--list-runs 3] [--skip-export] [--trace]
 *
 * Times are taken in the page: a watcher runs on every animation frame and notes
 * `performance.now()` (milliseconds since navigation start) on the first frame in which
 * a condition holds, so "drawn" means "in the page when a frame is produced". A tap is
 * timed from its `click` event, which is where the app's press handler runs.
 *
 * - Home (`--runs` page loads, each in a fresh browser context, so nothing is cached;
 *   the first on a freshly started server): the splash logo painted; the tab bar
 *   mounted; from there all six home blocks drawn with their first records (the banner
 *   with its picture); every picture of the home page loaded; the bytes moved (Chromium's
 *   own count of what came over the wire, headers included) and of them pictures; the
 *   pictures' size as served against the size drawn; how long the server took to start
 *   answering a picture (Resource Timing), cold server against warm.
 * - Inventory (`--list-runs` passes): "Load 10 More" tapped until 1,000 rows, each tap
 *   timed to its first new row drawn; the rows kept in the page; a row tapped to its
 *   detail's name and price drawn; at 300 rows the list scrolled from top to bottom at
 *   a steady 60 px per frame, the frame intervals taken, then again with the CPU slowed
 *   4× (DevTools' CPU throttling).
 *
 * - The floor (floor/pages.tsx): minimal react-native-web pages served beside the app by
 *   the same server. The floor's home page sends the six home requests during its first
 *   render and draws the same elements; its load alternates with the app's, timed alike
 *   from its first frame. The floor's detail page lists the same first page of rows and
 *   opens the same details, tapped the same way. Each path is printed as floor, app and
 *   their ratio.
 *
 * Medians leave out the first page load (a cold server and a cold browser).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { answerOf } from '@orla/protocol';
import { flag, option, readCommandLine, wholeNumber } from '@orla/shop-server/command-line';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { FLOOR_DETAIL, FLOOR_HOME, withFloorPages } from './floor/floor';
import {
  begin,
  editionOption,
  editionsOf,
  kb,
  mb,
  median,
  msText,
  percentile,
  ROOT,
  round,
  save,
  scratchFolder,
  skipExportOption,
  startServer,
  summary,
  table,
  webExport,
} from './lib';
import { exportUnminified, MARKS, printSummaries, summarise, traced } from './webTrace';
import { CHROMIUM_ARGS, findChromium, PHONE } from '../../e2e/browser';

/** The list needs more than a thousand diamonds; the home page is the same at any size. */
const PRODUCTS = 1_200;
const LIST_POINTS = [20, 100, 500, 1000];
const SCROLL_ROWS = 300;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
}

/**
 * Installed in every page before the app: the frame watcher and the tap clock. Conditions
 * are tested only on visible elements, since covered screens stay in the page.
 */
const WATCHER = `
(() => {
  const marks = {};
  const watchers = [];
  const visible = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const shown = (selector) => Array.from(document.querySelectorAll(selector)).some(visible);
  const loaded = (selector) => {
    const pictures = Array.from(document.querySelectorAll(selector)).filter(visible);
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  };
  const texted = (selector) => Array.from(document.querySelectorAll(selector)).some((el) => visible(el) && el.textContent.trim() !== '');
  const HOME = '[data-testid="home-scroll"] ';
  const conditions = {
    splash: () => loaded('[data-testid="splash-logo"] img'),
    tabs: () => shown('[data-testid="tab-Home"]'),
    blocks: () =>
      loaded(HOME + '[data-testid="home-banner-picture"] img') &&
      shown(HOME + '[data-testid="special-deals-card-0"]') &&
      shown(HOME + '[data-testid="diamonds-by-color-rows"] [data-testid^="category-"]') &&
      shown(HOME + '[data-testid="hot-items"] [data-testid^="hot-item-"]') &&
      shown(HOME + '[data-testid="high-end-diamonds-card-0"]') &&
      shown(HOME + '[data-testid="under-10k-card-0"]'),
    homePictures: () => marks.blocks !== undefined && loaded(HOME + 'img'),
  };
  for (const [name, test] of Object.entries(conditions)) watchers.push({ name, test });
  const tick = () => {
    const now = performance.now();
    for (let i = watchers.length - 1; i >= 0; i--) {
      let hit = false;
      try { hit = watchers[i].test(); } catch (e) { hit = false; }
      if (hit) {
        marks[watchers[i].name] = now;
        // For a trace (--trace): the same moment on the browser's own timeline.
        performance.mark('bench:' + watchers[i].name);
        if (watchers[i].resolve) watchers[i].resolve(now);
        watchers.splice(i, 1);
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.__bench = {
    marks,
    lastTap: NaN,
    shown, texted, visible,
    /** Resolves with the time of the first frame in which the condition (a function's source) holds. */
    when(name, source) {
      const test = new Function('b', 'return (' + source + ')(b);').bind(null, window.__bench);
      return new Promise((resolve) => watchers.push({ name, test, resolve }));
    },
  };
  window.addEventListener('click', () => { window.__bench.lastTap = performance.now(); performance.mark('bench:tap'); }, true);
})();
`;

interface Transfer {
  bytes: number;
  pictureBytes: number;
  requests: number;
  /** Requests and bytes by Chromium's resource type (Document, Script, Fetch, Image...). */
  byType: Record<string, { requests: number; bytes: number }>;
  byUrl: Map<string, { type: string; bytes: number }>;
}

/** Counts the bytes that come over the wire for a page, by Chromium's own account. */
async function countTransfer(cdp: CDPSession): Promise<Transfer> {
  const transfer: Transfer = { bytes: 0, pictureBytes: 0, requests: 0, byType: {}, byUrl: new Map() };
  const pending = new Map<string, { url: string; type: string }>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (event) =>
    pending.set(event.requestId, { url: event.response.url, type: event.type }),
  );
  cdp.on('Network.loadingFinished', (event) => {
    const seen = pending.get(event.requestId);
    if (!seen || seen.url.startsWith('data:')) return;
    transfer.bytes += event.encodedDataLength;
    transfer.requests += 1;
    if (seen.type === 'Image') transfer.pictureBytes += event.encodedDataLength;
    const kind = (transfer.byType[seen.type] ??= { requests: 0, bytes: 0 });
    kind.requests += 1;
    kind.bytes += event.encodedDataLength;
    transfer.byUrl.set(seen.url, { type: seen.type, bytes: event.encodedDataLength });
  });
  return transfer;
}

export async function newPhoneContext(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE);
  // tsx wraps named functions in a "__name" helper; functions evaluated in the page need it there.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  await context.addInitScript({ content: WATCHER });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

interface HomeRun {
  firstPaint: number;
  splash: number;
  tabs: number;
  blocksAfterTabs: number;
  picturesAfterTabs: number;
  bytes: number;
  pictureBytes: number;
  requests: number;
  byType: Transfer['byType'];
  pictures: Array<{ url: string; served: string; drawn: string; bytes: number }>;
  pictureWaits: number[];
}

export async function homeRun(browser: Browser, origin: string, address = '/'): Promise<HomeRun> {
  const { context, page, cdp } = await newPhoneContext(browser);
  const transfer = await countTransfer(cdp);
  await page.goto(`${origin}${address}`);
  await page.waitForFunction(
    () => (window as never as { __bench: { marks: Record<string, number> } }).__bench.marks.homePictures !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 100,
    },
  );
  await page.waitForLoadState('networkidle');
  const measured = await page.evaluate(() => {
    const bench = (window as never as { __bench: { marks: Record<string, number> } }).__bench;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const home = document.querySelector('[data-testid="home-scroll"]');
    const pictures = Array.from(home?.querySelectorAll('img') ?? []).map((img) => {
      const box = (img.parentElement ?? img).getBoundingClientRect();
      return {
        url: img.currentSrc || img.src,
        w: img.naturalWidth,
        h: img.naturalHeight,
        dw: box.width,
        dh: box.height,
      };
    });
    const waits = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.initiatorType === 'img' && !new URL(entry.name).pathname.startsWith('/assets/'))
      .map((entry) => entry.responseStart - entry.requestStart);
    return { marks: bench.marks, paint, pictures, waits };
  });
  await context.close();
  const m = measured.marks;
  return {
    firstPaint: measured.paint,
    splash: m.splash,
    tabs: m.tabs,
    blocksAfterTabs: m.blocks - m.tabs,
    picturesAfterTabs: m.homePictures - m.tabs,
    bytes: transfer.bytes,
    pictureBytes: transfer.pictureBytes,
    requests: transfer.requests,
    byType: transfer.byType,
    pictures: measured.pictures.map((p) => ({
      url: p.url,
      served: `${p.w}×${p.h}`,
      drawn: `${round(p.dw, 0)}×${round(p.dh, 0)}`,
      bytes: transfer.byUrl.get(p.url)?.bytes ?? 0,
    })),
    pictureWaits: measured.waits.filter((w) => w >= 0),
  };
}

/** Runs `action` and resolves with the ms from its tap to the first frame in which `condition` holds. */
async function tapToDrawn(page: Page, name: string, condition: string, action: () => Promise<void>): Promise<number> {
  const drawnAt = page.evaluate(
    ([n, c]) => (window as never as { __bench: { when(n: string, c: string): Promise<number> } }).__bench.when(n, c),
    [name, condition] as const,
  );
  await action();
  const at = await drawnAt;
  const tap = await page.evaluate(() => (window as never as { __bench: { lastTap: number } }).__bench.lastTap);
  return at - tap;
}

const visibleTestId = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]`).filter({ visible: true }).first();

/** Taps the list's footer and waits for its page to come and be drawn; resolves with the ms and the rows now held. */
async function loadMore(page: Page, held: number): Promise<{ ms: number; held: number }> {
  const footer = visibleTestId(page, 'load-more');
  await footer.scrollIntoViewIfNeeded();
  const answer = page.waitForResponse((response) => {
    // A page of the product list: a list of products, not one product.
    const answer = answerOf(Object.fromEntries(new URL(response.url()).searchParams));
    return answer?.element === 'product' && answer.data === 'list';
  });
  const ms = await tapToDrawn(page, `row-${held}`, `(b) => b.shown('[data-testid="product-${held}"]')`, () =>
    footer.click(),
  );
  const body = (await (await answer).json()) as { data?: unknown[] };
  return { ms, held: held + (Array.isArray(body.data) ? body.data.length : 0) };
}

/** Scrolls the list from top to bottom at 60 px a frame; resolves with the frame intervals. */
function scrollFrames(page: Page): Promise<number[]> {
  // The list's test id differs between the editions.
  const list = page
    .locator('[data-testid="product-list"], [data-testid="ProductListScreen"]')
    .filter({ visible: true })
    .first();
  return list.evaluate(async (list) => {
    const scroller = [list, ...Array.from(list.querySelectorAll('*'))].find(
      (node) => node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible',
    ) as HTMLElement | undefined;
    if (!scroller) throw new Error('The list does not scroll');
    scroller.scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The window a trace of the scroll is summed over.
    performance.mark('bench:scroll');
    const intervals: number[] = [];
    await new Promise<void>((resolve) => {
      let last = NaN;
      const end = scroller.scrollHeight - scroller.clientHeight;
      const step = (now: number) => {
        if (!Number.isNaN(last)) intervals.push(now - last);
        last = now;
        if (scroller.scrollTop >= end - 1 || intervals.length >= 3000) return resolve();
        scroller.scrollTop = Math.min(end, scroller.scrollTop + 60);
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    performance.mark('bench:scrolled');
    return intervals;
  });
}

const rowsInPage = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid^="product-row-"]')).filter((el) =>
        /^product-row-\d+$/.test(el.getAttribute('data-testid') ?? ''),
      ).length,
  );

interface ListPass {
  taps: Array<{ held: number; ms: number; rowsInPage: number }>;
  detail: number[];
  scroll?: { frames: number[]; throttledFrames: number[] };
}

/** Taps a row of the list, timed until its detail shows the name and the price. */
function tapToDetail(page: Page, row: number): Promise<number> {
  return tapToDrawn(
    page,
    `detail-${row}`,
    `(b) => b.texted('[data-testid="detail-name"]') && b.texted('[data-testid="detail-total"]')`,
    () => visibleTestId(page, `product-${row}`).click(),
  );
}

async function listPass(browser: Browser, origin: string, withScroll: boolean): Promise<ListPass> {
  const { context, page, cdp } = await newPhoneContext(browser);
  await page.goto(`${origin}/`);
  await visibleTestId(page, 'tab-Inventory').waitFor({ timeout: 60_000 });
  await visibleTestId(page, 'tab-Inventory').click();
  await visibleTestId(page, 'product-0').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');

  // A row to its detail, and back, a few times over the first page.
  const detail: number[] = [];
  for (let row = 0; row < 5; row++) {
    detail.push(await tapToDetail(page, row));
    await page.getByRole('link', { name: /back/ }).filter({ visible: true }).first().click();
    await page
      .locator('[data-testid="detail-name"]')
      .filter({ visible: true })
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    await visibleTestId(page, 'load-more').waitFor();
    await page.waitForTimeout(300);
  }

  let held = await page.evaluate(
    () =>
      new Set(
        Array.from(document.querySelectorAll('[data-testid^="product-"]'))
          .map((el) => el.getAttribute('data-testid') ?? '')
          .filter((id) => /^product-\d+$/.test(id)),
      ).size,
  );
  const taps: ListPass['taps'] = [];
  let scroll: ListPass['scroll'];
  while (held < LIST_POINTS[LIST_POINTS.length - 1]) {
    const next = await loadMore(page, held);
    if (next.held === held) throw new Error(`The list stopped growing at ${held} rows`);
    held = next.held;
    taps.push({ held, ms: next.ms, rowsInPage: await rowsInPage(page) });
    if (withScroll && held === SCROLL_ROWS) {
      await page.waitForLoadState('networkidle');
      const frames = await scrollFrames(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const throttledFrames = await scrollFrames(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      scroll = { frames, throttledFrames };
    }
  }
  await context.close();
  return { taps, detail, scroll };
}

/** The floor's detail: the first page of rows, each of the first five tapped to its detail and backed out of. */
async function floorDetailPass(browser: Browser, origin: string): Promise<number[]> {
  const { context, page } = await newPhoneContext(browser);
  await page.goto(`${origin}${FLOOR_DETAIL}`);
  await visibleTestId(page, 'product-0').waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  const detail: number[] = [];
  for (let row = 0; row < 5; row++) {
    detail.push(await tapToDetail(page, row));
    await visibleTestId(page, 'floor-back').click();
    await visibleTestId(page, 'product-0').waitFor();
    await page.waitForTimeout(300);
  }
  await context.close();
  return detail;
}

function frameFigures(frames: number[]) {
  return {
    frames: frames.length,
    median: round(median(frames), 1),
    p95: round(percentile(frames, 0.95), 1),
    over17: round((100 * frames.filter((f) => f > 17.5).length) / Math.max(1, frames.length), 1),
  };
}

async function measureEdition(edition: 1 | 2, runs: number, listRuns: number) {
  const appRoot = (await webExport()).webRootOf(edition);
  if (!existsSync(path.join(appRoot, 'index.html'))) throw new Error(`No web build at ${path.relative(ROOT, appRoot)}`);
  // The app's build with the floor pages beside it: one server, one origin, for both.
  const webRoot = await withFloorPages(appRoot, `web${edition}`, { edition });
  const folder = scratchFolder(`web${edition}`);
  const server = await startServer({ db: path.join(folder, 'shop.sqlite'), products: PRODUCTS, webRoot });
  const browser = await launchChromium();
  try {
    // The app and its floor page load by turns, so that a change in the machine's load
    // falls on both alike.
    const home: HomeRun[] = [];
    const floorHome: HomeRun[] = [];
    for (let k = 0; k < runs; k++) {
      home.push(await homeRun(browser, server.origin));
      floorHome.push(await homeRun(browser, server.origin, FLOOR_HOME));
    }
    const list: ListPass[] = [];
    const floorDetail: number[] = [];
    for (let k = 0; k < listRuns; k++) {
      list.push(await listPass(browser, server.origin, k === 0));
      floorDetail.push(...(await floorDetailPass(browser, server.origin)));
    }
    return { home, list, floorHome, floorDetail };
  } finally {
    await browser.close();
    await server.stop();
  }
}

function report(edition: 1 | 2, measured: Awaited<ReturnType<typeof measureEdition>>) {
  const warm = measured.home.slice(1);
  const cold = measured.home[0];
  const of = (pick: (run: HomeRun) => number) => median(warm.map(pick));
  // The home page's pictures, grouped by where they come from and the size they are served at.
  const groups = new Map<string, { source: string; served: string; count: number; bytes: number; drawn: number[] }>();
  for (const p of cold.pictures) {
    // The web build's own pictures are under /assets/; the rest are the server's, named by folder.
    const where = new URL(p.url).pathname;
    const source = where.startsWith('/assets/') ? 'packaged' : `server ${path.posix.dirname(where).split('/').pop()}`;
    const key = `${source} ${p.served}`;
    const group = groups.get(key) ?? { source, served: p.served, count: 0, bytes: 0, drawn: [] };
    group.count += 1;
    group.bytes += p.bytes;
    group.drawn.push(Number(p.drawn.split('×')[0]));
    groups.set(key, group);
  }
  const pictureGroups = [...groups.values()].map((g) => ({
    source: g.source,
    served: g.served,
    count: g.count,
    averageBytes: Math.round(g.bytes / g.count),
    drawnWidths: [Math.min(...g.drawn), Math.max(...g.drawn)],
  }));
  const home = {
    firstContentfulPaint: round(of((r) => r.firstPaint)),
    splashPainted: round(of((r) => r.splash)),
    tabsMounted: round(of((r) => r.tabs)),
    blocksAfterTabs: round(of((r) => r.blocksAfterTabs)),
    picturesAfterTabs: round(of((r) => r.picturesAfterTabs)),
    bytes: of((r) => r.bytes),
    pictureBytes: of((r) => r.pictureBytes),
    requests: of((r) => r.requests),
    pictureGroups,
    pictureWait: {
      coldMedian: round(median(cold.pictureWaits)),
      coldMax: round(Math.max(...cold.pictureWaits)),
      warmMedian: round(median(warm.flatMap((r) => r.pictureWaits))),
      warmMax: round(Math.max(...warm.flatMap((r) => r.pictureWaits))),
    },
    cold: { blocksAfterTabs: round(cold.blocksAfterTabs), picturesAfterTabs: round(cold.picturesAfterTabs) },
    runs: measured.home.map(({ pictures: _pictures, ...rest }) => rest),
    pictures: cold.pictures,
  };
  const taps = measured.list.flatMap((pass) => pass.taps);
  // The taps that brought the list to n rows or to up to a fifth fewer.
  const near = (n: number) => taps.filter((t) => t.held <= n && t.held >= n * 0.8).map((t) => t.ms);
  const list = {
    loadMore: Object.fromEntries(
      LIST_POINTS.map((n) => [
        n,
        { ...summary(near(n)), rowsInPage: Math.max(...taps.filter((t) => t.held === n).map((t) => t.rowsInPage)) },
      ]),
    ),
    detail: summary(measured.list.flatMap((pass) => pass.detail)),
    scroll: measured.list[0]?.scroll && {
      normal: frameFigures(measured.list[0].scroll.frames),
      cpu4x: frameFigures(measured.list[0].scroll.throttledFrames),
    },
    taps: measured.list.map((pass) => pass.taps),
  };

  console.log(`### Edition ${edition}\n`);
  table(
    ['figure', `median of ${warm.length} loads`, 'cold server (first load)'],
    [
      ['first contentful paint after navigation start', msText(home.firstContentfulPaint), msText(cold.firstPaint)],
      ['splash logo painted after navigation start', msText(home.splashPainted), msText(cold.splash)],
      ['tab bar mounted after navigation start', msText(home.tabsMounted), msText(cold.tabs)],
      ['tabs mounted → six home blocks drawn with data', msText(home.blocksAfterTabs), msText(cold.blocksAfterTabs)],
      ['tabs mounted → every home picture loaded', msText(home.picturesAfterTabs), msText(cold.picturesAfterTabs)],
      [
        'home page transfer (of it pictures)',
        `${mb(home.bytes)} (${mb(home.pictureBytes)})`,
        `${mb(cold.bytes)} (${mb(cold.pictureBytes)})`,
      ],
      ['requests', home.requests, cold.requests],
      [
        'requests (bytes) by kind',
        Object.entries(cold.byType)
          .map(([type, t]) => `${type} ${t.requests} (${kb(t.bytes)})`)
          .join(', '),
        '',
      ],
      [
        'server wait per picture, median / max',
        `${msText(home.pictureWait.warmMedian)} / ${msText(home.pictureWait.warmMax)}`,
        `${msText(home.pictureWait.coldMedian)} / ${msText(home.pictureWait.coldMax)}`,
      ],
    ],
  );
  table(
    [
      'home page pictures from',
      'served at (px)',
      'count',
      'average size',
      `drawn at (CSS px wide, ${PHONE.deviceScaleFactor}× pixels)`,
    ],
    pictureGroups.map((g) => [g.source, g.served, g.count, kb(g.averageBytes), g.drawnWidths.join('–')]),
  );
  table(
    ['"Load 10 More" tap → new rows drawn', 'median', 'p95', 'taps', 'rows in the page'],
    LIST_POINTS.map((n) => {
      const s = list.loadMore[n];
      return [`at ${n} rows`, msText(s.median), msText(s.p95), s.n, s.rowsInPage];
    }),
  );
  table(
    ['figure', 'median', 'p95', 'samples'],
    [
      ['row tap → detail name and price drawn', msText(list.detail.median), msText(list.detail.p95), list.detail.n],
      ...(list.scroll
        ? [
            [
              `scrolling ${SCROLL_ROWS} rows, ms per frame`,
              msText(list.scroll.normal.median),
              msText(list.scroll.normal.p95),
              list.scroll.normal.frames,
            ],
            [
              `the same, CPU slowed 4×`,
              msText(list.scroll.cpu4x.median),
              msText(list.scroll.cpu4x.p95),
              list.scroll.cpu4x.frames,
            ],
          ]
        : []),
    ],
  );
  if (list.scroll)
    console.log(
      `Frames longer than one 60 Hz frame: ${list.scroll.normal.over17} %, with the CPU slowed 4×: ${list.scroll.cpu4x.over17} %.\n`,
    );

  // The app against its floor pages, measured by turns in this run.
  const floorWarm = measured.floorHome.slice(1).map((r) => r.blocksAfterTabs);
  const floorDetail = summary(measured.floorDetail);
  const againstFloor = {
    home: {
      floor: round(median(floorWarm)),
      app: home.blocksAfterTabs,
      ratio: round(home.blocksAfterTabs / median(floorWarm), 2),
      floorRuns: floorWarm.map((ms) => round(ms)),
      appRuns: warm.map((r) => round(r.blocksAfterTabs)),
    },
    detail: {
      floor: round(floorDetail.median),
      app: round(list.detail.median),
      ratio: round(list.detail.median / floorDetail.median, 2),
      floorP95: round(floorDetail.p95),
      appP95: round(list.detail.p95),
      floorSamples: measured.floorDetail.map((ms) => round(ms)),
      appSamples: measured.list.flatMap((pass) => pass.detail).map((ms) => round(ms)),
    },
  };
  table(
    ['path, median', 'floor page', 'app', 'app / floor', 'target'],
    [
      [
        'tabs mounted → six home blocks drawn',
        msText(againstFloor.home.floor),
        msText(againstFloor.home.app),
        `${againstFloor.home.ratio.toFixed(2)}×`,
        '≤ 1.3×',
      ],
      [
        'row tap → detail name and price drawn',
        msText(againstFloor.detail.floor),
        msText(againstFloor.detail.app),
        `${againstFloor.detail.ratio.toFixed(2)}×`,
        '≤ 1.3×, and ≤ 50 ms',
      ],
    ],
  );
  console.log(
    `Home, each warm load (app / floor): ${againstFloor.home.appRuns.join(', ')} / ${againstFloor.home.floorRuns.join(', ')} ms.\n` +
      `Detail, each tap (app / floor): ${againstFloor.detail.appSamples.join(', ')} / ${againstFloor.detail.floorSamples.join(', ')} ms.\n`,
  );
  return { home, list, againstFloor };
}

/** One traced home load and one traced detail tap, of the app and of its floor, on unminified builds. */
async function traceEdition(edition: 1 | 2) {
  const webRoot = await withFloorPages(await exportUnminified(edition), `trace${edition}`, { edition, minify: false });
  const folder = scratchFolder(`trace${edition}`);
  const server = await startServer({ db: path.join(folder, 'shop.sqlite'), products: PRODUCTS, webRoot });
  const browser = await launchChromium();
  const waitFor = (page: Page, mark: string) =>
    page.waitForFunction(
      (name) => (window as never as { __bench: { marks: Record<string, number> } }).__bench.marks[name] !== undefined,
      mark,
      { timeout: 60_000, polling: 50 },
    );
  const home = async (address: string) => {
    // A first load warms the server and the browser's compiled code cache; the second is traced.
    await homeRun(browser, server.origin, address);
    const { context, page, cdp } = await newPhoneContext(browser);
    const events = await traced(cdp, async () => {
      await page.goto(`${server.origin}${address}`);
      await waitFor(page, 'blocks');
    });
    await context.close();
    return summarise(events, ...MARKS.home);
  };
  const detail = async (open: (page: Page) => Promise<void>) => {
    const { context, page, cdp } = await newPhoneContext(browser);
    await open(page);
    await visibleTestId(page, 'product-0').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const events = await traced(cdp, async () => {
      await tapToDrawn(
        page,
        'detail',
        `(b) => b.texted('[data-testid="detail-name"]') && b.texted('[data-testid="detail-total"]')`,
        () => visibleTestId(page, 'product-1').click(),
      );
      await page.waitForTimeout(300);
    });
    await context.close();
    return summarise(events, ...MARKS.detail);
  };
  // The list at its scrolling size, scrolled once to load its pictures, then traced scrolling
  // again with the CPU slowed 4×, as the bench's slowed pass does.
  const scroll = async () => {
    const { context, page, cdp } = await newPhoneContext(browser);
    await page.goto(`${server.origin}/`);
    await visibleTestId(page, 'tab-Inventory').waitFor({ timeout: 60_000 });
    await visibleTestId(page, 'tab-Inventory').click();
    await visibleTestId(page, 'product-0').waitFor({ timeout: 30_000 });
    let held = 10; // the first page
    while (held < SCROLL_ROWS) held = (await loadMore(page, held)).held;
    await page.waitForLoadState('networkidle');
    await scrollFrames(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let frames: number[] = [];
    const events = await traced(cdp, async () => {
      frames = await scrollFrames(page);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    return { ...summarise(events, ...MARKS.scroll), p95: round(percentile(frames, 95)) };
  };
  try {
    const homeApp = await home('/');
    const homeFloor = await home(FLOOR_HOME);
    const detailApp = await detail(async (page) => {
      await page.goto(`${server.origin}/`);
      await visibleTestId(page, 'tab-Inventory').waitFor({ timeout: 60_000 });
      await visibleTestId(page, 'tab-Inventory').click();
    });
    const detailFloor = await detail((page) => page.goto(`${server.origin}${FLOOR_DETAIL}`).then(() => undefined));
    console.log(`### Edition ${edition}: where the main thread's time goes (one traced run, unminified build)\n`);
    printSummaries('tabs mounted → six home blocks drawn', [
      ['app', homeApp],
      ['floor', homeFloor],
    ]);
    printSummaries('row tap → detail name and price drawn', [
      ['app', detailApp],
      ['floor', detailFloor],
    ]);
    const scrolled = await scroll();
    printSummaries(`scrolling ${SCROLL_ROWS} rows, CPU slowed 4× (p95 ${msText(scrolled.p95)} per frame)`, [
      ['app', scrolled],
    ]);
    return {
      home: { app: homeApp, floor: homeFloor },
      detail: { app: detailApp, floor: detailFloor },
      scroll: scrolled,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

const USAGE = `Usage: npm run bench:web -- [options]

The web app in Chromium at a phone's viewport, against the shop server on a loopback port.

  --edition 1|2    the edition to measure (default both)
  --runs N         page loads of the home page, the first left out of the medians (2 or more; default 5)
  --list-runs N    passes over the inventory list, 0 for the home page alone (default 3)
  --skip-export    measure the last web builds as they are (SKIP_EXPORT=1)
  --trace          where the main thread's time goes, from Chromium's trace, on builds of its own
  -h, --help       print this and exit
`;

async function main(): Promise<void> {
  const options = readCommandLine(USAGE, {
    edition: editionOption,
    runs: option(wholeNumber(2), { fallback: 5 }),
    'list-runs': option(wholeNumber(0), { fallback: 3 }),
    'skip-export': skipExportOption,
    trace: flag(),
  });
  const started = begin('The web app in Chromium', 'npm run bench:web');
  const { runs, 'list-runs': listRuns, trace } = options;
  const editions = editionsOf(options.edition);
  // A trace makes builds of its own (unminified); the shipping builds are left alone.
  if (!options['skip-export'] && !trace) {
    const { exportWeb } = await webExport();
    for (const edition of editions) await exportWeb(edition, { treeShaking: true });
  }
  const results: Record<string, unknown> = { products: PRODUCTS, viewport: PHONE };
  if (trace) {
    for (const edition of editions) results[`edition${edition}`] = await traceEdition(edition);
    save('web-trace', started, results);
    return;
  }
  for (const edition of editions)
    results[`edition${edition}`] = report(edition, await measureEdition(edition, runs, listRuns));
  save('web', started, results);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
