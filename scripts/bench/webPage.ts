/**
 * The bench's instruments in a page of the web app in Chromium: the frame watcher and the
 * tap clock installed before the app, a phone's browser context, Chromium's count of the
 * bytes over the wire, and the taps and scrolls that the runs time (webRuns.ts).
 *
 * Times are taken in the page: the watcher runs on every animation frame and notes
 * `performance.now()` (milliseconds since navigation start) on the first frame in which
 * a condition holds, so "drawn" means "in the page when a frame is produced". A tap is
 * timed from its `click` event, which is where the app's press handler runs.
 */
import { answerOf } from '@orla/protocol';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, PHONE } from '../../e2e/browser';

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
export const WATCHER = `
(() => {
  const marks = {};
  const watchers = [];
  const visible = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const shown = (selector) => Array.from(document.querySelectorAll(selector)).some(visible);
  const loaded = (selector) => {
    const pictures = Array.from(document.querySelectorAll(selector)).filter(visible);
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  };
  const inView = (el) => {
    const box = el.getBoundingClientRect();
    return visible(el) && box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
      box.top < innerHeight && box.left < innerWidth;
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
    // A lazily loaded picture out of the window is not asked for until it comes near: not waited for.
    homePictures: () => {
      if (marks.blocks === undefined) return false;
      const pictures = Array.from(document.querySelectorAll(HOME + 'img')).filter(visible);
      return pictures.length > 0 && pictures.every((img) =>
        (img.complete && img.naturalWidth > 0) || (img.loading === 'lazy' && !inView(img)));
    },
    // Every picture of the page in the window (the tab bar's and the header's too), once the blocks are drawn.
    picturesInView: () =>
      marks.blocks !== undefined &&
      Array.from(document.images).filter((img) => img.src !== '' && inView(img)).every((img) => img.complete && img.naturalWidth > 0),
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
  // The first request of the shop's API: where the home page's window begins in a trace.
  const fetchOf = window.fetch;
  window.fetch = function (input, init) {
    if (marks.request === undefined && String(input && input.url !== undefined ? input.url : input).includes('/api/')) {
      marks.request = performance.now();
      performance.mark('bench:request');
    }
    return fetchOf.call(this, input, init);
  };
})();
`;

export interface Transfer {
  bytes: number;
  pictureBytes: number;
  requests: number;
  /** Requests and bytes by Chromium's resource type (Document, Script, Fetch, Image...). */
  byType: Record<string, { requests: number; bytes: number }>;
  byUrl: Map<string, { type: string; bytes: number }>;
}

/** Counts the bytes that come over the wire for a page, by Chromium's own account. */
export async function countTransfer(cdp: CDPSession): Promise<Transfer> {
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

/** Runs `action` and resolves with the ms from its tap to the first frame in which `condition` holds. */
export async function tapToDrawn(
  page: Page,
  name: string,
  condition: string,
  action: () => Promise<void>,
): Promise<number> {
  const drawnAt = page.evaluate(
    ([n, c]) => (window as never as { __bench: { when(n: string, c: string): Promise<number> } }).__bench.when(n, c),
    [name, condition] as const,
  );
  await action();
  const at = await drawnAt;
  const tap = await page.evaluate(() => (window as never as { __bench: { lastTap: number } }).__bench.lastTap);
  return at - tap;
}

export const visibleTestId = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]`).filter({ visible: true }).first();

/** Opens the Inventory tab of the app at `origin`, from its home page. */
export async function openInventory(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await visibleTestId(page, 'tab-Inventory').waitFor({ timeout: 60_000 });
  await visibleTestId(page, 'tab-Inventory').click();
}

/** Taps the list's footer and waits for its page to come and be drawn; resolves with the ms and the rows now held. */
export async function loadMore(page: Page, held: number): Promise<{ ms: number; held: number }> {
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
export function scrollFrames(page: Page): Promise<number[]> {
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

/** The rows of the list held in the page. */
export const rowsInPage = (page: Page) =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid^="product-row-"]')).filter((el) =>
        /^product-row-\d+$/.test(el.getAttribute('data-testid') ?? ''),
      ).length,
  );

/** The watcher's condition for a detail drawn: its name and its price in the page. */
export const DETAIL_DRAWN = `(b) => b.texted('[data-testid="detail-name"]') && b.texted('[data-testid="detail-total"]')`;

/** Taps a row of the list, timed until its detail shows the name and the price. */
export function tapToDetail(page: Page, row: number): Promise<number> {
  return tapToDrawn(page, `detail-${row}`, DETAIL_DRAWN, () => visibleTestId(page, `product-${row}`).click());
}
