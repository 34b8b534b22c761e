/**
 * What the app made of one route's answer, judged step by step. First what came over the
 * wire (the redirects, a slow answer, a body that is not UTF-8) and what the body holds
 * (JSON, an envelope, its status and `data`); then the app's own outcome, which alone decides
 * the verdict: no answer in time, an alert, nothing at all, or records, which must hold
 * what the screens show. Every step adds its problems and notes to the route's report.
 */
import { isSuccess, type Answer } from '@orla/protocol';
import { describeData, isRecord, refusalOf, type Expected } from '@orla/shop-server/fetch';

import type { Problem, Reason, RouteReport, ShownAlert } from './reportTypes';
import { count, number, quote, seconds } from './shopperView';
import { fieldProblems, fieldReports } from './shown';
import type { Exchange, WireFailure } from './wire';

/** What the app did with one request: what went over the wire, the alerts it showed, what its completion received. */
export interface AppOutcome {
  exchange?: Exchange;
  alerts: ShownAlert[];
  /** What each call of the completion received. */
  results: unknown[];
}

/** How a route is told in the report. */
export interface RouteView {
  id: string;
  title: string;
  /** What the records are to the shopper: "cards", "rows"... */
  noun: string;
  /** What the shopper sees for the records received. */
  sees: (records: object[]) => string;
}

/** A route's report, whether the app took the answer (no alert), and the records it was given. */
export interface Routed {
  report: RouteReport;
  accepted: boolean;
  records: object[];
}

/** A route's report before anything is known of it. */
export function newReport(id: string, title: string): RouteReport {
  return { id, title, alerts: [], shopper: '', verdict: 'pass', problems: [], notes: [] };
}

/** The verdict of a report, from its problems. */
export function finish(report: RouteReport): RouteReport {
  report.verdict = report.problems.length > 0 ? 'fail' : 'pass';
  return report;
}

/** A route that was not asked, and why. */
export function skip(report: RouteReport, why: string): RouteReport {
  report.verdict = 'skip';
  report.skipped = why;
  report.shopper = '';
  return report;
}

/** A route whose answer the app did not take. */
const refused = (report: RouteReport): Routed => ({ report: finish(report), accepted: false, records: [] });

/** Judges what the app made of the answer to a route's request (`answer` is what the protocol says it holds). */
export function judgeAnswer(view: RouteView, answer: Answer, outcome: AppOutcome, slowMs: number): Routed {
  const report = newReport(view.id, view.title);
  report.alerts = outcome.alerts;
  const { exchange } = outcome;
  if (!exchange) {
    report.problems.push({ reason: 'unpack', text: 'the app sent no request' });
    report.shopper = 'nothing: no request was sent';
    return refused(report);
  }
  const expects: Expected = answer.data === 'list' ? 'list' : 'record';

  // What came over the wire, to explain what the app made of it.
  recordExchange(report, exchange);
  report.problems.push(...redirectProblems(exchange));
  report.notes.push(...deliveryNotes(exchange, slowMs));
  recordBody(report, exchange, expects);
  const judging = recordCutList(report, exchange);

  // What the app made of it.
  if (exchange.failure?.kind === 'timeout') {
    report.problems.push(wireProblem(exchange.failure));
    report.shopper = 'nothing: no records and no alert, for as long as the server does not answer';
    return refused(report);
  }
  const alert = outcome.alerts[0];
  if (alert) return judgeAlert(report, view, expects, exchange, outcome, alert);
  if (outcome.results.length === 0) {
    report.problems.push({ reason: 'unpack', text: 'the app neither showed an alert nor received records' });
    report.shopper = 'nothing';
    return refused(report);
  }
  const records = outcome.results[0] as object[];
  report.shopper = judging + view.sees(records);
  report.problems.push(...recordsProblems(report, view.noun, answer, exchange, records));
  return { report: finish(report), accepted: true, records };
}

/** The address the app asked for, and what HTTP said. */
function recordExchange(report: RouteReport, exchange: Exchange): void {
  report.address = exchange.url;
  report.http = {
    status: exchange.status,
    contentType: exchange.contentType,
    bytes: exchange.bytes,
    ms: exchange.ms,
    redirects: exchange.redirects,
    ...(exchange.failure ? { failure: exchange.failure } : {}),
  };
}

const isRedirectFailure = (failure: WireFailure | undefined) =>
  failure?.kind === 'tooManyRedirects' || failure?.kind === 'badRedirect';

/** A redirect fails the route, whether the app could follow it or not: the build should be given the address that answers. */
function redirectProblems(exchange: Exchange): Problem[] {
  if (exchange.redirects.length === 0) return [];
  const last = exchange.redirects[exchange.redirects.length - 1];
  const statuses = exchange.redirects.map((r) => r.status).join(', ');
  const text =
    exchange.failure?.kind === 'tooManyRedirects'
      ? `${exchange.failure.message} (${statuses}), the last to ${last.to}`
      : exchange.failure?.kind === 'badRedirect'
        ? exchange.failure.message
        : `answered with a redirect (${statuses}) to ${last.to}: give the build the address that answers ` +
          '(a phone follows the redirect, at the cost of a second round trip; a browser does not follow one ' +
          'for the preflight that a web edition on another origin sends first)';
  return [{ reason: 'redirect', text }];
}

/** What does not stop the app in how the answer came: slower than a shopper waits, or not valid UTF-8. */
function deliveryNotes(exchange: Exchange, slowMs: number): string[] {
  const notes: string[] = [];
  if (exchange.failure?.kind !== 'timeout' && exchange.ms > slowMs)
    notes.push(`the answer took ${seconds(exchange.ms)}, longer than a shopper waits (${seconds(slowMs)})`);
  if (exchange.invalidUtf8) {
    const { sequences, at, context } = exchange.invalidUtf8;
    const charset = /charset=([^;\s]+)/i.exec(exchange.contentType ?? '')?.[1];
    const said = charset && !/^utf-?8$/i.test(charset) ? ` (the content type says ${charset})` : '';
    notes.push(
      `the body is not valid UTF-8${said}: the app reads every answer as UTF-8, with a replacement ` +
        `character (U+FFFD) for each bad byte sequence, ${count(sequences, 'sequence', 'sequences')} here, ` +
        `the first at byte ${number(at)}: ${quote(context, 60)}`,
    );
  }
  return notes;
}

/**
 * What the body is: JSON, an envelope, its status and `data`; and what the app does not look
 * at around a JSON body, a content type other than JSON or an HTTP error status.
 */
function recordBody(report: RouteReport, exchange: Exchange, expects: Expected): void {
  if (exchange.body === undefined) return;
  const envelope = exchange.parsed?.value;
  const json = exchange.parsed !== undefined;
  report.body = { json, envelope: isRecord(envelope) };
  if (isRecord(envelope)) {
    report.status = { value: envelope.status, success: isSuccess(envelope.status) };
    report.data = { expected: expects, received: describeData(envelope, exchange.list) };
  }
  if (json && !/\bjson\b/i.test(exchange.contentType ?? ''))
    report.notes.push(
      `the content type is ${exchange.contentType ?? 'missing'}, not JSON; the app reads the body all the same`,
    );
  if (json && exchange.status !== undefined && (exchange.status < 200 || exchange.status > 299))
    report.notes.push(`HTTP ${exchange.status}, which the app does not look at`);
}

/**
 * A list longer than the bound, of which the app was handed the first elements: noted, and
 * the words that go before what the shopper sees (none when the list was whole).
 */
function recordCutList(report: RouteReport, exchange: Exchange): string {
  const { list } = exchange;
  if (list === undefined || list.judged >= list.total) return '';
  if (report.data) report.data.judged = list.judged;
  report.notes.push(
    `data holds ${number(list.total)} elements: the app was handed the first ${number(list.judged)}, ` +
      'and the fields and what the shopper sees are judged on those alone',
  );
  return `judging the first ${number(list.judged)} of ${number(list.total)} elements: `;
}

/** The app showed an alert: what the shopper sees, and why the app refused the answer. */
function judgeAlert(
  report: RouteReport,
  view: RouteView,
  expects: Expected,
  exchange: Exchange,
  outcome: AppOutcome,
  alert: ShownAlert,
): Routed {
  const gotEmpty = outcome.results.length > 0;
  report.shopper =
    `an "${alert.title}" alert: ${quote(alert.message)} [${alert.button}], ` +
    (gotEmpty ? `then ${view.sees([])}` : 'and the screen keeps what it showed');
  // A redirect that failed is told with the redirects.
  if (!exchange.failure) {
    const [reason, text] = whyRefused(expects, exchange, alert);
    report.problems.push({ reason, text });
  } else if (!isRedirectFailure(exchange.failure)) report.problems.push(wireProblem(exchange.failure));
  return refused(report);
}

/** Why the app showed an alert for an answer that arrived. */
function whyRefused(expects: Expected, exchange: Exchange, alert: ShownAlert): [Reason, string] {
  const refusal = refusalOf(exchange, expects);
  if (refusal) return [refusal.reason, refusal.text];
  return ['unpack', `the app could not read the answer: ${alert.message}`];
}

const notOneRecord = (report: RouteReport) =>
  `data should be one record (an object), but it is ${report.data?.received}`;

/** A failure on the wire, as a route's problem. */
function wireProblem(failure: WireFailure): Problem {
  const code = failure.code ? ` (${failure.code})` : '';
  switch (failure.kind) {
    case 'timeout':
      return { reason: 'noAnswer', text: `${failure.message}: the app would wait for ever` };
    case 'tls':
      return { reason: 'tls', text: `TLS failure${code}: ${failure.message}` };
    case 'network':
      return { reason: 'noResponse', text: `no response${code}: ${failure.message}` };
    case 'tooManyRedirects':
    case 'badRedirect':
      return { reason: 'redirect', text: failure.message };
    case 'tooLarge':
      return { reason: 'tooLarge', text: failure.message };
    case 'limit':
      return { reason: 'limit', text: failure.message };
  }
}

/**
 * The app took the answer: whether it holds what the screens show. `data` of the wrong kind
 * for a single record, elements that are not records, and the fields the screens show that
 * are absent or of another kind (`report.fields` tells each field).
 */
function recordsProblems(
  report: RouteReport,
  noun: string,
  answer: Answer,
  exchange: Exchange,
  records: object[],
): Problem[] {
  const problems: Problem[] = [];
  const envelope = exchange.parsed?.value;
  const data = isRecord(envelope) ? envelope.data : undefined;
  if (answer.data !== 'list' && !isRecord(data)) problems.push({ reason: 'dataKind', text: notOneRecord(report) });
  const { list } = exchange;
  if (list?.firstNotRecord) {
    const { index, kind } = list.firstNotRecord;
    problems.push({
      reason: 'element',
      text: `${number(list.notRecords)} of ${number(list.total)} elements of data are not records (element ${index} is ${kind})`,
    });
  }
  report.fields = fieldReports(records, answer.shown);
  const missing = fieldProblems(report.fields, noun);
  if (missing.length > 0) problems.push({ reason: 'fields', text: `fields the app shows: ${missing.join('; ')}` });
  return problems;
}
