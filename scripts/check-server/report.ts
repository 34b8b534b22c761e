import type { CheckReport, RouteReport } from './check';

const VERDICT = { pass: 'PASS', fail: 'FAIL', skip: 'skip' } as const;

/**
 * Characters that a terminal acts on rather than shows, or that turn the text after them
 * around: the C0 controls, DEL, the C1 controls (a UTF-8 terminal may take U+009B for an
 * escape sequence), the bidirectional marks, embeddings, overrides and isolates, and the
 * line and paragraph separators. A server's texts can hold any of them.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
/** The same less the C0 controls, which JSON.stringify escapes itself. */
const UNSAFE_IN_JSON = /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const hex = (c: string, digits: number) => c.charCodeAt(0).toString(16).toUpperCase().padStart(digits, '0');

/** A text for the terminal: each unsafe character written as its escape, `\x1B` or `\u202E`. */
export function printable(text: string): string {
  return text.replace(UNSAFE, (c) => (c.charCodeAt(0) <= 0xff ? `\\x${hex(c, 2)}` : `\\u${hex(c, 4)}`));
}

function cell(text: string, width: number): string {
  const shown = printable(text);
  return shown.length > width ? `${shown.slice(0, width - 1)}…` : shown.padEnd(width);
}

function httpOf(route: RouteReport): string {
  const failure = route.http?.failure;
  if (failure?.kind === 'timeout') return 'timeout';
  if (failure?.kind === 'tls') return 'TLS';
  if (failure?.code === 'ECONNREFUSED') return 'refused';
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

const COLUMNS: Array<[string, number, (route: RouteReport) => string]> = [
  ['', 4, (r) => VERDICT[r.verdict]],
  ['Route', 32, (r) => r.title],
  ['HTTP', 8, httpOf],
  ['Content type', 17, (r) => (r.http?.contentType ?? '').split(';')[0]],
  ['Body', 8, bodyOf],
  ['Status', 8, statusOf],
  ['Data', 15, (r) => r.data?.received ?? ''],
];

/** The report as a table for a terminal: one line per route, then what is wrong with it. */
export function formatTable(report: CheckReport): string {
  const lines: string[] = [];
  const { limits } = report;
  lines.push(`Shop server check of ${printable(report.base)}`);
  lines.push(
    `${report.requests} GET requests, one at a time, each allowed ${limits.timeoutMs / 1000} s ` +
      `(at most ${limits.maxRequests} in all).`,
  );
  lines.push(
    `Each answer may hold ${bytes(limits.maxBytes)}; the first ${limits.maxElements.toLocaleString('en-US')} ` +
      'elements of a list in data are handed to the app and judged.',
  );
  lines.push('');
  const row = (cells: string[]) => cells.join('  ').trimEnd();
  lines.push(row([...COLUMNS.map(([name, width]) => cell(name, width)), 'The shopper sees']));
  for (const route of report.routes) {
    lines.push(
      row([
        ...COLUMNS.map(([, width, value]) => cell(value(route), width)),
        printable(route.skipped ? `not checked: ${route.skipped}` : route.shopper),
      ]),
    );
    for (const problem of route.problems) lines.push(`      ✗ ${problem.reason}: ${printable(problem.text)}`);
    for (const note of route.notes) lines.push(`      · ${printable(note)}`);
  }
  lines.push('');
  for (const note of report.notes) lines.push(`· ${printable(note)}`);
  const failed = report.routes.filter((r) => r.verdict === 'fail').length;
  const skipped = report.routes.filter((r) => r.verdict === 'skip').length;
  const checked = report.routes.length - skipped;
  const notChecked = skipped > 0 ? `; ${skipped} not checked` : '';
  lines.push(
    report.verdict === 'pass'
      ? `PASS: all ${checked} routes checked give the app what it needs${notChecked}.`
      : `FAIL: ${failed} of ${checked} routes checked do not give the app what it needs${notChecked}.`,
  );
  return `${lines.join('\n')}\n`;
}

/**
 * The report as JSON for machines. The unsafe characters that JSON.stringify leaves as
 * they are are written as \u escapes: the same JSON value, and safe on a terminal.
 */
export function formatJson(report: CheckReport): string {
  return `${JSON.stringify(report, null, 2).replace(UNSAFE_IN_JSON, (c) => `\\u${hex(c, 4)}`)}\n`;
}

function bytes(n: number): string {
  return n % (1024 * 1024) === 0 ? `${n / (1024 * 1024)} MB` : `${n.toLocaleString('en-US')} bytes`;
}
