import { printable, printableJson } from '@orla/shop-server/fetch';
import stringWidth from 'string-width';

import type { CheckReport, RouteReport } from './reportTypes';

const VERDICT = { pass: 'PASS', fail: 'FAIL', skip: 'skip' } as const;

/** The widest line of the table, in terminal columns. */
const WIDTH = 100;

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/** A text cut to `width` columns, with an ellipsis where it was cut; a wide character takes two. */
function fit(text: string, width: number): string {
  if (stringWidth(text) <= width) return text;
  let kept = '';
  let used = 0;
  for (const { segment } of graphemes.segment(text)) {
    const w = stringWidth(segment);
    if (used + w > width - 1) break;
    kept += segment;
    used += w;
  }
  return `${kept}…`;
}

function cell(text: string, width: number): string {
  const shown = fit(printable(text), width);
  return shown + ' '.repeat(width - stringWidth(shown));
}

/**
 * A text for the terminal in lines of at most WIDTH columns, broken at spaces: the first
 * line begins with `first`, the others with `rest`. A word longer than a line (a server's
 * text without spaces) is cut with an ellipsis.
 */
function wrap(text: string, first = '', rest = first): string[] {
  const lines: string[] = [];
  let line = first;
  let empty = true;
  for (const word of printable(text).split(' ')) {
    if (word === '') continue;
    const room = WIDTH - stringWidth(line) - (empty ? 0 : 1);
    if (stringWidth(word) <= room) {
      line += (empty ? '' : ' ') + word;
      empty = false;
      continue;
    }
    if (!empty) {
      lines.push(line);
      line = rest;
    }
    line += fit(word, WIDTH - stringWidth(line));
    empty = false;
  }
  lines.push(line);
  return lines;
}

function httpOf(route: RouteReport): string {
  const failure = route.http?.failure;
  if (failure?.kind === 'timeout') return 'timeout';
  if (failure?.kind === 'tls') return 'TLS';
  if (failure?.code === 'ECONNREFUSED') return 'refused';
  // A redirect that could not be followed: its status.
  const redirects = route.http?.redirects ?? [];
  if (failure && redirects.length > 0) return String(redirects[redirects.length - 1].status);
  if (failure) return 'failed';
  return route.http?.status !== undefined ? String(route.http.status) : '';
}

function bodyOf(route: RouteReport): string {
  if (!route.body) return '';
  if (!route.body.json) return 'not JSON';
  return route.body.envelope ? 'envelope' : 'JSON';
}

function statusOf(route: RouteReport): string {
  if (!route.status) return '';
  const value = route.status.value === undefined ? 'absent' : JSON.stringify(route.status.value);
  return `${value}${route.status.success ? '' : ' ✗'}`;
}

// With the two blanks between columns, a row fills WIDTH.
const COLUMNS: Array<[string, number, (route: RouteReport) => string]> = [
  ['', 4, (r) => VERDICT[r.verdict]],
  ['Route', 31, (r) => r.title],
  ['HTTP', 7, httpOf],
  ['Content type', 16, (r) => (r.http?.contentType ?? '').split(';')[0]],
  ['Body', 8, bodyOf],
  ['Status', 8, statusOf],
  ['Data', 14, (r) => r.data?.received ?? ''],
];

/** Where the lines under a route begin: under its title. */
const UNDER = ' '.repeat(6);

/**
 * The report as a table for a terminal: one row per route, what the shopper sees under it,
 * then what is wrong with it and what is worth knowing. When every route asked failed for
 * one cause, the cause is said once instead.
 */
export function formatTable(report: CheckReport): string {
  const lines: string[] = [];
  const add = (...more: string[]) => lines.push(...more);
  const { limits } = report;
  add(...wrap(`Shop server check of ${report.base}`));
  add(
    ...wrap(
      `${report.requests} GET requests, one at a time, each allowed ${limits.timeoutMs / 1000} s and ` +
        `${bytes(limits.maxBytes)} (at most ${limits.maxRequests} requests in all).`,
    ),
  );
  add(
    ...wrap(
      `The first ${limits.maxElements.toLocaleString('en-US')} elements of a list in data are handed to the app and judged.`,
    ),
  );
  add(...wrap(`An answer that takes longer than ${limits.slowMs / 1000} s, longer than a shopper waits, is noted.`));
  add('');
  const row = (cells: string[]) => cells.join('  ').trimEnd();
  const asked = report.routes.filter((r) => r.verdict !== 'skip').length;
  if (report.cause) {
    add(...wrap(report.cause.text), '');
    add(...wrap(`The ${asked} routes asked all fail so; --json reports each of them.`));
  } else {
    add(row(COLUMNS.map(([name, width]) => cell(name, width))), `${UNDER}→ what the shopper sees`);
    for (const route of report.routes) {
      add(row(COLUMNS.map(([, width, value]) => cell(value(route), width))));
      const seen = route.skipped ? `not checked: ${route.skipped}` : route.shopper;
      add(...wrap(seen, `${UNDER}→ `, `${UNDER}  `));
      for (const problem of route.problems)
        add(...wrap(`${problem.reason}: ${problem.text}`, `${UNDER}✗ `, `${UNDER}  `));
      for (const note of route.notes) add(...wrap(note, `${UNDER}· `, `${UNDER}  `));
    }
  }
  add('');
  for (const note of report.notes) add(...wrap(note, '· ', '  '));
  const failed = report.routes.filter((r) => r.verdict === 'fail').length;
  const skipped = report.routes.length - asked;
  const notChecked = skipped > 0 ? `; ${skipped} not checked` : '';
  add(
    ...wrap(
      report.verdict === 'pass'
        ? `PASS: all ${asked} routes checked give the app what it needs${notChecked}.`
        : `FAIL: ${failed} of ${asked} routes checked do not give the app what it needs${notChecked}.`,
    ),
  );
  return `${lines.join('\n')}\n`;
}

/**
 * The report as JSON for machines. The unsafe characters that JSON.stringify leaves as
 * they are are written as \u escapes: the same JSON value, and safe on a terminal.
 */
export function formatJson(report: CheckReport): string {
  return `${printableJson(JSON.stringify(report, null, 2))}\n`;
}

function bytes(n: number): string {
  return n % (1024 * 1024) === 0 ? `${n / (1024 * 1024)} MB` : `${n.toLocaleString('en-US')} bytes`;
}
