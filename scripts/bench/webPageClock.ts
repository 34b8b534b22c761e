/**
 * The home window without DevTools: Chromium started with no DevTools client at all, the
 * page timing itself and reporting its own clock.
 *
 * Driven over DevTools (Playwright), Chromium records the JavaScript stack of every console
 * message and of every request's initiator, up to 200 frames, for as long as any client
 * has the Runtime domain enabled, which Playwright always has; so a log line or a `fetch`
 * costs more the deeper the stack it is called from, and the app's home requests leave
 * from deep in React's commit. `Runtime.setMaxCallStackSizeToCapture` with 0 removes that
 * cost, but Chromium takes the largest size any client asks for, and Playwright's own
 * session cannot be reached. A shopper's browser has no client attached, so these loads
 * have none either.
 *
 * Each load is a fresh Chromium (a fresh profile: nothing cached) started with the switches
 * Playwright starts the bench's own with (read from its chrome://version), less the DevTools
 * pipe, at the phone's viewport with its pixel ratio and touch, sent to the page. The page carries the bench's
 * frame watcher as its first script (a file of the scratch web root, since the app's page
 * runs only scripts of its own origin); once the home's pictures are loaded the page
 * navigates to a collector on a loopback port with what it measured in the address (a
 * top-level navigation is the one way out that the app's page policy leaves open).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { FLOOR_HOME } from './floor/floor';
import { scratchFolder } from './lib';
import { WATCHER } from './webPage';
import { findChromium, PHONE } from '../../e2e/browser';

/** Where the watcher is served in the scratch web root. */
const CLOCK_SCRIPT = '/floor/page-clock.js';

/** What a load without DevTools measures: the home window's marks, as the DevTools loads take them. */
export interface PageClockRun {
  tabs: number;
  blocksAfterTabs: number;
  blocksAfterFirstRequest: number;
  sixthRequestAfterFirst: number;
  picturesAfterTabs: number;
}

/** Sent once the home's pictures are loaded: the marks and the first API request's start (Resource Timing). */
const REPORTER = (collector: string) => `
(() => {
  const done = () => {
    const marks = window.__bench.marks;
    if (marks.homePictures === undefined) return setTimeout(done, 100);
    const resources = performance.getEntriesByType('resource');
    const requests = resources.filter((entry) => new URL(entry.name).pathname.startsWith('/api/'));
    const at = (k) => (requests[k] ? requests[k].startTime : null);
    const report = { marks, firstRequest: at(0), sixthRequest: at(5) };
    location.href = ${JSON.stringify(collector)} + '?' + encodeURIComponent(JSON.stringify(report));
  };
  setTimeout(done, 100);
})();
`;

/**
 * Adds the watcher to a scratch web root's home pages (the app's and the floor's), for
 * loads with no DevTools client. The root is changed in place: give it a copy of its own.
 */
export function addPageClock(webRoot: string, collector: string): void {
  fs.writeFileSync(path.join(webRoot, CLOCK_SCRIPT), WATCHER + REPORTER(collector));
  for (const page of ['index.html', FLOOR_HOME]) {
    const file = path.join(webRoot, page);
    const html = fs.readFileSync(file, 'utf8');
    const withClock = html.replace(/<head>/, `<head><script src="${CLOCK_SCRIPT}"></script>`);
    if (withClock === html) throw new Error(`No <head> in ${page}`);
    fs.writeFileSync(file, withClock);
  }
}

/** A loopback collector of the pages' reports; `next()` resolves with the next one. */
export interface Collector {
  url: string;
  next(): Promise<unknown>;
  close(): Promise<void>;
}

export async function startCollector(): Promise<Collector> {
  const waiting: Array<(report: unknown) => void> = [];
  const server = http.createServer((request, response) => {
    const query = (request.url ?? '').split('?')[1];
    response.end();
    if (query === undefined) return;
    waiting.shift()?.(JSON.parse(decodeURIComponent(query)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The collector has no port');
  return {
    url: `http://127.0.0.1:${address.port}/report`,
    next: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Switches of Playwright's command line that belong to its own client, its profile or its window. */
const PLAYWRIGHTS_OWN = /^--(remote-debugging-pipe|no-startup-window|user-data-dir=|ozone-override-screen-size=)/;

/**
 * The switches a browser launched by Playwright was started with (its chrome://version),
 * less those of Playwright's own DevTools client, profile and window.
 */
export async function switchesOf(browser: Browser): Promise<string[]> {
  const page = await browser.newPage();
  try {
    await page.goto('chrome://version');
    const line = (await page.locator('#command_line').textContent()) ?? '';
    const [, ...switches] = line.trim().split(/\s+/);
    if (!switches.includes('--remote-debugging-pipe')) throw new Error(`Not Playwright's command line: ${line}`);
    return switches.filter((argument) => !PLAYWRIGHTS_OWN.test(argument));
  } finally {
    await page.close();
  }
}

/** One load of `address` in a Chromium of its own with no DevTools client, timed by the page. */
export async function pageClockRun(
  origin: string,
  address: string,
  collector: Collector,
  switches: readonly string[],
): Promise<PageClockRun> {
  const profile = scratchFolder('page-clock');
  const reported = collector.next();
  const browser = spawn(
    findChromium(),
    [
      ...switches,
      `--user-data-dir=${profile}`,
      `--ozone-override-screen-size=${PHONE.viewport.width},${PHONE.viewport.height}`,
      `--window-size=${PHONE.viewport.width},${PHONE.viewport.height}`,
      `--force-device-scale-factor=${PHONE.deviceScaleFactor}`,
      '--touch-events=enabled',
      `${origin}${address}`,
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => browser.once('exit', () => resolve()));
  const ended = exited.then(() => {
    throw new Error(`Chromium ended before ${address} reported`);
  });
  ended.catch(() => undefined); // it ends when killed below, too
  let timer: NodeJS.Timeout | undefined;
  try {
    const report = (await Promise.race([
      reported,
      ended,
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${address} reported nothing within 60 s`)), 60_000);
      }),
    ])) as {
      marks: Record<string, number>;
      firstRequest: number | null;
      sixthRequest: number | null;
    };
    const m = report.marks;
    return {
      tabs: m.tabs,
      blocksAfterTabs: m.blocks - m.tabs,
      blocksAfterFirstRequest: m.blocks - (report.firstRequest ?? NaN),
      sixthRequestAfterFirst: (report.sixthRequest ?? NaN) - (report.firstRequest ?? NaN),
      picturesAfterTabs: m.homePictures - m.tabs,
    };
  } finally {
    clearTimeout(timer);
    browser.kill('SIGKILL');
    await exited;
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
