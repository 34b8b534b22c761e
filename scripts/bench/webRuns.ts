/**
 * The runs of the web benchmark, each in a fresh browser context of a phone, against the
 * shop server on a loopback port with the app's web build and its floor pages beside it:
 * the home page loaded, the inventory list paged, tapped and scrolled, the floor's detail
 * tapped; and, for `--trace`, one traced run of each path on unminified builds. What they
 * measure is printed by webReport.ts.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { queryOf, REQUESTS } from '@orla/protocol';
import type { Browser, Page } from 'playwright-core';

import { FLOOR_DETAIL, FLOOR_HOME, withFloorPages } from './floor/floor';
import { dataOf, percentile, q, ROOT, round, scratchFolder, startServer, webExport, type ServerProcess } from './lib';
import { measureFirstVisits, type FirstVisits } from './webFirstVisit';
import { lighthouseRuns, type LighthouseRun, type Throttling } from './webLighthouse';
import {
  countTransfer,
  DETAIL_DRAWN,
  launchChromium,
  loadMore,
  newPhoneContext,
  openInventory,
  rowsInPage,
  scrollFrames,
  tapToDetail,
  tapToDrawn,
  visibleTestId,
  type Transfer,
} from './webPage';
import {
  addPageClock,
  pageClockRun,
  startCollector,
  switchesOf,
  type Collector,
  type PageClockRun,
} from './webPageClock';
import { exportUnminified, MARKS, summarise, traced, type TraceSummary } from './webTrace';

/** The list needs more than a thousand diamonds; the home page is the same at any size. */
export const PRODUCTS = 1_200;
export const LIST_POINTS = [20, 100, 500, 1000];
export const SCROLL_ROWS = 300;

export interface HomeRun {
  firstPaint: number;
  splash: number;
  tabs: number;
  blocksAfterTabs: number;
  /** From the first home request sent (its fetch started) to the six blocks drawn. */
  blocksAfterFirstRequest: number;
  /** From the first home request sent to the sixth (Resource Timing's start of each). */
  sixthRequestAfterFirst: number;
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
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const requests = resources.filter((entry) => new URL(entry.name).pathname.startsWith('/api/'));
    const firstRequest = requests[0]?.startTime ?? NaN;
    const sixthRequest = requests[5]?.startTime ?? NaN;
    const waits = resources
      .filter((entry) => entry.initiatorType === 'img' && !new URL(entry.name).pathname.startsWith('/assets/'))
      .map((entry) => entry.responseStart - entry.requestStart);
    return { marks: bench.marks, paint, pictures, waits, firstRequest, sixthRequest };
  });
  await context.close();
  const m = measured.marks;
  return {
    firstPaint: measured.paint,
    splash: m.splash,
    tabs: m.tabs,
    blocksAfterTabs: m.blocks - m.tabs,
    blocksAfterFirstRequest: m.blocks - measured.firstRequest,
    sixthRequestAfterFirst: measured.sixthRequest - measured.firstRequest,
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

export interface ListPass {
  taps: Array<{ held: number; ms: number; rowsInPage: number }>;
  detail: number[];
  scroll?: { frames: number[]; throttledFrames: number[] };
}

async function listPass(browser: Browser, origin: string, withScroll: boolean): Promise<ListPass> {
  const { context, page, cdp } = await newPhoneContext(browser);
  await openInventory(page, origin);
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

/** The parts of the web benchmark: the fast network's runs, the first visits on a phone's network, Lighthouse. */
export const PARTS = ['fast', 'first-visit', 'lighthouse'] as const;
export type Part = (typeof PARTS)[number];

/**
 * How the fast part's home loads are timed: driven over DevTools (Playwright; every figure),
 * and in a Chromium with no DevTools client, the page reporting its own clock (the home
 * window alone; webPageClock.ts).
 */
export const INSTRUMENTS = ['devtools', 'no-devtools'] as const;
export type Instrument = (typeof INSTRUMENTS)[number];

export interface EditionPlan {
  parts: readonly Part[];
  /** Home page loads on the fast network, the first left out of the medians. */
  runs: number;
  /** How those loads are timed. */
  instruments: readonly Instrument[];
  /** Passes over the inventory list. */
  listRuns: number;
  /** First visits of the app and of the floor under the phone's profile. */
  firstVisits: number;
  throttlings: readonly Throttling[];
}

/** What the runs of one edition measured: the home loads of the app and its floor by turns, and the list passes. */
export interface EditionRuns {
  home: HomeRun[];
  list: ListPass[];
  floorHome: HomeRun[];
  floorDetail: number[];
  /** The home loads of the app and its floor by turns with no DevTools client, when asked for. */
  withoutDevTools?: { home: PageClockRun[]; floorHome: PageClockRun[] };
  firstVisits?: FirstVisits;
  lighthouse?: LighthouseRun[];
}

/** A diamond of the catalogue the server holds: the first of the inventory's first page. */
async function firstDiamond(origin: string): Promise<string> {
  const page = await dataOf<Array<{ id?: unknown }> | undefined>(origin, q(queryOf(REQUESTS.productPage, { page: 1 })));
  const id = page?.[0]?.id;
  if (id === undefined) throw new Error("The inventory's first page names no diamond");
  return String(id);
}

export async function measureEdition(edition: 1 | 2, plan: EditionPlan): Promise<EditionRuns> {
  const appRoot = (await webExport()).webRootOf(edition);
  if (!existsSync(path.join(appRoot, 'index.html'))) throw new Error(`No web build at ${path.relative(ROOT, appRoot)}`);
  // The app's build with the floor pages beside it: one server, one origin, for both.
  const webRoot = await withFloorPages(appRoot, `web${edition}`, { edition });
  const folder = scratchFolder(`web${edition}`);
  const server = await startServer({ db: path.join(folder, 'shop.sqlite'), products: PRODUCTS, webRoot });
  const browser = await launchChromium();
  const measured: EditionRuns = { home: [], list: [], floorHome: [], floorDetail: [] };
  const fast = plan.parts.includes('fast');
  let collector: Collector | undefined;
  let clockServer: ServerProcess | undefined;
  try {
    // The loads with no DevTools client get a web root of their own with the watcher in its
    // pages, and a server of their own, so that the DevTools loads are served as before.
    if (fast && plan.instruments.includes('no-devtools')) {
      collector = await startCollector();
      const root = await withFloorPages(appRoot, `web${edition}-clock`, { edition });
      addPageClock(root, collector.url);
      const db = path.join(scratchFolder(`web${edition}-clock`), 'shop.sqlite');
      clockServer = await startServer({ db, products: PRODUCTS, webRoot: root });
    }
    if (fast) {
      // The app and its floor page load by turns, so that a change in the machine's load
      // falls on both alike, and so do the two instruments.
      const withoutDevTools =
        collector && clockServer
          ? { collector, origin: clockServer.origin, switches: await switchesOf(browser) }
          : undefined;
      if (withoutDevTools) measured.withoutDevTools = { home: [], floorHome: [] };
      for (let k = 0; k < plan.runs; k++) {
        if (plan.instruments.includes('devtools')) {
          measured.home.push(await homeRun(browser, server.origin));
          measured.floorHome.push(await homeRun(browser, server.origin, FLOOR_HOME));
        }
        if (withoutDevTools && measured.withoutDevTools) {
          const { origin, collector: reports, switches } = withoutDevTools;
          measured.withoutDevTools.home.push(await pageClockRun(origin, '/', reports, switches));
          measured.withoutDevTools.floorHome.push(await pageClockRun(origin, FLOOR_HOME, reports, switches));
        }
      }
      for (let k = 0; k < plan.listRuns; k++) {
        measured.list.push(await listPass(browser, server.origin, k === 0));
        measured.floorDetail.push(...(await floorDetailPass(browser, server.origin)));
      }
    }
    if (plan.parts.includes('first-visit'))
      measured.firstVisits = await measureFirstVisits(browser, server.origin, plan.firstVisits);
    if (plan.parts.includes('lighthouse')) {
      const pages = [
        { name: 'home', address: '/' },
        { name: 'list', address: '/inventory' },
        { name: 'diamond', address: `/inventory/diamond/${await firstDiamond(server.origin)}` },
      ];
      measured.lighthouse = await lighthouseRuns(server.origin, `edition${edition}`, pages, plan.throttlings);
    }
    return measured;
  } finally {
    await browser.close();
    await server.stop();
    await clockServer?.stop();
    await collector?.close();
  }
}

/** What the traced runs of one edition found, by path: of the app and of its floor. */
export interface EditionTrace {
  home: { app: TraceSummary; floor: TraceSummary };
  detail: { app: TraceSummary; floor: TraceSummary };
  scroll: TraceSummary & { p95: number };
}

/** One traced home load and one traced detail tap, of the app and of its floor, on unminified builds. */
export async function traceEdition(edition: 1 | 2): Promise<EditionTrace> {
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
      await tapToDrawn(page, 'detail', DETAIL_DRAWN, () => visibleTestId(page, 'product-1').click());
      await page.waitForTimeout(300);
    });
    await context.close();
    return summarise(events, ...MARKS.detail);
  };
  // The list at its scrolling size, scrolled once to load its pictures, then traced scrolling
  // again with the CPU slowed 4×, as the bench's slowed pass does.
  const scroll = async () => {
    const { context, page, cdp } = await newPhoneContext(browser);
    await openInventory(page, server.origin);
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
    return { ...summarise(events, ...MARKS.scroll), p95: round(percentile(frames, 0.95)) };
  };
  try {
    const homeApp = await home('/');
    const homeFloor = await home(FLOOR_HOME);
    const detailApp = await detail((page) => openInventory(page, server.origin));
    const detailFloor = await detail((page) => page.goto(`${server.origin}${FLOOR_DETAIL}`).then(() => undefined));
    return {
      home: { app: homeApp, floor: homeFloor },
      detail: { app: detailApp, floor: detailFloor },
      scroll: await scroll(),
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}
