/**
 * The development loop, as a developer meets it: the shop server and Expo's dev server
 * started as the README's Develop section says, the app's page opened from the dev server
 * in Chromium at a phone's size, and the phone bundles that Expo Go and a development
 * build ask the dev server for. One pair of servers per edition serves every test of that
 * edition, in order; the bundler keeps the project's cache, so a second run builds from it.
 */
import type { Page } from '@playwright/test';

import { PHONE } from './browser';
import { startDevLoop, type DevLoop } from './devLoop';
import { expect, FAILED_LOAD, test, type Edition } from './harness';

const BLOCKS = ['home-banner', 'special-deals', 'diamonds-by-color', 'hot-items', 'high-end-diamonds', 'under-10k'];

/** Expo's error overlay (a red box), and the page its dev server sends for a build that failed. */
const RED_BOX = '#error-overlay, #_expo-static-error';

/** The development build's request for the file of the main tabs. */
const TABS_FILE = /\/app\/mainTabs\.bundle\?/;

/** A bundle's first line, as the bundler writes it. */
const BUNDLE_START = /^var __BUNDLE_START_TIME__=/;

/** The module a bundle defines for a file of the project, as a development bundle names it. */
const moduleNamed = (file: string) => `,"${file}");`;

interface Watched {
  /** Policy violations in the app's own page, and the browser's console reports of them. */
  violations: string[];
  /** Uncaught errors and console errors of the page. */
  problems: string[];
}

/**
 * Watches a page for what the app's own code does wrong: policy violations reported in
 * the app's page (the web views' frames are the server's content, under policies of their
 * own), uncaught errors and console errors.
 */
async function watch(page: Page): Promise<Watched> {
  const watched: Watched = { violations: [], problems: [] };
  await page.exposeBinding('reportViolation', ({ frame }, violation: string) => {
    if (frame === page.mainFrame()) watched.violations.push(violation);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  page.on('pageerror', (error) => watched.problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    if (/Content Security Policy/i.test(text)) watched.violations.push(`console: ${text}`);
    else if (!FAILED_LOAD.test(text)) watched.problems.push(`console: ${text}`);
  });
  return watched;
}

/** The page once it shows the home page, the splash's word that the tabs did not come, or a red box. */
async function firstOutcome(page: Page): Promise<'home' | 'notice' | 'red box'> {
  const outcome = page.locator(`[data-testid="tab-Home"], [data-testid="tabs-load-failed"], ${RED_BOX}`).first();
  // The first load of a cold bundler compiles the app.
  await outcome.waitFor({ timeout: 150_000 });
  if (await page.locator(RED_BOX).count()) return 'red box';
  return (await page.getByTestId('tabs-load-failed').count()) ? 'notice' : 'home';
}

/**
 * Counts the renderers that React hands the devtools hook as they start. Fast Refresh
 * installs that hook, and can refresh only a renderer that started after it.
 */
async function countHookedRenderers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = window as unknown as { hookedRenderers: number };
    counter.hookedRenderers = 0;
    let hook: { inject(...args: unknown[]): unknown } | undefined;
    Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
      configurable: true,
      get: () => hook,
      set(value: { inject(...args: unknown[]): unknown }) {
        const inject = value.inject;
        value.inject = function (...args: unknown[]) {
          counter.hookedRenderers += 1;
          return inject.apply(this, args);
        };
        hook = value;
      },
    });
  });
}

for (const edition of [1, 2] as const satisfies readonly Edition[]) {
  test.describe(`the dev server of edition ${edition}`, () => {
    // In order, in one worker, the servers started once for them all; a test that fails
    // does not keep the next from running (on servers started again).
    test.describe.configure({ mode: 'default' });
    let loop: DevLoop | undefined;

    test.beforeAll(async () => {
      test.setTimeout(180_000);
      loop = await startDevLoop(edition);
    });
    test.afterAll(async () => {
      await loop?.close();
    });

    test('the app’s page shows the six home blocks, with no policy violation and no red box', async ({ browser }) => {
      test.setTimeout(240_000);
      const context = await browser.newContext(PHONE);
      try {
        const page = await context.newPage();
        const watched = await watch(page);
        await countHookedRenderers(page);
        await page.goto(`${loop!.origin}/`);
        const outcome = await firstOutcome(page);
        const notice = outcome === 'notice' ? await page.getByTestId('tabs-load-failed').textContent() : '';
        expect({ outcome, notice, violations: watched.violations }).toEqual({
          outcome: 'home',
          notice: '',
          violations: [],
        });
        for (const block of BLOCKS) await expect(page.getByTestId(block).first()).toBeVisible({ timeout: 30_000 });
        // Filled from the shop server, through the dev server.
        await expect(page.getByTestId('special-deals-card-0').first()).toBeVisible({ timeout: 30_000 });
        await expect(page.getByTestId('hot-item-1').first()).toBeVisible();
        const hooked = await page.evaluate(() => (window as unknown as { hookedRenderers: number }).hookedRenderers);
        expect(hooked, 'React started after Fast Refresh hooked into it').toBe(1);
        await expect(page.locator(RED_BOX)).toHaveCount(0);
        expect(watched.violations).toEqual([]);
        expect(watched.problems).toEqual([]);
      } finally {
        await context.close();
      }
    });

    test('Expo Go and a development build get the phone bundles the manifest names, as JavaScript', async () => {
      test.setTimeout(240_000);
      const bundles = await Promise.all(
        (['android', 'ios'] as const).map(async (platform) => {
          // The manifest, asked for as Expo Go and a development build ask for it.
          const manifestAnswer = await fetch(`${loop!.origin}/`, {
            headers: { 'expo-platform': platform, accept: 'application/expo+json,application/json' },
          });
          expect(manifestAnswer.status).toBe(200);
          const manifest = (await manifestAnswer.json()) as { launchAsset: { url: string; contentType: string } };
          const url = new URL(manifest.launchAsset.url);
          expect(url.origin).toBe(loop!.origin);
          expect(url.searchParams.get('platform')).toBe(platform);
          const answer = await fetch(url, { headers: { 'expo-platform': platform } });
          const body = await answer.text();
          return { platform, status: answer.status, type: answer.headers.get('content-type'), body };
        }),
      );
      for (const { platform, status, type, body } of bundles) {
        expect({ platform, status, type, start: BUNDLE_START.test(body) }).toEqual({
          platform,
          status: 200,
          type: expect.stringMatching(/^application\/javascript\b/),
          start: true,
        });
        // The phone's twins, and this edition's modules alone.
        expect(body).toContain(moduleNamed('app/loadMainTabs.ts'));
        expect(body).not.toContain(moduleNamed('app/loadMainTabs.web.ts'));
        expect(body.includes(moduleNamed('src/edition2/edition.ts')), `${platform}: the second edition's`).toBe(
          edition === 2,
        );
      }
    });

    if (edition === 1) {
      test('a file of the tabs that does not arrive is told as the connection’s, and asked for again', async ({
        browser,
      }) => {
        test.setTimeout(120_000);
        const context = await browser.newContext(PHONE);
        try {
          const page = await context.newPage();
          const watched = await watch(page);
          // Three failures, one second and then two apart, outlast the splash's 2.5 s.
          let asked = 0;
          await page.route(TABS_FILE, (route) => {
            asked += 1;
            return asked <= 3 ? route.abort('connectionreset') : route.continue();
          });
          await page.goto(`${loop!.origin}/`);
          await expect(page.getByTestId('tabs-load-failed')).toHaveText(
            'The app could not be loaded. Check your connection: trying again…',
            { timeout: 60_000 },
          );
          await expect(page.getByTestId('tab-Home')).toBeVisible({ timeout: 30_000 });
          await expect(page.getByTestId('tabs-load-failed')).toHaveCount(0);
          expect(asked).toBe(4);
          expect(watched.violations).toEqual([]);
          expect(watched.problems).toEqual([]);
        } finally {
          await context.close();
        }
      });
    }
  });
}
