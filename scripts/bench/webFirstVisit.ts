/**
 * The first visit as a shopper on a phone meets it: the app's page and the floor's home page
 * opened in a fresh browser context (nothing cached) under the mobile profile Lighthouse
 * uses, applied as DevTools applies it: every request 150 ms late, 1.6 Mbit/s down,
 * 750 kbit/s up (`Network.emulateNetworkConditions`) and the CPU slowed 4×
 * (`Emulation.setCPUThrottlingRate`). Visits of the app and of the floor alternate.
 *
 * Every moment is read in the page, on its own clock (milliseconds since navigation
 * start): the paints from Paint Timing and Largest Contentful Paint, the files from
 * Resource Timing, and the home page's marks from the bench's watcher (webPage.ts):
 * the tab bar shown, the six blocks drawn with their first records, every picture in view
 * loaded. "Bytes before the home is drawn" adds up what came over the wire (Resource
 * Timing's transfer size: headers and the body as sent) for the page and every file whose
 * answer had ended by the frame that drew the six blocks.
 */
import type { Browser } from 'playwright-core';

import { FLOOR_HOME } from './floor/floor';
import { median, round } from './lib';
import { newPhoneContext } from './webPage';

/** Lighthouse's mobile profile (its `mobileSlow4G` settings), as DevTools applies it. */
export const PHONE_PROFILE = {
  latencyMs: 150,
  downloadBitsPerSecond: 1.6 * 1024 * 1024,
  uploadBitsPerSecond: 750 * 1024,
  cpuSlowdown: 4,
} as const;

/** What one first visit gave, in ms since navigation start (bytes in bytes). */
export interface FirstVisit {
  firstPaint: number;
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  /** The page's main script: asked for, and its last byte in. */
  mainScript: { asked: number; arrived: number };
  /** The main tabs' file (the app only). */
  tabsFile: { asked: number; arrived: number };
  tabs: number;
  firstHomeRequest: number;
  blocks: number;
  picturesInView: number;
  /** Over the wire before the frame that drew the six blocks, and of it by kind. */
  bytesBeforeHome: number;
  bytesBeforeHomeByKind: Record<Kind, number>;
  requestsBeforeHome: number;
  /** Every byte of the visit until every picture in view had loaded. */
  bytes: number;
  /** Addresses asked for more than once (a preloaded file fetched again would show here). */
  askedTwice: string[];
}

export type Kind = 'page' | 'scripts' | 'pictures' | 'data' | 'other';

/** Opens `address` once under the phone's profile, in a fresh context; resolves with what the page measured. */
export async function firstVisit(browser: Browser, origin: string, address: string): Promise<FirstVisit> {
  const { context, page, cdp } = await newPhoneContext(browser);
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE_PROFILE.latencyMs,
      downloadThroughput: PHONE_PROFILE.downloadBitsPerSecond / 8,
      uploadThroughput: PHONE_PROFILE.uploadBitsPerSecond / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
    await page.goto(`${origin}${address}`, { waitUntil: 'commit', timeout: 60_000 });
    await page.waitForFunction(
      () =>
        (window as never as { __bench: { marks: Record<string, number> } }).__bench.marks.picturesInView !== undefined,
      null,
      { timeout: 120_000, polling: 250 },
    );
    return await page.evaluate(measureInPage);
  } finally {
    await context.close();
  }
}

/** Runs in the page once every picture in view has loaded. */
async function measureInPage(): Promise<FirstVisit> {
  const marks = (window as never as { __bench: { marks: Record<string, number> } }).__bench.marks;
  const paint = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  const largest = await new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      resolve(entries[entries.length - 1]?.startTime ?? NaN);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    setTimeout(() => resolve(NaN), 1000);
  });
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
    (entry) => !entry.name.startsWith('data:'),
  );
  const kindOf = (url: string): Kind => {
    const where = new URL(url).pathname;
    if (/\.js$/.test(where)) return 'scripts';
    if (where.startsWith('/api/')) return 'data';
    if (/\.(png|jpe?g|webp|avif|gif|svg)$/.test(where)) return 'pictures';
    return 'other';
  };
  const moments = (entry: PerformanceResourceTiming | undefined) => ({
    asked: entry?.startTime ?? NaN,
    arrived: entry?.responseEnd ?? NaN,
  });
  const mainSource = document.querySelector<HTMLScriptElement>('script[src]')?.src;
  const byKind: Record<Kind, number> = { page: navigation.transferSize, scripts: 0, pictures: 0, data: 0, other: 0 };
  let requestsBeforeHome = 1;
  for (const entry of resources) {
    if (entry.responseEnd > marks.blocks) continue;
    byKind[kindOf(entry.name)] += entry.transferSize;
    requestsBeforeHome += 1;
  }
  const seen = new Map<string, number>();
  for (const entry of resources) seen.set(entry.name, (seen.get(entry.name) ?? 0) + 1);
  return {
    firstPaint: paint('first-paint'),
    firstContentfulPaint: paint('first-contentful-paint'),
    largestContentfulPaint: largest,
    mainScript: moments(resources.find((entry) => entry.name === mainSource)),
    tabsFile: moments(resources.find((entry) => /\/mainTabs-[0-9a-f]+\.js$/.test(entry.name))),
    tabs: marks.tabs,
    firstHomeRequest: resources.find((entry) => kindOf(entry.name) === 'data')?.startTime ?? NaN,
    blocks: marks.blocks,
    picturesInView: marks.picturesInView,
    bytesBeforeHome: Object.values(byKind).reduce((sum, bytes) => sum + bytes, 0),
    bytesBeforeHomeByKind: byKind,
    requestsBeforeHome,
    bytes: navigation.transferSize + resources.reduce((sum, entry) => sum + entry.transferSize, 0),
    askedTwice: [...seen].filter(([, times]) => times > 1).map(([url]) => new URL(url).pathname),
  };
}

/** The first visits of an edition's app and of its floor, by turns. */
export interface FirstVisits {
  app: FirstVisit[];
  floor: FirstVisit[];
}

/**
 * `runs` first visits of the app's `/` and of the floor's home page, by turns, after one
 * visit of each that is not counted (it starts the server's caches and the browser's
 * processes).
 */
export async function measureFirstVisits(browser: Browser, origin: string, runs: number): Promise<FirstVisits> {
  await firstVisit(browser, origin, '/');
  await firstVisit(browser, origin, FLOOR_HOME);
  const visits: FirstVisits = { app: [], floor: [] };
  for (let k = 0; k < runs; k++) {
    visits.app.push(await firstVisit(browser, origin, '/'));
    visits.floor.push(await firstVisit(browser, origin, FLOOR_HOME));
  }
  return visits;
}

/** The median of each figure over the visits. */
export function firstVisitMedians(visits: FirstVisit[]) {
  const of = (pick: (visit: FirstVisit) => number) => round(median(visits.map(pick)));
  return {
    firstPaint: of((v) => v.firstPaint),
    firstContentfulPaint: of((v) => v.firstContentfulPaint),
    largestContentfulPaint: of((v) => v.largestContentfulPaint),
    mainScriptAsked: of((v) => v.mainScript.asked),
    mainScriptArrived: of((v) => v.mainScript.arrived),
    tabsFileAsked: of((v) => v.tabsFile.asked),
    tabsFileArrived: of((v) => v.tabsFile.arrived),
    tabs: of((v) => v.tabs),
    firstHomeRequest: of((v) => v.firstHomeRequest),
    blocks: of((v) => v.blocks),
    picturesInView: of((v) => v.picturesInView),
    bytesBeforeHome: of((v) => v.bytesBeforeHome),
    bytesBeforeHomeByKind: Object.fromEntries(
      (['page', 'scripts', 'pictures', 'data', 'other'] as const).map((kind) => [
        kind,
        of((v) => v.bytesBeforeHomeByKind[kind]),
      ]),
    ) as Record<Kind, number>,
    requestsBeforeHome: of((v) => v.requestsBeforeHome),
    bytes: of((v) => v.bytes),
    askedTwice: [...new Set(visits.flatMap((v) => v.askedTwice))],
  };
}
