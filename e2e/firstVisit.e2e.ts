/**
 * The first visit: the page draws the splash itself, before any script has run, and the
 * app's own splash takes over from it with no visible change; the splash's 2,500 ms count
 * on the page's clock; what the home screen draws first (the tabs' file, the packaged
 * pictures) is asked for with the page, once, and the home's requests still wait for the
 * home screen.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { PHONE } from './browser';
import { expect, holdRequests, problemsOf, SCREENSHOTS, SPLASH_DURATION_MS, test } from './harness';

const MAIN_SCRIPT = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const TABS_FILE = /\/_expo\/static\/js\/web\/mainTabs-[0-9a-f]+\.js$/;
const NAMES = { 1: 'Orla Diamonds', 2: 'Diamonds' } as const;

/**
 * How many pixels of two screenshots (PNG) differ by more than `tolerance` in a channel,
 * counted in a blank page of the browser (its canvas decodes them).
 */
async function differingPixels(browser: Browser, a: Buffer, b: Buffer, tolerance = 24): Promise<number> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async ([first, second, most]) => {
        const pixels = async (base64: string) => {
          const picture = new Image();
          picture.src = `data:image/png;base64,${base64}`;
          await picture.decode();
          const canvas = document.createElement('canvas');
          canvas.width = picture.naturalWidth;
          canvas.height = picture.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(picture, 0, 0);
          return context.getImageData(0, 0, canvas.width, canvas.height);
        };
        const [x, y] = await Promise.all([pixels(first), pixels(second)]);
        if (x.width !== y.width || x.height !== y.height) return Number.POSITIVE_INFINITY;
        let differing = 0;
        for (let i = 0; i < x.data.length; i += 4) {
          for (let channel = 0; channel < 3; channel++) {
            if (Math.abs(x.data[i + channel] - y.data[i + channel]) > most) {
              differing += 1;
              break;
            }
          }
        }
        return differing;
      },
      [a.toString('base64'), b.toString('base64'), tolerance] as const,
    );
  } finally {
    await page.close();
  }
}

/** Resolves once the splash's logo file has come (the page draws it as a background, which shows no load state). */
const logoLoaded = (page: Page) =>
  page.waitForEvent('requestfinished', (request) => /\/assets\/src\/assets\/logo\/logo\./.test(request.url()));

/** Resolves once the page has produced `count` more frames. */
const frames = (page: Page, count: number) =>
  page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const next = (n: number) => (n === 0 ? resolve() : requestAnimationFrame(() => next(n - 1)));
        next(left);
      }),
    count,
  );

/** Records every frame the page's screen shows, until `stop`. */
async function screencast(cdp: CDPSession) {
  const frames: Buffer[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push(Buffer.from(frame.data, 'base64'));
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
  });
  // At the screen's own pixels (the phone's two to a CSS pixel).
  const { width, height } = PHONE.viewport;
  const scale = PHONE.deviceScaleFactor;
  await cdp.send('Page.startScreencast', {
    format: 'png',
    everyNthFrame: 1,
    maxWidth: width * scale,
    maxHeight: height * scale,
  });
  return {
    frames,
    stop: () => cdp.send('Page.stopScreencast'),
  };
}

test.use({ pastSplash: false });

for (const edition of [1, 2] as const) {
  test.describe(`edition ${edition}`, () => {
    test.use({ edition });
    const name = NAMES[edition];

    test('the page draws the splash before any script runs, and the app takes it over with no visible change', async ({
      page,
      shop,
      browser,
    }) => {
      const problems = problemsOf(page);
      const mainScript = await holdRequests(page, MAIN_SCRIPT);
      // The tabs are held back too, so that the splash stays while it is looked at.
      const tabsFile = await holdRequests(page, TABS_FILE);
      const logoCame = logoLoaded(page);
      await page.clock.install();
      // The page's DOMContentLoaded waits for the main script, which is held back.
      await page.goto(`${shop.origin}/`, { waitUntil: 'commit' });
      await expect.poll(() => mainScript.asked.length).toBe(1);

      // No script has run: the root is empty, and the page's own splash shows the logo.
      const pageLogo = page.locator('#page-splash-logo');
      await expect(pageLogo).toBeVisible();
      await logoCame;
      await frames(page, 2);
      expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
      await expect(page.getByRole('img', { name })).toHaveCount(1);
      const beforeScript = await page.screenshot();

      // Frame by frame from here to the app's splash drawn alone.
      const cdp = await page.context().newCDPSession(page);
      const cast = await screencast(cdp);
      // The page's timers and frames stop, so that the hand-over can be looked at between the two.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      mainScript.release();
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      const appLogo = page.getByTestId('splash-logo').locator('img');
      await expect.poll(() => appLogo.evaluate((logo: HTMLImageElement) => logo.complete)).toBe(true);

      // Both splashes are in the page; the logo is announced once, by the app's.
      await expect(page.locator('#page-splash')).toHaveAttribute('aria-hidden', 'true');
      await expect(page.getByRole('img', { name })).toHaveCount(1);
      await expect(page.getByTestId('splash-logo').getByRole('img')).toHaveAccessibleName(name);
      // The page's splash as the shopper sees it, and the app's beneath it: the same pixels.
      const pageSplash = await page.screenshot();
      expect(await differingPixels(browser, beforeScript, pageSplash, 0), 'the page splash, before and after').toBe(0);

      // Once the app's is drawn, the page's is gone.
      await page.clock.resume();
      await expect(page.locator('#page-splash')).toHaveCount(0);
      await expect(page.getByRole('img', { name })).toHaveCount(1);
      await page.waitForTimeout(300);
      await cast.stop();
      expect(cast.frames.length, 'frames were recorded').toBeGreaterThan(0);
      // Kept beside the other screenshots, to be looked at.
      const folder = path.join(SCREENSHOTS, `edition${edition}`, 'splash-hand-over');
      mkdirSync(folder, { recursive: true });
      for (const [index, frame] of cast.frames.entries()) {
        writeFileSync(path.join(folder, `frame-${String(index).padStart(2, '0')}.png`), frame);
        // The screencast's frames are scaled down to CSS pixels, which smooths the two alike
        // only within a few levels; a frame without the logo or the grounds differs by far more.
        expect(await differingPixels(browser, cast.frames[0], frame, 40), `frame ${index}`).toBe(0);
      }
      // At the screen's own pixels, the app's splash alone is the page's, pixel for pixel.
      const afterHandOver = await page.screenshot();
      writeFileSync(path.join(folder, 'page-splash.png'), beforeScript);
      writeFileSync(path.join(folder, 'app-splash.png'), afterHandOver);
      expect(
        await differingPixels(browser, beforeScript, afterHandOver, 0),
        "the app's splash against the page's",
      ).toBe(0);
      await expect(page.getByTestId('tab-Home')).toHaveCount(0);
      tabsFile.release();
      expect(problems).toEqual([]);
    });

    test("the splash's 2,500 ms count from navigation start, not from when the script runs", async ({ page, shop }) => {
      const problems = problemsOf(page);
      // When, on the page's clock, the app's splash and the tab bar first showed.
      await page.addInitScript(() => {
        const seen: Record<string, number> = {};
        (window as never as { seen: typeof seen }).seen = seen;
        new MutationObserver(() => {
          for (const testId of ['splash-logo', 'tab-Home'])
            if (seen[testId] === undefined && document.querySelector(`[data-testid="${testId}"]`))
              seen[testId] = performance.now();
        }).observe(document, { childList: true, subtree: true });
      });
      const mainScript = await holdRequests(page, MAIN_SCRIPT);
      await page.goto(`${shop.origin}/`, { waitUntil: 'commit' });
      await expect(page.locator('#page-splash-logo')).toBeVisible();
      // The page's splash has been shown for 2,000 ms when the script arrives.
      await expect.poll(() => page.evaluate(() => performance.now()), { timeout: 10_000 }).toBeGreaterThan(2000);
      mainScript.release();
      await page.getByTestId('tab-Home').waitFor({ timeout: 20_000 });
      const seen = await page.evaluate(() => (window as never as { seen: Record<string, number> }).seen);
      expect(seen['tab-Home']).toBeGreaterThanOrEqual(SPLASH_DURATION_MS);
      // Not 2,500 ms after the app's splash was drawn: at 2,500 ms, or at once when later.
      expect(seen['tab-Home'] - seen['splash-logo']).toBeLessThan(SPLASH_DURATION_MS - 1000);
      expect(problems).toEqual([]);
    });

    test("the tabs' file and the first screen's packaged pictures are asked for with the page, once; the home's requests wait for the home", async ({
      page,
      shop,
    }) => {
      const problems = problemsOf(page);
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      const mainScript = await holdRequests(page, MAIN_SCRIPT);
      const tabsFile = await holdRequests(page, TABS_FILE);
      // The page's DOMContentLoaded waits for the main script, which is held back.
      await page.goto(`${shop.origin}/`, { waitUntil: 'commit' });
      // Before the main script has come: the tabs' file and the small pictures of the first
      // screen are asked for already.
      await expect.poll(() => mainScript.asked.length).toBe(1);
      await expect.poll(() => tabsFile.asked.length, { message: "the tabs' file asked for with the page" }).toBe(1);
      // The pictures preloaded for the first screen: all but the splash's own logo.
      const preloaded = await page.evaluate(() => {
        const logo = /url\("?([^")]+)"?\)/.exec(
          document.getElementById('page-splash-logo')?.style.backgroundImage ?? '',
        );
        return Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'))
          .map((link) => new URL(link.href).pathname)
          .filter((where) => where !== logo?.[1]);
      });
      expect(preloaded.length).toBeGreaterThan(5);
      await expect.poll(() => preloaded.filter((picture) => !asked.includes(picture))).toEqual([]);

      // The main script runs and draws the splash; the tabs are still on their way.
      mainScript.release();
      await expect(page.getByTestId('splash-logo')).toBeVisible();
      await page.waitForTimeout(300);
      const duringSplash = [...asked];
      expect(
        duringSplash.filter((where) => where === '/api/'),
        'no data asked for during the splash',
      ).toEqual([]);

      tabsFile.release();
      await page.getByTestId('tab-Home').waitFor({ timeout: 20_000 });
      await page.getByTestId('home-banner-picture').filter({ visible: true }).waitFor();
      await page.waitForLoadState('networkidle');
      // What the first screen draws from the build's own pictures: each asked for during the
      // splash, and every file asked for once.
      const drawn = await page.evaluate(() =>
        Array.from(document.images)
          .filter((picture) => {
            const box = picture.getBoundingClientRect();
            return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.left < innerWidth;
          })
          .map((picture) => new URL(picture.src).pathname)
          .filter((where) => where.startsWith('/assets/')),
      );
      expect(new Set(drawn).size).toBeGreaterThan(preloaded.length);
      for (const picture of new Set(drawn))
        expect(duringSplash, `${picture} asked for during the splash`).toContain(picture);
      for (const picture of preloaded) expect(drawn, `${picture} is drawn by the first screen`).toContain(picture);
      const files = asked.filter((where) => where.startsWith('/assets/') || where.startsWith('/_expo/'));
      expect(
        files.filter((where, index) => files.indexOf(where) !== index),
        'no file asked for twice',
      ).toEqual([]);
      // The home's six requests went out once the home screen was shown.
      expect(asked.filter((where) => where === '/api/')).toHaveLength(6);
      expect(problems).toEqual([]);
    });
  });
}
