/**
 * Lighthouse on the app's pages: the home page, the inventory list and a diamond's page,
 * with its mobile settings (a phone's screen, the CPU slowed 4×, a slow 4G network),
 * throttled as Lighthouse simulates it (its default: the page is loaded fast and the times
 * are worked out for the slow profile) or as DevTools applies it (`devtools`: the page is
 * loaded under the profile and timed as it goes). Each run is on a Chromium of its own
 * (Lighthouse drives it through its debugging port; chrome-launcher starts it), its full
 * report kept as JSON under artifacts/bench/lighthouse/.
 */
import fs from 'node:fs';
import path from 'node:path';

import { launch } from 'chrome-launcher';

import { RESULTS, round } from './lib';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/browser';

export const THROTTLING = ['simulate', 'devtools'] as const;
export type Throttling = (typeof THROTTLING)[number];

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  si: 'speed-index',
} as const;

export const REPORTS = path.join(RESULTS, 'lighthouse');

/** How long past the page's load event a run waits before it ends: well past the splash's 2.5 s. */
const SPLASH_WAIT_MS = 5_000;

/** A page of the app that Lighthouse opens. */
export interface LighthousePage {
  name: string;
  address: string;
}

/** An audit that did not pass, under the categories that weigh it. */
export interface Finding {
  id: string;
  title: string;
  categories: Category[];
  score: number;
  displayValue?: string;
}

export interface LighthouseRun {
  page: string;
  address: string;
  throttling: Throttling;
  lighthouseVersion: string;
  /** 0 to 100, as Lighthouse shows them. */
  scores: Record<Category, number>;
  /** ms, CLS without a unit. */
  metrics: Record<keyof typeof METRICS, number>;
  findings: Finding[];
  /** Where the full report is, from the project's root. */
  report: string;
}

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  displayValue?: string;
  numericValue?: number;
}

interface Result {
  lighthouseVersion: string;
  categories: Record<Category, { score: number | null; auditRefs: Array<{ id: string; group?: string }> }>;
  audits: Record<string, Audit>;
}

/** What a report says did not pass: every scored audit under 0.9, but the metrics themselves. */
function findingsOf(result: Result): Finding[] {
  const found = new Map<string, Finding>();
  for (const category of CATEGORIES) {
    for (const ref of result.categories[category].auditRefs) {
      const audit = result.audits[ref.id];
      if (!audit || ref.group === 'metrics' || audit.score === null || audit.score >= 0.9) continue;
      if (!['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)) continue;
      const finding = found.get(audit.id) ?? {
        id: audit.id,
        title: audit.title,
        categories: [],
        score: audit.score,
        ...(audit.displayValue ? { displayValue: audit.displayValue } : {}),
      };
      finding.categories.push(category);
      found.set(audit.id, finding);
    }
  }
  return [...found.values()];
}

/** Runs Lighthouse on each page with each throttling, one Chromium per run; `name` prefixes the reports' files. */
export async function lighthouseRuns(
  origin: string,
  name: string,
  pages: LighthousePage[],
  throttlings: readonly Throttling[],
): Promise<LighthouseRun[]> {
  const { default: lighthouse } = await import('lighthouse');
  fs.mkdirSync(REPORTS, { recursive: true });
  const runs: LighthouseRun[] = [];
  for (const throttling of throttlings) {
    for (const page of pages) {
      const chrome = await launch({
        chromePath: findChromium(),
        chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
        logLevel: 'silent',
      });
      try {
        const outcome = await lighthouse(`${origin}${page.address}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
          throttlingMethod: throttling,
          // The splash holds every page back for 2.5 s: the run goes on until the page
          // behind it has been drawn and its pictures have loaded.
          pauseAfterLoadMs: SPLASH_WAIT_MS,
        });
        if (!outcome) throw new Error(`Lighthouse gave no result for ${page.address}`);
        const result = outcome.lhr as unknown as Result;
        const file = path.join(REPORTS, `${name}-${page.name}-${throttling}.json`);
        fs.writeFileSync(file, typeof outcome.report === 'string' ? outcome.report : outcome.report.join('\n'));
        runs.push({
          page: page.name,
          address: page.address,
          throttling,
          lighthouseVersion: result.lighthouseVersion,
          scores: Object.fromEntries(
            CATEGORIES.map((category) => [category, Math.round(100 * (result.categories[category].score ?? NaN))]),
          ) as Record<Category, number>,
          metrics: Object.fromEntries(
            Object.entries(METRICS).map(([key, id]) => [
              key,
              round(result.audits[id]?.numericValue ?? NaN, key === 'cls' ? 3 : 0),
            ]),
          ) as LighthouseRun['metrics'],
          findings: findingsOf(result),
          report: path.relative(path.resolve(RESULTS, '../..'), file),
        });
      } finally {
        chrome.kill();
      }
    }
  }
  return runs;
}
