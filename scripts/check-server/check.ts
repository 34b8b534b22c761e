/**
 * Walks a shop server the way the app does: every request the app sends, one at a time,
 * and tells for each what the app makes of the answer. The requests are the protocol's
 * (@orla/protocol), built as the app's services build them; each answer is read by the
 * app's own envelope procedure and records, which alone decide whether it works (the
 * status test, the envelope, the records); what came over the wire explains why it did
 * not. Nothing of it needs the app's host: it runs in plain Node.
 */
import {
  answerOf,
  isSuccess,
  PRODUCT_FILTERS,
  queryOf,
  REQUESTS,
  type Answer,
  type AppRequest,
  type ElementKind,
  type InputsOf,
  type Module,
  type ParameterKey,
} from '@orla/protocol';

import { isRecord } from './answer';
import * as seen from './shopperView';
import { count, number, PAGE_SIZE, quote } from './shopperView';
import { fieldProblems, fieldReports, kindOf, type FieldReport } from './shown';
import { DEFAULT_LIMITS, Wire, type Exchange, type Limits, type Redirect, type WireFailure } from './wire';
import { addressOf, listOf, oneOf, requestEnvelope, type Requester } from '../../src/api/envelope';
import AboutItem from '../../src/api/records/AboutItem';
import Category from '../../src/api/records/Category';
import DiamondItem from '../../src/api/records/DiamondItem';
import HotItem from '../../src/api/records/HotItem';
import HotItemProduct from '../../src/api/records/HotItemProduct';
import Post from '../../src/api/records/Post';
import Product from '../../src/api/records/Product';
import { readSettings } from '../../src/settings';

export type Verdict = 'pass' | 'fail' | 'skip';

export type Reason =
  | 'noAnswer'
  | 'noResponse'
  | 'tls'
  | 'redirect'
  | 'tooLarge'
  | 'limit'
  | 'html'
  | 'notJson'
  | 'envelope'
  | 'status'
  | 'dataKind'
  | 'element'
  | 'unpack'
  | 'fields'
  | 'paging'
  | 'search'
  | 'category'
  | 'record';

export interface Problem {
  reason: Reason;
  text: string;
}

export interface ShownAlert {
  title: string;
  message: string;
  button: string;
}

export interface RouteReport {
  id: string;
  title: string;
  /** The address the app asked for. */
  address?: string;
  http?: {
    status?: number;
    contentType?: string;
    bytes?: number;
    ms: number;
    redirects: Redirect[];
    failure?: WireFailure;
  };
  body?: { json: boolean; envelope: boolean };
  /** The envelope's status, and whether the app counts it a success. */
  status?: { value: unknown; success: boolean };
  /**
   * What `data` should be, and what it was ("list of 10", "record", "null", "absent", "text"...);
   * of a list longer than the bound, how many elements were handed to the app and judged.
   */
  data?: { expected: 'list' | 'record'; received: string; judged?: number };
  fields?: FieldReport[];
  alerts: ShownAlert[];
  /** What the shopper sees. */
  shopper: string;
  verdict: Verdict;
  problems: Problem[];
  /** Facts worth knowing that do not stop the app. */
  notes: string[];
  /** Why the route was not checked. */
  skipped?: string;
}

/**
 * One cause behind every route that was asked, told once in place of the routes: nothing
 * answers at the address, every handshake fails, or the address serves a web page.
 */
export interface Cause {
  reason: 'unreachable' | 'tls' | 'webPage';
  text: string;
  /** A base address that answers with the shop's envelope, found beside the one given. */
  suggestion?: string;
}

export interface CheckReport {
  base: string;
  verdict: 'pass' | 'fail';
  requests: number;
  limits: Limits;
  routes: RouteReport[];
  cause?: Cause;
  notes: string[];
}

export class UsageError extends Error {}

/** The page asked for to see that paging ends: a million products in. */
export const FAR_PAGE = 100_000;
/** How long the app's code may take to deal with an answer that has fully arrived. */
const SETTLE_MS = 2000;

type Completion = (result: unknown) => void;

interface AppOutcome {
  exchange?: Exchange;
  alerts: ShownAlert[];
  /** What each call of the completion received. */
  results: unknown[];
}

interface Routed {
  report: RouteReport;
  accepted: boolean;
  records: object[];
}

interface RoutePlan {
  id: string;
  title: string;
  /** The app's request, and the values it gives it. */
  request: AppRequest;
  inputs?: Partial<Record<ParameterKey, unknown>>;
  /** What the records are to the shopper: "cards", "rows"... */
  noun: string;
  /** What the shopper sees for the records received. */
  sees: (records: object[]) => string;
}

/** The app's record of each kind of element. */
const RECORD_OF: Record<ElementKind, (element: unknown) => object> = {
  diamondItem: DiamondItem.from,
  hotItem: HotItem.from,
  hotItemProduct: HotItemProduct.from,
  category: Category.from,
  product: Product.from,
  post: Post.from,
  about: AboutItem.from,
};

/** The answer a request asks for, as the server finds it from the query. */
function answerTo(query: string): Answer {
  const answer = answerOf(Object.fromEntries(new URLSearchParams(query)));
  if (!answer) throw new Error(`the protocol has no answer to ${query}`);
  return answer;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const idText = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined);

function describeData(envelope: Record<string, unknown>, exchange: Exchange): string {
  if (!Object.prototype.hasOwnProperty.call(envelope, 'data')) return 'absent';
  const data = envelope.data;
  if (Array.isArray(data)) return `list of ${exchange.list?.total ?? data.length}`;
  if (isRecord(data)) return 'record';
  return kindOf(data);
}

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

/** Sends the app's requests to one shop server, and reads the answers as the app does. */
class Walk {
  readonly wire: Wire;
  private alerts: ShownAlert[] = [];
  /** What the app's envelope procedure sends with and shows on: the checking wire, and the alerts caught. */
  private readonly requester: Requester;

  constructor(
    readonly base: string,
    limits: Limits,
    send: typeof fetch,
  ) {
    this.wire = new Wire(limits, send);
    this.requester = {
      // As the app's client sends a GET: the method, the two JSON headers and no body.
      apiClient: { get: (url, headers) => this.wire.fetch(url, { method: 'GET', headers }) },
      utils: { showError: (title, message, button) => this.alerts.push({ title, message, button }) },
      // The app's log lines would mix with the report.
      log: () => undefined,
    };
  }

  /**
   * The app's call of a request: the address its service builds, and the envelope
   * procedure with the records of the answer's elements. The completion receives the
   * records as a list, the one element of a single answer too.
   */
  private call(address: string, answer: Answer): (completion: Completion) => void {
    const make = RECORD_OF[answer.element];
    const one = oneOf(make);
    const unpack = answer.data === 'list' ? listOf(make) : (data: unknown) => [one(data)];
    return (completion) => requestEnvelope(this.requester, { address, unpack, empty: () => [], completion });
  }

  /** Sends one request and waits until the app has dealt with the answer. */
  async run(call: (completion: Completion) => void): Promise<AppOutcome> {
    const alerts: ShownAlert[] = [];
    const results: unknown[] = [];
    this.alerts = alerts;
    this.wire.take();
    call((result) => results.push(result));
    // The app sends its request at once, or not at all.
    const exchange = this.wire.take()[0] as Exchange | undefined;
    if (exchange) await this.wire.whenSettled(exchange);
    if (exchange?.failure?.kind !== 'timeout') {
      const deadline = Date.now() + SETTLE_MS;
      while (alerts.length + results.length === 0 && Date.now() < deadline) await pause(1);
      // An alert and the empty result come together; let both land.
      await pause(1);
    }
    return { exchange, alerts, results };
  }

  /**
   * Sends one route's request and judges the answer. `accepted` tells whether the app took
   * the answer (no alert); `records` are those it was given.
   */
  async route(plan: RoutePlan): Promise<Routed> {
    const report: RouteReport = {
      id: plan.id,
      title: plan.title,
      alerts: [],
      shopper: '',
      verdict: 'pass',
      problems: [],
      notes: [],
    };
    const { maxRequests } = this.wire.limits;
    if (this.wire.sent >= maxRequests) {
      return { report: skip(report, `the limit of ${maxRequests} requests was reached`), accepted: false, records: [] };
    }
    const query = queryOf(plan.request, plan.inputs);
    const answer = answerTo(query);
    const expects = answer.data === 'list' ? 'list' : 'record';
    const outcome = await this.run(this.call(addressOf(query, this.base), answer));
    report.alerts = outcome.alerts;
    const problem = (reason: Reason, text: string) => report.problems.push({ reason, text });

    const { exchange } = outcome;
    if (!exchange) {
      problem('unpack', 'the app sent no request');
      report.shopper = 'nothing: no request was sent';
      return { report: finish(report), accepted: false, records: [] };
    }
    report.address = exchange.url;
    report.http = {
      status: exchange.status,
      contentType: exchange.contentType,
      bytes: exchange.bytes,
      ms: exchange.ms,
      redirects: exchange.redirects,
      ...(exchange.failure ? { failure: exchange.failure } : {}),
    };
    const redirectFailure = isRedirectFailure(exchange.failure);
    if (exchange.redirects.length > 0) {
      const last = exchange.redirects[exchange.redirects.length - 1];
      const statuses = exchange.redirects.map((r) => r.status).join(', ');
      if (exchange.failure?.kind === 'tooManyRedirects')
        problem('redirect', `${exchange.failure.message} (${statuses}), the last to ${last.to}`);
      else if (exchange.failure?.kind === 'badRedirect') problem('redirect', exchange.failure.message);
      else
        problem(
          'redirect',
          `answered with a redirect (${statuses}) to ${last.to}: give the build the address that answers ` +
            '(a phone follows the redirect, at the cost of a second round trip; a browser does not follow one ' +
            'for the preflight that a web edition on another origin sends first)',
        );
    }
    const { slowMs } = this.wire.limits;
    if (exchange.failure?.kind !== 'timeout' && exchange.ms > slowMs)
      report.notes.push(`the answer took ${seconds(exchange.ms)}, longer than a shopper waits (${seconds(slowMs)})`);
    if (exchange.invalidUtf8) {
      const { sequences, at, context } = exchange.invalidUtf8;
      const charset = /charset=([^;\s]+)/i.exec(exchange.contentType ?? '')?.[1];
      const said = charset && !/^utf-?8$/i.test(charset) ? ` (the content type says ${charset})` : '';
      report.notes.push(
        `the body is not valid UTF-8${said}: the app reads every answer as UTF-8, with a replacement ` +
          `character (U+FFFD) for each bad byte sequence, ${count(sequences, 'sequence', 'sequences')} here, ` +
          `the first at byte ${number(at)}: ${quote(context, 60)}`,
      );
    }

    // What came over the wire, to explain what the app made of it.
    const envelope = exchange.parsed?.value;
    const list = exchange.list;
    if (exchange.body !== undefined) {
      const json = exchange.parsed !== undefined;
      report.body = { json, envelope: isRecord(envelope) };
      if (isRecord(envelope)) {
        report.status = { value: envelope.status, success: isSuccess(envelope.status) };
        report.data = { expected: expects, received: describeData(envelope, exchange) };
      }
      if (json && !/\bjson\b/i.test(exchange.contentType ?? ''))
        report.notes.push(
          `the content type is ${exchange.contentType ?? 'missing'}, not JSON; the app reads the body all the same`,
        );
      if (json && exchange.status !== undefined && (exchange.status < 200 || exchange.status > 299))
        report.notes.push(`HTTP ${exchange.status}, which the app does not look at`);
    }
    const cut = list !== undefined && list.judged < list.total;
    if (cut) {
      if (report.data) report.data.judged = list.judged;
      report.notes.push(
        `data holds ${number(list.total)} elements: the app was handed the first ${number(list.judged)}, ` +
          'and the fields and what the shopper sees are judged on those alone',
      );
    }
    /** What the shopper sees of the records, and of how many elements they were made when the list was cut. */
    const sees = (records: object[]) =>
      (cut ? `judging the first ${number(list.judged)} of ${number(list.total)} elements: ` : '') + plan.sees(records);

    if (exchange.failure?.kind === 'timeout') {
      report.problems.push(wireProblem(exchange.failure));
      report.shopper = 'nothing: no records and no alert, for as long as the server does not answer';
      return { report: finish(report), accepted: false, records: [] };
    }

    const alert = outcome.alerts[0];
    if (alert) {
      const gotEmpty = outcome.results.length > 0;
      report.shopper =
        `an "${alert.title}" alert: ${quote(alert.message)} [${alert.button}], ` +
        (gotEmpty ? `then ${plan.sees([])}` : 'and the screen keeps what it showed');
      // A redirect that failed is told with the redirects above.
      if (!exchange.failure) problem(...whyRefused(expects, exchange, report, alert));
      else if (!redirectFailure) report.problems.push(wireProblem(exchange.failure));
      return { report: finish(report), accepted: false, records: [] };
    }

    if (outcome.results.length === 0) {
      problem('unpack', 'the app neither showed an alert nor received records');
      report.shopper = 'nothing';
      return { report: finish(report), accepted: false, records: [] };
    }

    const records = outcome.results[0] as object[];
    report.shopper = sees(records);

    // The app took the answer; see that it holds what the screens show.
    const data = isRecord(envelope) ? envelope.data : undefined;
    if (expects === 'record' && !isRecord(data)) {
      problem('dataKind', `data should be one record (an object), but it is ${report.data?.received}`);
    }
    if (list?.firstNotRecord) {
      const { index, kind } = list.firstNotRecord;
      problem(
        'element',
        `${number(list.notRecords)} of ${number(list.total)} elements of data are not records (element ${index} is ${kind})`,
      );
    }
    report.fields = fieldReports(records, answer.shown);
    const missing = fieldProblems(report.fields, plan.noun);
    if (missing.length > 0) problem('fields', `fields the app shows: ${missing.join('; ')}`);
    return { report: finish(report), accepted: true, records };
  }

  /** Whether the app takes the About record from a base address: whether the shop's API answers there. */
  async answersAt(base: string): Promise<boolean> {
    if (this.wire.sent >= this.wire.limits.maxRequests) return false;
    const query = queryOf(REQUESTS.about);
    const { alerts, results } = await this.run(this.call(addressOf(query, base), answerTo(query)));
    return alerts.length === 0 && results.length > 0;
  }
}

const isRedirectFailure = (failure: WireFailure | undefined) =>
  failure?.kind === 'tooManyRedirects' || failure?.kind === 'badRedirect';

/** A duration as the report writes it: "3 s", "4.2 s". */
const seconds = (ms: number) => `${Number((ms / 1000).toFixed(1))} s`;

/** Why the app showed an alert for an answer that arrived. */
function whyRefused(
  expects: 'list' | 'record',
  exchange: Exchange,
  report: RouteReport,
  alert: ShownAlert,
): [Reason, string] {
  const envelope = exchange.parsed?.value;
  const http = exchange.status !== undefined ? `HTTP ${exchange.status}` : 'no status';
  const type = exchange.contentType ?? 'no content type';
  if (!report.body?.json) {
    const html = /html/i.test(exchange.contentType ?? '') || /^\s*</.test(exchange.body ?? '');
    if (html) return ['html', `the body is an HTML page, not JSON (${http}, ${type})`];
    const start = (exchange.body ?? '').trimStart()[0];
    const cut = start === '{' || start === '[' ? ', perhaps cut off' : '';
    return ['notJson', `the body is not JSON${cut} (${http}, ${type}, ${exchange.bytes ?? 0} bytes)`];
  }
  if (!report.body.envelope)
    return ['envelope', `the body is JSON but not an envelope: ${kindOf(envelope)} instead of an object`];
  const env = envelope as Record<string, unknown>;
  if (!isSuccess(env.status)) {
    const status = Object.prototype.hasOwnProperty.call(env, 'status') ? JSON.stringify(env.status) : 'absent';
    return ['status', `status ${status} is not a success`];
  }
  if (expects === 'list' && !Array.isArray(env.data))
    return ['dataKind', `data should be a list, but it is ${report.data?.received}`];
  if (expects === 'record' && !isRecord(env.data))
    return ['dataKind', `data should be one record (an object), but it is ${report.data?.received}`];
  const odd = exchange.list?.firstNotRecord;
  if (odd) return ['element', `element ${odd.index} of data is ${odd.kind}, not a record`];
  return ['unpack', `the app could not read the answer: ${alert.message}`];
}

function finish(report: RouteReport): RouteReport {
  report.verdict = report.problems.length > 0 ? 'fail' : 'pass';
  return report;
}

function skip(report: RouteReport, why: string): RouteReport {
  report.verdict = 'skip';
  report.skipped = why;
  report.shopper = '';
  return report;
}

/** A page of the product list, as both editions ask for it: of the whole inventory, or filtered. */
function productList(id: string, title: string, inputs: InputsOf<typeof REQUESTS.productPage>): RoutePlan {
  return { id, title, request: REQUESTS.productPage, inputs, noun: 'products', sees: seen.productList };
}

function detail(id: string, title: string, productId: unknown): RoutePlan {
  return {
    id,
    title,
    request: REQUESTS.product,
    inputs: { param: productId },
    noun: 'products',
    sees: seen.detailPage,
  };
}

const idsOf = (records: object[], key: string) =>
  records.map((r) => idText((r as Record<string, unknown>)[key])).filter((id): id is string => id !== undefined);

function firstWith(records: object[], key: string): unknown {
  return records.map((r) => (r as Record<string, unknown>)[key]).find((v) => idText(v) !== undefined && v !== '');
}

/** The walk itself: the app's requests in the order a shopper meets them. */
async function walk(w: Walk): Promise<{ reports: RouteReport[]; unexercised: string[] }> {
  const reports: RouteReport[] = [];
  /** Paging the walk could not ask for, because a list was shorter than a page. */
  const unexercised: string[] = [];
  const add = (report: RouteReport) => reports.push(report);
  const skipped = (id: string, title: string, why: string) =>
    add(skip({ id, title, alerts: [], shopper: '', verdict: 'skip', problems: [], notes: [] }, why));

  // The home tab.
  const strips: object[][] = [];
  for (const [id, title, module, showsWhenEmpty] of [
    ['specialDeals', 'SPECIAL DEALS', 'noibat', false],
    ['highEnd', 'HIGH-END DIAMONDS', 'highend', true],
    ['under10k', 'UNDER $10K', '10k', false],
  ] as const satisfies ReadonlyArray<readonly [string, string, Module, boolean]>) {
    const { report, records } = await w.route({
      id,
      title,
      request: REQUESTS.modulePage,
      inputs: { module, page: 1 },
      noun: 'cards',
      sees: seen.dealStrip(title, showsWhenEmpty),
    });
    add(report);
    strips.push(records);
  }

  const hot = await w.route({
    id: 'hotItems',
    title: 'HOT ITEMS',
    request: REQUESTS.hotItems,
    noun: 'hot items',
    sees: seen.hotItems,
  });
  add(hot.report);
  const hotItemId = firstWith(hot.records, 'id');
  let hotProducts: object[] = [];
  if (hotItemId === undefined) skipped('hotItemProducts', 'Hot item products', 'HOT ITEMS gave no hot item to open');
  else {
    const { report, records } = await w.route({
      id: 'hotItemProducts',
      title: `Hot item products (${idText(hotItemId)})`,
      request: REQUESTS.hotItemProducts,
      inputs: { id: hotItemId },
      noun: 'products',
      sees: seen.hotItemProducts,
    });
    add(report);
    hotProducts = records;
  }

  const categories: object[][] = [];
  for (const [id, title, request] of [
    ['parentCategories', 'DIAMONDS BY COLOR: White', REQUESTS.parentCategories],
    ['childCategories', 'DIAMONDS BY COLOR: Fancy Color', REQUESTS.childCategories],
  ] as const) {
    const { report, records } = await w.route({ id, title, request, noun: 'categories', sees: seen.categories });
    add(report);
    categories.push(records);
  }

  // The product list of both editions, page after page, as "Load 10 More Diamonds" asks
  // for the next page whenever a page is full: of the whole inventory, of a category and of
  // a search.
  const products = (n: number) => count(n, 'product', 'products');
  /**
   * Page 2 of a list whose page 1 the app took in full. It fails when it repeats page 1;
   * a list shorter than a page is told, since its paging goes unchecked.
   */
  const nextPage = async (
    id: string,
    title: string,
    list: string,
    first: Routed,
    inputs: InputsOf<typeof REQUESTS.productPage>,
  ): Promise<Routed | undefined> => {
    if (!first.accepted) {
      skipped(id, title, 'page 1 gave no products');
      return undefined;
    }
    const n = first.records.length;
    if (n < PAGE_SIZE) {
      skipped(id, title, `page 1 holds ${products(n)}, fewer than a page, so the app asks for no other page`);
      unexercised.push(`page 2 of ${list} (page 1 holds ${products(n)})`);
      return undefined;
    }
    const second = await w.route(productList(id, title, { ...inputs, page: 2 }));
    const ids1 = new Set(idsOf(first.records, 'id'));
    const repeated = idsOf(second.records, 'id').filter((pid) => ids1.has(pid));
    if (repeated.length > 0) {
      second.report.problems.push({
        reason: 'paging',
        text:
          repeated.length === second.records.length && second.records.length === n
            ? 'page 2 holds the same products as page 1: the server does not page'
            : `page 2 repeats ${products(repeated.length)} of page 1 (${repeated.slice(0, 3).join(', ')})`,
      });
      finish(second.report);
    }
    if (second.accepted && second.records.length === 0)
      second.report.notes.push(`page 2 is empty: ${list} ends with page 1`);
    add(second.report);
    return second;
  };

  const first = await w.route(productList('productsPage1', 'Products, page 1', { page: 1 }));
  add(first.report);
  const page1 = first.records;
  const ids1 = new Set(idsOf(page1, 'id'));

  const second = await nextPage('productsPage2', 'Products, page 2', 'the inventory', first, {});
  // Products of page 2 that page 1 does not hold: found, the inventory is larger than a page,
  // and a filtered first page that is page 1 itself was not filtered.
  const beyondPage1 = (second?.records ?? []).filter((r) => {
    const id = idText((r as Record<string, unknown>).id);
    return id !== undefined && !ids1.has(id);
  });
  const pastEnd = ['productsPastEnd', `Products, page ${FAR_PAGE}`] as const;
  if (!second) skipped(pastEnd[0], 'Products, past the end', 'the app stops asking before a page past the end');
  else if (second.records.length < PAGE_SIZE) {
    const n = second.records.length;
    skipped(pastEnd[0], 'Products, past the end', `page 2 holds ${products(n)}, so the app asks for no page after it`);
    if (second.accepted) unexercised.push(`a page past the end of the inventory (page 2 holds ${products(n)})`);
  } else {
    const far = await w.route(productList(...pastEnd, { page: FAR_PAGE }));
    if (far.records.length > 0) {
      far.report.problems.push({
        reason: 'paging',
        text: `page ${FAR_PAGE} should be past the end, but it holds ${products(far.records.length)}: the list would never end`,
      });
      finish(far.report);
    }
    add(far.report);
  }

  /** Whether a filtered first page is the unfiltered one: the same products in the same order. */
  const isPage1 = (records: object[]) =>
    beyondPage1.length > 0 &&
    records.length === page1.length &&
    records.every((r, i) => {
      const id = idText((r as Record<string, unknown>).id);
      return id !== undefined && id === idText((page1[i] as Record<string, unknown>).id);
    });
  const unfiltered = (n: number) =>
    `the first page of the whole inventory (the same ${products(n)} in the same order), ` +
    'which holds more than a page';

  const categoryId = firstWith(categories[0], 'category_id') ?? firstWith(categories[1], 'category_id');
  if (categoryId === undefined) {
    const why = 'DIAMONDS BY COLOR gave no category to open';
    skipped('productsByCategory', 'Category', why);
    skipped('productsByCategoryPage2', 'Category, page 2', why);
  } else {
    const filter = PRODUCT_FILTERS.category(categoryId);
    const name = `category ${idText(categoryId)}`;
    const byCategory = await w.route(
      productList('productsByCategory', `Category ${idText(categoryId)}`, { ...filter, page: 1 }),
    );
    if (byCategory.accepted && isPage1(byCategory.records)) {
      byCategory.report.problems.push({
        reason: 'category',
        text: `the first page of ${name} is ${unfiltered(page1.length)}: the server ignores the category`,
      });
      finish(byCategory.report);
    }
    add(byCategory.report);
    await nextPage('productsByCategoryPage2', `Category ${idText(categoryId)}, page 2`, name, byCategory, filter);
  }

  // The search looks for a product that page 1 does not hold, so that a search that
  // ignores the keyword and answers with page 1 does not find it.
  const namedIn = (records: object[]) =>
    records.find((r) => {
      const { id, name } = r as Record<string, unknown>;
      return idText(id) !== undefined && typeof name === 'string' && name.trim() !== '';
    }) as Record<string, unknown> | undefined;
  const named = namedIn(beyondPage1) ?? namedIn(page1);
  if (!named) {
    const why = 'the product list gave no product with a name to search for';
    skipped('productsByKeyword', 'Search', why);
    skipped('productsByKeywordPage2', 'Search, page 2', why);
  } else {
    const keyword = (named.name as string).trim();
    const productId = idText(named.id) as string;
    const filter = PRODUCT_FILTERS.keyword(keyword);
    const found = await w.route(
      productList('productsByKeyword', `Search ${quote(keyword, 22)}`, { ...filter, page: 1 }),
    );
    if (found.accepted && !idsOf(found.records, 'id').includes(productId)) {
      found.report.problems.push({
        reason: 'search',
        text: isPage1(found.records)
          ? `the search for ${quote(keyword, 60)} answers with ${unfiltered(page1.length)}, ` +
            `without product ${productId}, whose name it is: the server ignores the keyword`
          : `the keyword ${quote(keyword, 60)} does not find product ${productId}, whose name it is`,
      });
      finish(found.report);
    }
    if (page1.includes(named))
      found.report.notes.push(
        'no product past page 1 was at hand, so the search looks for one of page 1, ' +
          'which a search that ignores the keyword finds as well',
      );
    add(found.report);
    await nextPage('productsByKeywordPage2', 'Search, page 2', 'the search', found, filter);
  }

  // The diamond detail, opened from the list, a deal strip and a hot item.
  for (const [id, title, from, key] of [
    ['detail', 'Detail from the list', page1, 'id'],
    ['detailFromStrip', 'Detail from a deal strip', strips.find((s) => s.length > 0) ?? [], 'product_id'],
    ['detailFromHotItem', 'Detail from a hot item', hotProducts, 'product_id'],
  ] as const) {
    const productId = firstWith(from, key);
    if (productId === undefined) {
      skipped(id, title, 'no product to open');
      continue;
    }
    const opened = await w.route(detail(id, `${title} (${idText(productId)})`, productId));
    const got = idText((opened.records[0] as { id?: unknown } | undefined)?.id);
    if (opened.accepted && got !== undefined && got !== idText(productId)) {
      opened.report.problems.push({ reason: 'record', text: `asked for product ${idText(productId)}, got ${got}` });
      finish(opened.report);
    }
    add(opened.report);
  }

  // The news and the About page.
  add(
    (
      await w.route({
        id: 'news',
        title: 'News',
        request: REQUESTS.postPage,
        inputs: { page: 1 },
        noun: 'posts',
        sees: seen.news,
      })
    ).report,
  );
  add(
    (
      await w.route({
        id: 'about',
        title: 'About',
        request: REQUESTS.about,
        noun: 'records',
        sees: seen.about,
      })
    ).report,
  );
  return { reports, unexercised };
}

/** The base address as the app would take it from EXPO_PUBLIC_API_BASE_URL. */
export function baseAddressOf(value: string): string {
  const base = readSettings({ EXPO_PUBLIC_API_BASE_URL: value }).apiBaseUrl;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new UsageError(`not a web address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError(`the address must begin with https:// (or http://): ${value}`);
  return base;
}

export interface CheckOptions {
  /** As EXPO_PUBLIC_API_BASE_URL. */
  base: string;
  limits?: Partial<Limits>;
}

/** Checks a shop server. */
export async function checkServer(options: CheckOptions): Promise<CheckReport> {
  const base = baseAddressOf(options.base);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const w = new Walk(base, limits, globalThis.fetch);
  const { reports: routes, unexercised } = await walk(w);
  const cause = await causeOf(w, routes);

  const notes: string[] = [];
  if (unexercised.length > 0 && !cause)
    notes.push(`Paging not checked, because a list was shorter than a page: ${unexercised.join('; ')}.`);
  if (base.startsWith('http:'))
    notes.push(
      'The address is plain http: phones refuse cleartext traffic unless the build allows it; give the app an https address.',
    );
  return {
    base,
    verdict: routes.some((r) => r.verdict === 'fail') ? 'fail' : 'pass',
    requests: w.wire.sent,
    limits,
    routes,
    ...(cause ? { cause } : {}),
    notes,
  };
}

/** Where the reference server serves the shop's API: under /api/ of the origin of its page. */
const API_PATH = 'api/';

/**
 * One cause behind every route that was asked, when they all failed alike: no response
 * at all, a failed TLS handshake, or a web page where the API should answer.
 */
async function causeOf(w: Walk, routes: readonly RouteReport[]): Promise<Cause | undefined> {
  const asked = routes.filter((r) => r.verdict !== 'skip');
  if (asked.length === 0 || asked.some((r) => r.verdict !== 'fail')) return undefined;
  const url = new URL(w.base);
  const failures = asked.map((r) => r.http?.failure);
  const alike = (kind: WireFailure['kind']) =>
    failures.every((f) => f?.kind === kind && f.code === failures[0]?.code) ? failures[0] : undefined;

  const unreached = alike('network') ?? alike('timeout');
  if (unreached) {
    const why =
      unreached.kind === 'timeout'
        ? `no request was answered within ${seconds(w.wire.limits.timeoutMs)}`
        : unreached.code === 'ECONNREFUSED'
          ? 'every connection was refused (ECONNREFUSED)'
          : unreached.code === 'ENOTFOUND'
            ? `the name ${url.hostname} is not found (ENOTFOUND)`
            : `every request failed without an answer (${unreached.code ? `${unreached.code}: ` : ''}${unreached.message})`;
    // Nothing listens on this machine's port: the reference server was not started, or elsewhere.
    const local = unreached.code === 'ECONNREFUSED' && /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/.test(url.hostname);
    return {
      reason: 'unreachable',
      text:
        `Nothing answers at ${url.host}: ${why}. ` +
        (local
          ? 'Start the shop server, or give the address it listens on: `npm run server` starts the reference ' +
            'server, whose API is http://127.0.0.1:8080/api/.'
          : 'Check the address, and that the server runs and can be reached from this machine.'),
    };
  }
  const tls = alike('tls');
  if (tls) {
    return {
      reason: 'tls',
      text:
        `Every TLS handshake with ${url.host} fails (${tls.code ? `${tls.code}: ` : ''}${tls.message}). ` +
        'A server that speaks plain http on that port needs an http:// address; a phone needs https with a certificate it trusts.',
    };
  }
  if (asked.every((r) => r.problems.some((p) => p.reason === 'html'))) {
    let text =
      "Every answer is an HTML page, not JSON: this address serves a web page (perhaps the app's own, " +
      "at the address `npm start` prints), not the shop's API, which the reference server answers under /api/.";
    // Beneath the address given, then at its origin, as `npm start` serves the app's page and the API.
    const beside = [new URL(API_PATH, w.base).href, new URL(`/${API_PATH}`, w.base).href];
    const candidates = [...new Set(beside)].filter((c) => c !== w.base);
    for (const candidate of candidates) {
      if (await w.answersAt(candidate)) {
        text += ` The API answers at ${candidate}: npm run check-server -- ${candidate}`;
        return { reason: 'webPage', text, suggestion: candidate };
      }
    }
    if (candidates.length > 0) text += ` It does not answer at ${candidates.join(' or ')} either.`;
    return { reason: 'webPage', text };
  }
  return undefined;
}
