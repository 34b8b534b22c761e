/**
 * Walks a shop server the way the app does: every request the app sends, one at a time,
 * through the app's own services and records, and tells for each what the app makes of
 * the answer. Only the services decide whether an answer works (the status test, the
 * envelope, the records); what came over the wire explains why it did not.
 */
import {
  ABOUT_ITEM,
  CATEGORY,
  DIAMOND_ITEM,
  fieldProblems,
  fieldReports,
  HOT_ITEM,
  HOT_ITEM_PRODUCT,
  kindOf,
  POST,
  PRODUCT_DETAIL,
  PRODUCT_ROW,
  type FieldReport,
  type ShownField,
} from './shown';
import { DEFAULT_LIMITS, Wire, type Exchange, type Limits, type Redirect, type WireFailure } from './wire';
import ApiAbout from '../../src/api/ApiAbout';
import ApiCategory from '../../src/api/ApiCategory';
import ApiDiamonds from '../../src/api/ApiDiamonds';
import ApiHotItem from '../../src/api/ApiHotItem';
import ApiPost from '../../src/api/ApiPost';
import ApiProduct from '../../src/api/ApiProduct';
import { isSuccess } from '../../src/api/envelope';
import Utils from '../../src/api/Utils';
import settings, { overrideSettings, readSettings } from '../../src/settings';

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
  /** What `data` should be, and what it was ("list of 10", "record", "null", "absent", "text"...). */
  data?: { expected: 'list' | 'record'; received: string };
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

export interface CheckReport {
  base: string;
  verdict: 'pass' | 'fail';
  requests: number;
  limits: Limits;
  routes: RouteReport[];
  notes: string[];
}

export class UsageError extends Error {}

/** The page asked for to see that paging ends: a million products in. */
export const FAR_PAGE = 100_000;
const PAGE_SIZE = 10;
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
  expects: 'list' | 'record';
  fields: readonly ShownField[];
  /** What the records are to the shopper: "cards", "rows"... */
  noun: string;
  call: (completion: Completion) => void;
  /** What the shopper sees for the records received. */
  sees: (records: object[]) => string;
  /** The records in what the completion received. */
  recordsOf?: (result: unknown) => object[];
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const idText = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined);

function describeData(envelope: Record<string, unknown>): string {
  if (!Object.prototype.hasOwnProperty.call(envelope, 'data')) return 'absent';
  const data = envelope.data;
  if (Array.isArray(data)) return `list of ${data.length}`;
  if (isObject(data)) return 'record';
  return kindOf(data);
}

function quote(text: string, max = 120): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return `"${line.length > max ? `${line.slice(0, max - 1)}…` : line}"`;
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
      return { reason: 'redirect', text: failure.message };
    case 'tooLarge':
      return { reason: 'tooLarge', text: failure.message };
    case 'limit':
      return { reason: 'limit', text: failure.message };
  }
}

/** Runs the app's services against one shop server. */
class Walk {
  readonly wire: Wire;
  private alerts: ShownAlert[] = [];

  constructor(limits: Limits, send: typeof fetch) {
    this.wire = new Wire(limits, send);
  }

  /** Every alert the app shows goes through here, on its way to the platform's alert. */
  recordAlert(title: string, message: string, button: string): void {
    this.alerts.push({ title, message, button });
  }

  /** Calls one service method and waits until the app has dealt with the answer. */
  async run(call: (completion: Completion) => void): Promise<AppOutcome> {
    const alerts: ShownAlert[] = [];
    const results: unknown[] = [];
    this.alerts = alerts;
    const before = this.wire.exchanges.length;
    call((result) => results.push(result));
    const exchange = this.wire.exchanges[before] as Exchange | undefined;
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
    const outcome = await this.run(plan.call);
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
    if (exchange.redirects.length > 0) {
      const last = exchange.redirects[exchange.redirects.length - 1];
      const statuses = exchange.redirects.map((r) => r.status).join(', ');
      problem(
        'redirect',
        exchange.failure?.kind === 'tooManyRedirects'
          ? `${exchange.failure.message} (${statuses}), the last to ${last.to}`
          : `answered with a redirect (${statuses}) to ${last.to}: point the build at the address that answers`,
      );
    }

    // What came over the wire, to explain what the app made of it.
    let envelope: unknown;
    if (exchange.body !== undefined) {
      let json = true;
      try {
        envelope = JSON.parse(exchange.body);
      } catch {
        json = false;
      }
      report.body = { json, envelope: json && isObject(envelope) };
      if (report.body.envelope) {
        const env = envelope as Record<string, unknown>;
        report.status = { value: env.status, success: isSuccess(env.status) };
        report.data = { expected: plan.expects, received: describeData(env) };
      }
      if (json && !/\bjson\b/i.test(exchange.contentType ?? ''))
        report.notes.push(
          `the content type is ${exchange.contentType ?? 'missing'}, not JSON; the app reads the body all the same`,
        );
      if (json && exchange.status !== undefined && (exchange.status < 200 || exchange.status > 299))
        report.notes.push(`HTTP ${exchange.status}, which the app does not look at`);
    }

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
      // Too many redirects are told with the redirects above.
      if (!exchange.failure) problem(...whyRefused(plan, exchange, report, envelope, alert));
      else if (exchange.failure.kind !== 'tooManyRedirects') report.problems.push(wireProblem(exchange.failure));
      return { report: finish(report), accepted: false, records: [] };
    }

    if (outcome.results.length === 0) {
      problem('unpack', 'the app neither showed an alert nor received records');
      report.shopper = 'nothing';
      return { report: finish(report), accepted: false, records: [] };
    }

    const result = outcome.results[0];
    const records = plan.recordsOf ? plan.recordsOf(result) : (result as object[]);
    report.shopper = plan.sees(records);

    // The app took the answer; see that it holds what the screens show.
    const data = isObject(envelope) ? envelope.data : undefined;
    if (plan.expects === 'record' && !isObject(data)) {
      problem('dataKind', `data should be one record (an object), but it is ${report.data?.received}`);
    }
    if (Array.isArray(data)) {
      const odd = data.map((element, index) => [index, element] as const).filter(([, e]) => !isObject(e));
      if (odd.length > 0) {
        const [index, element] = odd[0];
        problem(
          'element',
          `${odd.length} of ${data.length} elements of data are not records (element ${index} is ${kindOf(element)})`,
        );
      }
    }
    report.fields = fieldReports(records, plan.fields);
    const missing = fieldProblems(report.fields, plan.noun);
    if (missing.length > 0) problem('fields', `fields the app shows: ${missing.join('; ')}`);
    return { report: finish(report), accepted: true, records };
  }
}

/** Why the app showed an alert for an answer that arrived. */
function whyRefused(
  plan: RoutePlan,
  exchange: Exchange,
  report: RouteReport,
  envelope: unknown,
  alert: ShownAlert,
): [Reason, string] {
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
  if (plan.expects === 'list' && !Array.isArray(env.data))
    return ['dataKind', `data should be a list, but it is ${report.data?.received}`];
  if (plan.expects === 'record' && !isObject(env.data))
    return ['dataKind', `data should be one record (an object), but it is ${report.data?.received}`];
  if (Array.isArray(env.data)) {
    const index = env.data.findIndex((element) => !isObject(element));
    if (index >= 0) return ['element', `element ${index} of data is ${kindOf(env.data[index])}, not a record`];
  }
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

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const theList = (result: unknown) => result as object[];
const theOne = (result: unknown) => [result as object];

function productList(id: string, title: string, call: RoutePlan['call']): RoutePlan {
  return {
    id,
    title,
    expects: 'list',
    fields: PRODUCT_ROW,
    noun: 'products',
    call,
    sees: (records) =>
      records.length === 0
        ? 'no rows (an empty list)'
        : count(records.length, 'row', 'rows') + (records.length >= PAGE_SIZE ? ', with "Load 10 More Diamonds"' : ''),
  };
}

function detail(id: string, title: string, productId: unknown): RoutePlan {
  return {
    id,
    title,
    expects: 'record',
    fields: PRODUCT_DETAIL,
    noun: 'products',
    call: (completion) => new ApiProduct().getDetailProduct(productId, completion),
    recordsOf: theOne,
    sees: (records) => {
      const name = (records[0] as { name?: unknown } | undefined)?.name;
      return typeof name === 'string' && name !== ''
        ? `the page of ${quote(name, 60)}`
        : 'a diamond page without a name';
    },
  };
}

const idsOf = (records: object[], key: string) =>
  records.map((r) => idText((r as Record<string, unknown>)[key])).filter((id): id is string => id !== undefined);

function firstWith(records: object[], key: string): unknown {
  return records.map((r) => (r as Record<string, unknown>)[key]).find((v) => idText(v) !== undefined && v !== '');
}

/** The walk itself: the app's requests in the order a shopper meets them. */
async function walk(w: Walk): Promise<RouteReport[]> {
  const reports: RouteReport[] = [];
  const add = (report: RouteReport) => reports.push(report);
  const skipped = (id: string, title: string, why: string) =>
    add(skip({ id, title, alerts: [], shopper: '', verdict: 'skip', problems: [], notes: [] }, why));

  // The home tab.
  const strips: object[][] = [];
  for (const [id, title, method] of [
    ['specialDeals', 'SPECIAL DEALS', 'getSpecialDeals'],
    ['highEnd', 'HIGH-END DIAMONDS', 'getHighestDeals'],
    ['under10k', 'UNDER $10K', 'getLower10k'],
  ] as const) {
    const { report, records } = await w.route({
      id,
      title,
      expects: 'list',
      fields: DIAMOND_ITEM,
      noun: 'cards',
      call: (completion) => new ApiDiamonds()[method](1, completion),
      sees: (r) =>
        r.length === 0
          ? 'no cards'
          : count(r.length, 'card', 'cards') + (r.length >= PAGE_SIZE ? ' and "See All"' : ''),
    });
    add(report);
    strips.push(records);
  }

  const hot = await w.route({
    id: 'hotItems',
    title: 'HOT ITEMS',
    expects: 'list',
    fields: HOT_ITEM,
    noun: 'hot items',
    call: (completion) => new ApiHotItem().getHotItems(completion),
    sees: (r) => (r.length === 0 ? 'the title alone, no rows' : count(r.length, 'row', 'rows')),
  });
  add(hot.report);
  const hotItemId = firstWith(hot.records, 'id');
  let hotProducts: object[] = [];
  if (hotItemId === undefined) skipped('hotItemProducts', 'Hot item products', 'HOT ITEMS gave no hot item to open');
  else {
    const { report, records } = await w.route({
      id: 'hotItemProducts',
      title: `Hot item products (${idText(hotItemId)})`,
      expects: 'list',
      fields: HOT_ITEM_PRODUCT,
      noun: 'products',
      call: (completion) => new ApiHotItem().getHotItemDetail(hotItemId, completion),
      sees: (r) => (r.length === 0 ? 'an empty list' : count(r.length, 'row', 'rows')),
    });
    add(report);
    hotProducts = records;
  }

  const categories: object[][] = [];
  for (const [id, title, method] of [
    ['parentCategories', 'DIAMONDS BY COLOR: White', 'getParentCategory'],
    ['childCategories', 'DIAMONDS BY COLOR: Fancy Color', 'getChildCategory'],
  ] as const) {
    const { report, records } = await w.route({
      id,
      title,
      expects: 'list',
      fields: CATEGORY,
      noun: 'categories',
      call: (completion) => new ApiCategory()[method](completion),
      sees: (r) => (r.length === 0 ? 'no categories' : count(r.length, 'category', 'categories')),
    });
    add(report);
    categories.push(records);
  }

  // The product list of both editions, page after page.
  const products = new ApiProduct();
  const page = (n: number) => (completion: Completion) => products.getProductsByParams(undefined, n, completion);
  const first = await w.route(productList('productsPage1', 'Products, page 1', page(1)));
  add(first.report);
  const page1 = first.records;
  const ids1 = new Set(idsOf(page1, 'id'));

  let lastFull = false;
  if (!first.accepted) skipped('productsPage2', 'Products, page 2', 'page 1 gave no products');
  else if (page1.length < PAGE_SIZE)
    skipped('productsPage2', 'Products, page 2', 'page 1 was not full, so the app asks for no other page');
  else {
    const second = await w.route(productList('productsPage2', 'Products, page 2', page(2)));
    const repeated = idsOf(second.records, 'id').filter((id) => ids1.has(id));
    if (repeated.length > 0) {
      second.report.problems.push({
        reason: 'paging',
        text:
          repeated.length === second.records.length && second.records.length === page1.length
            ? 'page 2 holds the same products as page 1: the server does not page'
            : `page 2 repeats ${count(repeated.length, 'product', 'products')} of page 1 (${repeated.slice(0, 3).join(', ')})`,
      });
      finish(second.report);
    }
    add(second.report);
    lastFull = second.records.length >= PAGE_SIZE;
    if (second.accepted && second.records.length === 0)
      second.report.notes.push('page 2 is empty: the inventory ends with page 1');
  }
  if (!lastFull)
    skipped('productsPastEnd', 'Products, past the end', 'the app stops asking before a page past the end');
  else {
    const far = await w.route(productList('productsPastEnd', `Products, page ${FAR_PAGE}`, page(FAR_PAGE)));
    if (far.records.length > 0) {
      far.report.problems.push({
        reason: 'paging',
        text: `page ${FAR_PAGE} should be past the end, but it holds ${count(far.records.length, 'product', 'products')}: the list would never end`,
      });
      finish(far.report);
    }
    add(far.report);
  }

  const categoryId = firstWith(categories[0], 'category_id') ?? firstWith(categories[1], 'category_id');
  if (categoryId === undefined) skipped('productsByCategory', 'Category', 'DIAMONDS BY COLOR gave no category to open');
  else
    add(
      (
        await w.route(
          productList('productsByCategory', `Category ${idText(categoryId)}`, (completion) =>
            products.getProductsByParams({ category_id: categoryId }, 1, completion),
          ),
        )
      ).report,
    );

  const named = page1.find((r) => {
    const { id, name } = r as Record<string, unknown>;
    return idText(id) !== undefined && typeof name === 'string' && name.trim() !== '';
  }) as Record<string, unknown> | undefined;
  if (!named) skipped('productsByKeyword', 'Search', 'page 1 gave no product with a name to search for');
  else {
    const keyword = (named.name as string).trim();
    const found = await w.route(
      productList('productsByKeyword', `Search ${quote(keyword, 24)}`, (completion) =>
        products.getProductsByParams({ keyword }, 1, completion),
      ),
    );
    if (found.accepted && !idsOf(found.records, 'id').includes(idText(named.id) as string)) {
      found.report.problems.push({
        reason: 'search',
        text: `the keyword ${quote(keyword, 60)} does not find product ${idText(named.id)}, whose name it is`,
      });
      finish(found.report);
    }
    add(found.report);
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
        expects: 'list',
        fields: POST,
        noun: 'posts',
        call: (completion) => new ApiPost().getAllPost(1, completion),
        sees: (r) => (r.length === 0 ? 'no rows' : count(r.length, 'row', 'rows')),
      })
    ).report,
  );
  add(
    (
      await w.route({
        id: 'about',
        title: 'About',
        expects: 'record',
        fields: ABOUT_ITEM,
        noun: 'records',
        call: (completion) => new ApiAbout().getAbout(completion),
        recordsOf: theList,
        sees: (r) =>
          r.length === 0 ? 'empty store lines and an empty map' : "the store's address, e-mail, telephone and map",
      })
    ).report,
  );
  return reports;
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

/**
 * Checks a shop server. While it runs, the app's services are pointed at the server,
 * send through the checking fetch, and their alerts and log lines are caught; all of
 * it is put back afterwards.
 */
export async function checkServer(options: CheckOptions): Promise<CheckReport> {
  const base = baseAddressOf(options.base);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const w = new Walk(limits, globalThis.fetch);

  const utils = Utils.shared();
  const savedBase = settings.apiBaseUrl;
  const savedFetch = globalThis.fetch;
  const savedShowError = Object.getOwnPropertyDescriptor(utils, 'showError');
  const savedLog = console.log;
  const showError = utils.showError.bind(utils);
  let routes: RouteReport[];
  try {
    overrideSettings({ apiBaseUrl: base });
    globalThis.fetch = w.wire.fetch as typeof fetch;
    utils.showError = (title, message, buttonText) => {
      w.recordAlert(title, message, buttonText);
      showError(title, message, buttonText);
    };
    // The services' log lines would mix with the report.
    console.log = () => undefined;
    routes = await walk(w);
  } finally {
    console.log = savedLog;
    if (savedShowError) Object.defineProperty(utils, 'showError', savedShowError);
    else delete (utils as { showError?: unknown }).showError;
    globalThis.fetch = savedFetch;
    overrideSettings({ apiBaseUrl: savedBase });
  }

  const notes: string[] = [];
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
    notes,
  };
}
