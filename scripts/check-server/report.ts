import type { CheckReport, RouteReport } from './check';

const VERDICT = { pass: 'PASS', fail: 'FAIL', skip: 'skip' } as const;

function cell(text: string, width: number): string {
  return text.length > width ? `${text.slice(0, width - 1)}…` : text.padEnd(width);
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
  ['Data', 11, (r) => r.data?.received ?? ''],
];

/** The report as a table for a terminal: one line per route, then what is wrong with it. */
export function formatTable(report: CheckReport): string {
  const lines: string[] = [];
  lines.push(`Shop server check of ${report.base}`);
  lines.push(
    `${report.requests} GET requests, one at a time, each allowed ${report.limits.timeoutMs / 1000} s ` +
      `(at most ${report.limits.maxRequests} in all)`,
  );
  lines.push('');
  const row = (cells: string[]) => cells.join('  ').trimEnd();
  lines.push(row([...COLUMNS.map(([name, width]) => cell(name, width)), 'The shopper sees']));
  for (const route of report.routes) {
    lines.push(
      row([
        ...COLUMNS.map(([, width, value]) => cell(value(route), width)),
        route.skipped ? `not checked: ${route.skipped}` : route.shopper,
      ]),
    );
    for (const problem of route.problems) lines.push(`      ✗ ${problem.reason}: ${problem.text}`);
    for (const note of route.notes) lines.push(`      · ${note}`);
  }
  lines.push('');
  for (const note of report.notes) lines.push(`· ${note}`);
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

export function formatJson(report: CheckReport): string {
  return `${JSON.stringify(report, null, 2)}\n`;
}
