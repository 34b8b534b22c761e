/*
 * Drives the shop-server checker against servers that run for real and compares its reports with
 * exact expectations. The usual path is to set a fault on the shared reference server, run
 * check(), look routes up in the report by id, and in some tests render the report with
 * formatTable or formatJson. That server and its request log are shared state, so a hook resets
 * both before each test. Behaviour such as redirects, Latin-1 bytes or huge lists comes from a
 * short-lived server made by withPeer. The last group starts the command as a child process and
 * compares exit codes, stdout and stderr.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  makeCatalogue,
  makeHotItem,
  makeHotItemProduct,
  omitKeys,
  startShopServer,
  type Fault,
  type RunningShopServer,
} from '@orla/shop-server/testing';
import stringWidth from 'string-width';

import Utils from '../../../src/api/Utils';
import settings from '../../../src/settings';
import { useShopServer } from '../../../test/shop';
import { checkServer } from '../check';
import { USAGE } from '../cli';
import { FAR_PAGE } from '../plan';
import { formatJson, formatTable } from '../report';
import type { CheckReport, Reason, RouteReport } from '../reportTypes';
import { DEFAULT_LIMITS } from '../wire';

// 25 products: two full pages and a short third, so the walk asks for page 2 and a far page.
const shop = useShopServer({ catalogue: makeCatalogue({ products: 25 }) });

// One server serves all the tests, so a fault left over would fail routes in the next test, and
// leftover log entries would break the exact list of requests that the first test compares.
beforeEach(async () => {
  await shop.current.clearFaults();
  await shop.current.clearRequests();
});

/** Every route of the walk, in the order the app's requests go out. */
const ROUTES = [
  'specialDeals',
  'highEnd',
  'under10k',
  'hotItems',
  'hotItemProducts',
  'parentCategories',
  'childCategories',
  'productsPage1',
  'productsPage2',
  'productsPastEnd',
  'productsByCategory',
  'productsByCategoryPage2',
  'productsByKeyword',
  'productsByKeywordPage2',
  'detail',
  'detailFromStrip',
  'detailFromHotItem',
  'news',
  'about',
];

/**
 * The second pages that the test catalogue's lists are too short for: its categories hold
 * fewer than ten products, and a search for a product's name finds that product alone.
 */
const SHORT = ['productsByCategoryPage2', 'productsByKeywordPage2'];

// Every sound answer must come within this limit, also on a machine that is busy with
// other work; the hang and delay cases wait it out.
const LIMIT_MS = 4000;
// One hanging route uses up the whole 4 s of LIMIT_MS, which would leave too little of Jest's
// default of 5 s for the rest of the walk.
jest.setTimeout(30_000);
/**
 * The default for base is evaluated at each call, so shop.current is read while a test runs and
 * not while the file loads.
 */
const check = (base = shop.current.baseUrl) => checkServer({ base, limits: { timeoutMs: LIMIT_MS } });

/**
 * Keyed by id, so a comparison with toEqual finds missing and extra routes but not a changed
 * order. The tests that care about order compare arrays instead.
 */
const verdicts = (report: CheckReport) => Object.fromEntries(report.routes.map((r) => [r.id, r.verdict]));
/**
 * The cast hides the undefined that find gives for an unknown id. A misspelt id therefore shows up
 * as a TypeError at the first property read.
 */
const route = (report: CheckReport, id: string) => report.routes.find((r) => r.id === id) as RouteReport;
const reasons = (r: RouteReport) => r.problems.map((p) => p.reason);

/** Every route passes, but those named, which fail or were not checked. */
function expectVerdicts(report: CheckReport, failing: string[], skipped: string[] = SHORT) {
  // Compares the whole map, so a route that fails or is skipped unexpectedly breaks the test too.
  // A route in both lists counts as failing. With failing ['productsPage2'] and skipped SHORT plus
  // 'productsPastEnd', the 19 routes must give 1 fail, 3 skip and 15 pass.
  expect(verdicts(report)).toEqual(
    Object.fromEntries(
      ROUTES.map((id) => [id, failing.includes(id) ? 'fail' : skipped.includes(id) ? 'skip' : 'pass']),
    ),
  );
  // Skipped routes do not count against the server: the overall verdict depends on the failures
  // alone.
  expect(report.verdict).toBe(failing.length > 0 ? 'fail' : 'pass');
}

describe('a sound shop server', () => {
  test('passes on every route, asked only the requests the app sends, one each', async () => {
    const report = await check();
    expectVerdicts(report, []);
    expect(report.routes.every((r) => r.problems.length === 0 && r.alerts.length === 0)).toBe(true);

    // Built a second time from the same options instead of being read from the server. The
    // expected ids below hold because equal options give equal records.
    const catalogue = makeCatalogue({ products: 25 });
    const first = catalogue.products[0] as { id: number; name: string };
    // The search looks for a product that page 1 does not hold: the first of page 2.
    const searched = catalogue.products[10] as { name: string };
    // The checker takes the first hot item of the list, then the first product under it, so both
    // expected ids are derived the same way. The products are keyed by the item's id as a string.
    const hotItem = catalogue.hotItems[0].id;
    const hotProduct = catalogue.hotItemProducts[String(hotItem)][0].product_id;
    const category = catalogue.parentCategories[0].category_id;
    const strip = catalogue.modules.noibat[0].product_id;
    const products = 'route=orla/front/products&per_page=10';
    const single = 'route=orla/front/products&type=single&params2=product_id&param=';
    // An array comparison fixes order, number and exact query at once. A repeated request, a
    // request for a page the app would not ask for, or a keyword sent without encoding would each
    // fail here.
    expect(await shop.current.requests()).toEqual([
      'route=orla/front/modules&module=noibat&per_page=10&page=1',
      'route=orla/front/modules&module=highend&per_page=10&page=1',
      'route=orla/front/modules&module=10k&per_page=10&page=1',
      'route=orla/front/hotitems&type=list',
      `route=orla/front/hotitems&type=detail&id=${hotItem}`,
      'route=orla/front/categories&type=parent',
      'route=orla/front/categories&type=child',
      `${products}&page=1`,
      `${products}&page=2`,
      `${products}&page=${FAR_PAGE}`,
      `${products}&page=1&param=${category}&params2=category_id&type=category`,
      `${products}&page=1&param=${encodeURIComponent(searched.name)}&type=search`,
      `${single}${first.id}`,
      `${single}${strip}`,
      `${single}${hotProduct}`,
      'route=orla/front/blogs&type=list&per_page=10&page=1',
      'route=orla/front/about',
    ]);
    // 19 routes less the 2 skipped gives 17, the same as the number of queries listed above.
    expect(report.requests).toBe(ROUTES.length - SHORT.length);

    // The paging that the lists were too short for is told, route by route and once for all.
    expect(route(report, 'productsByCategoryPage2').skipped).toBe(
      'page 1 holds 2 products, fewer than a page, so the app asks for no other page',
    );
    expect(report.notes).toContain(
      'Paging not checked, because a list was shorter than a page: page 2 of category 20 (page 1 holds 2 ' +
        'products); page 2 of the search (page 1 holds 1 product).',
    );

    // What the shopper sees is told from the records the app was handed.
    expect(route(report, 'productsPage1').shopper).toBe('10 rows, with "Load 10 More Diamonds"');
    expect(route(report, 'productsPastEnd').shopper).toBe('no rows (an empty list)');
    expect(route(report, 'detail').shopper).toBe(`the page of "${first.name}"`);
    expect(route(report, 'specialDeals').data).toEqual({ expected: 'list', received: 'list of 10' });
    expect(route(report, 'about').data).toEqual({ expected: 'record', received: 'record' });
  });

  test('leaves the app as it found it: its base address, fetch and alerts', async () => {
    // Functions are compared by identity under toEqual, so a wrapper left around fetch or
    // showError after the run would be noticed.
    const before = { base: settings.apiBaseUrl, fetch: globalThis.fetch, showError: Utils.shared().showError };
    await check();
    expect({ base: settings.apiBaseUrl, fetch: globalThis.fetch, showError: Utils.shared().showError }).toEqual(before);
  });
});

test('an HTTP error status around a sound envelope passes, as the app reads it, with a note', async () => {
  const hotItems = makeCatalogue({ products: 25 }).hotItems;
  // The body holds the catalogue's own hot items, so the routes that take an id from this list
  // (hotItemProducts, detailFromHotItem) still find their records and the status code is the only
  // thing out of the ordinary.
  await shop.current.setFault('orla/front/hotitems?type=list', {
    kind: 'envelope',
    body: { status: 1, message: 'Success', data: hotItems },
    httpStatus: 404,
  });
  const report = await check();
  expectVerdicts(report, []);
  expect(route(report, 'hotItems').notes).toEqual(['HTTP 404, which the app does not look at']);
  expect(route(report, 'hotItems').shopper).toBe(`${hotItems.length} rows`);
});

/**
 * Used by the fault that strips a strip card of its other fields. Because the id belongs to a real
 * product, detailFromStrip can still load its page, and specialDeals fails alone.
 */
const stripProduct = makeCatalogue({ products: 25 }).modules.noibat[0].product_id as string;

/**
 * Asks the server directly, past the checker, and returns the whole envelope so that it can be
 * replayed as the body of a fault. The request gets whatever fault is in force, so it has to come
 * before a fault is set on the same page.
 */
const productsPage = async (page: number) => {
  const response = await fetch(`${shop.current.baseUrl}?route=orla/front/products&per_page=10&page=${page}`);
  return (await response.json()) as { data: unknown[] };
};
const productsPage1 = () => productsPage(1);

/**
 * One row of the table of bad answers: what to break, and everything the report must then say.
 * Optional members left out carry meaning of their own, as the test body shows.
 */
interface FaultCase {
  name: string;
  /** The fault key of the route that answers badly. */
  key: string;
  /**
   * A function when the body has to be fetched from the server. The rows are built while the file
   * loads, and the function is called only inside the test.
   */
  fault: Fault | (() => Promise<Fault>);
  /**
   * Must name every route that fails, since the others are expected to pass or be skipped. One key
   * can break several routes.
   */
  failing: string[];
  /**
   * At least one problem of each failing route has this reason; further problems are allowed.
   */
  reason: Reason;
  /** Routes that depend on the failing one and so are not checked. */
  skipped?: string[];
  /** The alert the shopper sees, when there is one. */
  alert?: string | RegExp;
  /** What the problem of that reason says. */
  text?: RegExp;
}

/**
 * A key matches each request that carries its route and the parameters it names, so fewer
 * parameters catch more requests. 'orla/front/products?type=single' breaks all three detail
 * routes, while adding '&page=1' to a search key leaves the second page of that search alone. A
 * row that sets skipped replaces the default SHORT, which is why some rows spread SHORT into their
 * own list.
 */
const FAULTS: FaultCase[] = [
  {
    name: 'a failed status with a message',
    key: 'orla/front/modules?module=noibat',
    fault: { kind: 'status', status: 0, message: 'Module closed' },
    failing: ['specialDeals'],
    reason: 'status',
    alert: 'Module closed',
  },
  {
    name: 'a failed status without a message',
    key: 'orla/front/categories?type=child',
    fault: { kind: 'status', status: 0 },
    failing: ['childCategories'],
    reason: 'status',
    alert: 'Error from server',
  },
  {
    name: 'an HTML error page',
    key: 'orla/front/blogs',
    fault: { kind: 'html' },
    failing: ['news'],
    reason: 'html',
    alert: /JSON/,
  },
  {
    name: 'a cut-off body',
    key: 'orla/front/about',
    fault: { kind: 'notJson' },
    failing: ['about'],
    reason: 'notJson',
    alert: /JSON/,
  },
  {
    name: 'data null',
    key: 'orla/front/hotitems?type=detail',
    fault: { kind: 'dataNull' },
    failing: ['hotItemProducts'],
    reason: 'dataKind',
    skipped: [...SHORT, 'detailFromHotItem'],
    alert: /\S/,
  },
  {
    name: 'data that is no list',
    key: 'orla/front/modules?module=10k',
    fault: { kind: 'dataWrongKind' },
    failing: ['under10k'],
    reason: 'dataKind',
    alert: /\S/,
  },
  {
    name: 'a product that is no record',
    key: 'orla/front/products?type=single',
    fault: { kind: 'dataWrongKind' },
    failing: ['detail', 'detailFromStrip', 'detailFromHotItem'],
    reason: 'dataKind',
  },
  {
    name: 'a null element',
    key: 'orla/front/products?type=category',
    fault: { kind: 'nullElement' },
    failing: ['productsByCategory'],
    reason: 'element',
    alert: /\S/,
  },
  {
    name: 'an envelope that is null',
    key: 'orla/front/modules?module=highend',
    fault: { kind: 'envelope', body: null },
    failing: ['highEnd'],
    reason: 'envelope',
    alert: /\S/,
  },
  {
    name: 'a delay beyond the time limit',
    key: 'orla/front/products?type=search',
    fault: { kind: 'delay', ms: LIMIT_MS * 2 },
    failing: ['productsByKeyword'],
    reason: 'noAnswer',
  },
  {
    name: 'a hang',
    key: 'orla/front/categories?type=parent',
    fault: { kind: 'hang' },
    failing: ['parentCategories'],
    reason: 'noAnswer',
  },
  {
    name: 'a dropped connection',
    key: 'orla/front/products?page=2',
    fault: { kind: 'drop' },
    failing: ['productsPage2'],
    reason: 'noResponse',
    skipped: [...SHORT, 'productsPastEnd'],
    alert: /\S/,
  },
  // Answers the app takes, but that do not hold what it shows.
  {
    name: 'records without the fields the app shows',
    key: 'orla/front/modules?module=noibat',
    fault: { kind: 'envelope', body: { status: 1, data: [{ product_id: stripProduct, name: 'A', thumb: null }] } },
    failing: ['specialDeals'],
    reason: 'fields',
  },
  {
    name: 'a second page that repeats the first',
    key: 'orla/front/products?page=2',
    // The repeated page still holds ten products, so the walk goes on to the page past the end,
    // which answers soundly. Only productsPage2 fails, and the default skips stay as they are.
    fault: async () => ({ kind: 'envelope', body: await productsPage1() }),
    failing: ['productsPage2'],
    reason: 'paging',
  },
  {
    name: 'a page past the end that is not empty',
    key: `orla/front/products?page=${FAR_PAGE}`,
    // An app that loads pages until one comes back empty would never stop here, so well-formed
    // products are the wrong answer at this page number.
    fault: async () => ({ kind: 'envelope', body: await productsPage1() }),
    failing: ['productsPastEnd'],
    reason: 'paging',
  },
  {
    name: 'a search that does not find the product named',
    key: 'orla/front/products?type=search',
    fault: { kind: 'envelope', body: { status: '1', data: [] } },
    failing: ['productsByKeyword'],
    reason: 'search',
  },
  // Answers that would pass if the check asked only what an unfiltered page also answers.
  {
    name: 'a search that ignores the keyword',
    key: 'orla/front/products?type=search&page=1',
    // The inventory page is full, so the second page of the search is asked for. The key names
    // page=1, so that request gets the server's own answer and passes, which is why the keyword's
    // second page is absent from skipped.
    fault: async () => ({ kind: 'envelope', body: await productsPage1() }),
    failing: ['productsByKeyword'],
    reason: 'search',
    skipped: ['productsByCategoryPage2'],
    text: /first page of the whole inventory.*ignores the keyword/,
  },
  {
    name: 'a category page that ignores the category',
    key: 'orla/front/products?type=category&page=1',
    // These ten products are well formed and would pass every check of kind and fields. What gives
    // them away is that they equal the unfiltered first page.
    fault: async () => ({ kind: 'envelope', body: await productsPage1() }),
    failing: ['productsByCategory'],
    reason: 'category',
    // Its first page was full, so its second was asked for, and found empty.
    skipped: ['productsByKeywordPage2'],
    text: /first page of the whole inventory.*ignores the category/,
  },
  // The second page of a filtered list, asked for when its first is full.
  {
    name: 'a category whose second page repeats its first',
    key: 'orla/front/products?type=category',
    // The key names no page, so both pages of the category get the same ten products. Page 2 of
    // the inventory is used because page 1 would be recognised as unfiltered, and
    // productsByCategory would fail in place of its second page.
    fault: async () => ({ kind: 'envelope', body: await productsPage(2) }),
    failing: ['productsByCategoryPage2'],
    reason: 'paging',
    skipped: ['productsByKeywordPage2'],
    text: /^page 2 holds the same products as page 1: the server does not page$/,
  },
  {
    name: 'a search whose second page repeats its first',
    key: 'orla/front/products?type=search',
    // The search is for the first product of page 2, which finds it on both pages.
    fault: async () => ({ kind: 'envelope', body: await productsPage(2) }),
    failing: ['productsByKeywordPage2'],
    reason: 'paging',
    skipped: ['productsByCategoryPage2'],
  },
];

// Each row becomes a describe block of its own, with $name filled in from the row, so a failure is
// reported under the name of the fault.
describe.each(FAULTS)('$name on one route', ({ key, fault, failing, reason, skipped, alert, text }) => {
  test('fails that route for that reason, and only that route', async () => {
    // The argument is evaluated before setFault runs, so a fault function that fetches a page
    // still gets the sound answer and not the fault it is about to create.
    await shop.current.setFault(key, typeof fault === 'function' ? await fault() : fault);
    const report = await check();
    // A row without skipped passes undefined, which makes the default SHORT apply.
    expectVerdicts(report, failing, skipped);
    for (const id of failing) {
      const failed = route(report, id);
      expect(reasons(failed)).toContain(reason);
      // Looks at the first problem with the expected reason. If there is none, the match is made
      // on undefined and fails.
      if (text) expect(failed.problems.find((p) => p.reason === reason)?.text).toMatch(text);
      // A row without an alert claims that none was shown. That holds for timeouts and for answers
      // the app accepts although their content is wrong.
      if (alert === undefined) expect(failed.alerts).toEqual([]);
      else {
        // Exactly one alert is allowed. A plain string given to stringMatching is turned into a
        // pattern, so 'Module closed' needs only to occur somewhere in the message.
        expect(failed.alerts).toEqual([{ title: 'Error', message: expect.stringMatching(alert), button: 'OK' }]);
        expect(failed.shopper).toMatch(/^an "Error" alert: /);
      }
    }
  });
});

/**
 * Wraps data in a successful answer, so that the app accepts it and any difference comes from the
 * data alone.
 */
const envelope = (data: unknown): Fault => ({ kind: 'envelope', body: { status: 1, data } });

/**
 * One row of answers that the app accepts, with the sentence the report must give for what is
 * drawn on the route named by id.
 */
interface SeenCase {
  name: string;
  key: string;
  fault: () => Promise<Fault> | Fault;
  id: string;
  shopper: string;
}

/** Answers the app takes, told as the screens draw them. */
const SEEN: SeenCase[] = [
  {
    name: 'products without pictures draw no row, and the full page still gives the footer',
    key: 'orla/front/products?page=1',
    // Reads the real page first and changes only the pictures. The other fields stay as the server
    // sent them.
    fault: async () => {
      const { data } = await productsPage1();
      const products = data as Array<Record<string, unknown>>;
      // Indexes 0 to 2 get images null, 3 and 4 lose the key altogether, and 5 to 9 stay whole: 5
      // rows are drawn and 5 are not. The list still has ten elements, and it is that length, not
      // the number of rows drawn, that brings the footer.
      return envelope(products.map((p, i) => (i < 3 ? { ...p, images: null } : i < 5 ? omitKeys(p, 'images') : p)));
    },
    id: 'productsPage1',
    shopper: '5 rows (5 products without images draw nothing), with "Load 10 More Diamonds"',
  },
  {
    name: 'an About record without the fields shows empty store lines',
    key: 'orla/front/about',
    // An empty object is still a record, so the app takes it and draws each line without text.
    fault: () => envelope({}),
    id: 'about',
    shopper: 'three empty store lines and an empty map',
  },
  {
    name: 'an About record with some of the fields shows those, as text',
    key: 'orla/front/about',
    // The telephone is a number on purpose, to show that it is told as text. The e-mail is left
    // out and must be reported as empty instead of being passed over.
    fault: () => envelope({ address: '1 Rue de la Paix', telephone: 5551234, google_map_code: '<iframe></iframe>' }),
    id: 'about',
    shopper: 'the store lines: address "1 Rue de la Paix", e-mail empty, telephone "5551234"; and the map',
  },
  {
    name: 'an empty SPECIAL DEALS takes no room',
    key: 'orla/front/modules?module=noibat',
    // Together with the next case this shows that an empty list is not told the same way
    // everywhere: this strip disappears with its title, while the other keeps its title.
    fault: () => envelope([]),
    id: 'specialDeals',
    shopper: 'nothing: the strip takes no room',
  },
  {
    name: 'an empty HIGH-END DIAMONDS keeps its title',
    key: 'orla/front/modules?module=highend',
    fault: () => envelope([]),
    id: 'highEnd',
    shopper: 'the title "HIGH-END DIAMONDS" over an empty strip',
  },
  {
    name: 'HOT ITEMS shows three rows and the top of a fourth',
    key: 'orla/front/hotitems?type=list',
    // Five items: 3 rows in full, the top of the 4th, and 5 - 4 = 1 out of sight.
    fault: () => envelope([1, 2, 3, 4, 5].map((i) => makeHotItem(i))),
    id: 'hotItems',
    shopper: '5 rows: 3 in full and the top of the 4th; 1 more lies below the block, unseen',
  },
  {
    name: "a hot item's products without a thumb draw no row",
    key: 'orla/front/hotitems?type=detail',
    // A thumb that is null and a thumb that is missing must count alike: of three products one is
    // drawn, and two are counted as drawing nothing.
    fault: () =>
      envelope([
        makeHotItemProduct(1),
        makeHotItemProduct(2, { thumb: null }),
        omitKeys(makeHotItemProduct(3), 'thumb'),
      ]),
    id: 'hotItemProducts',
    shopper: '1 row (2 products without thumb draw nothing)',
  },
];

describe('what the shopper sees follows the drawing rules of the screens', () => {
  test.each(SEEN)('$name', async ({ key, fault, id, shopper }) => {
    await shop.current.setFault(key, await fault());
    // Compares the exact sentence only. The verdict of the route is not part of this test.
    expect(route(await check(), id).shopper).toBe(shopper);
  });
});

/** Characters a terminal acts on or that turn the text around: C0, DEL, C1 and the bidi controls. */
// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const RAW_CONTROLS = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

describe("a server's texts on the terminal", () => {
  // OSC 52 writes the clipboard, ESC [2J clears the screen, CSI as one C1 character, BEL, DEL, a bidi override.
  const HOSTILE = 'A\u001b]52;c;SGVsbG8=\u0007B\u001b[2J\u009b31m\u007f\u202eC';

  test('reach the table and the JSON with their control characters escaped', async () => {
    // Faults with different keys are in force side by side, so a single walk meets the hostile
    // text on several routes.
    await shop.current.setFault('orla/front/about', { kind: 'status', status: 0, message: HOSTILE });
    await shop.current.setFault('orla/front/products?type=single', {
      kind: 'envelope',
      body: { status: 1, data: { id: HOSTILE, name: HOSTILE } },
    });
    // The search looks for a name from page 2.
    const page2 = await fetch(`${shop.current.baseUrl}?route=orla/front/products&per_page=10&page=2`);
    const { data } = (await page2.json()) as { data: Array<Record<string, unknown>> };
    // Only the names change. The ids stay distinct, so page 2 remains a sound page, and its first
    // product supplies the hostile keyword that the search then carries.
    await shop.current.setFault('orla/front/products?page=2', envelope(data.map((p) => ({ ...p, name: HOSTILE }))));

    const report = await check();
    // The report keeps the server's text exactly as it came. Escaping is left to the formatters,
    // so code that prints a report in another way has to escape it itself.
    expect(route(report, 'about').alerts[0].message).toBe(HOSTILE);
    expect(route(report, 'detail').shopper).toContain(HOSTILE);

    const table = formatTable(report);
    // The pattern leaves out the newline, U+000A, because the table needs it to end its lines.
    expect(table).not.toMatch(RAW_CONTROLS);
    // They reached the table by three ways: an alert, a record and the keyword of a search.
    expect(route(report, 'productsByKeyword').title).toContain(HOSTILE.slice(0, 20));
    expect(table).toContain('A\\x1B]52;c;SGVsbG8=\\x07B\\x1B[2J\\x9B31m\\x7F\\u202EC');
    expect(table.match(/\\x1B\]52;c;/g)?.length).toBeGreaterThanOrEqual(3);

    const json = formatJson(report);
    expect(json.replace(/\n/g, '')).not.toMatch(RAW_CONTROLS);
    // The escapes in the JSON must be reversible: parsing it gives the raw texts back. The report
    // goes through JSON on the other side too, so properties that are undefined are dropped on
    // both.
    expect(JSON.parse(json)).toEqual(JSON.parse(JSON.stringify(report)));
  });
});

describe('the table', () => {
  // Counts terminal columns instead of characters, because a Chinese character takes two columns
  // and length would call such a line half as wide as it is.
  const widest = (table: string) => Math.max(...table.split('\n').map((line) => stringWidth(line)));

  test('fits in 100 columns: texts wrap at spaces, and a long word of the server is cut with an ellipsis', async () => {
    // A message of 380 characters (20 and then 20 times 18) with many spaces, so it has to be
    // wrapped over several lines.
    await shop.current.setFault('orla/front/about', {
      kind: 'status',
      status: 0,
      message: `The store is closed ${'for the holidays, '.repeat(20)}`,
    });
    // 300 letters without a space give no place to wrap, so this word has to be cut.
    await shop.current.setFault('orla/front/blogs', { kind: 'status', status: 0, message: 'x'.repeat(300) });
    // Names in wide characters, two columns each: in a diamond's page and the search's title.
    const wide = '钻石'.repeat(60);
    await shop.current.setFault('orla/front/products?type=single', {
      kind: 'envelope',
      body: { status: 1, data: { id: 1, name: wide } },
    });
    // Read while page 2 is still sound. The names replaced below then also become the keyword of
    // the search.
    const { data } = await productsPage(2);
    await shop.current.setFault(
      'orla/front/products?page=2',
      envelope((data as Array<Record<string, unknown>>).map((p) => ({ ...p, name: `${wide} ring` }))),
    );

    const report = await check();
    const table = formatTable(report);
    expect(widest(table)).toBeLessThanOrEqual(100);
    // The alert's text goes on over the next lines; the word of 300 letters is cut, after as many as fit.
    expect(table).toMatch(
      /^ {6}→ an "Error" alert: "The store is closed for the holidays, .*\n {8}for the holidays, /m,
    );
    // The numbers add up to the full width: 8 spaces, the quotation mark, 90 letters and the
    // ellipsis make 100 columns.
    expect(table).toMatch(/^ {8}"x{90}…$/m);
    // The cut may fall after either character of the pair, hence the optional last one. It must
    // not leave half a character or run into the next column of the table.
    expect(table).toMatch(/^(PASS|FAIL) {2}Search "(钻石)+钻?…\s/m);
    // The report itself shortens a name to 60 characters, 59 and an ellipsis. In wide characters
    // that is still 119 columns, so the table has to cut by width once more.
    expect(route(report, 'detail').shopper).toBe(`the page of "${wide.slice(0, 59)}…"`);

    // A sound server's table, and one said once, fit as well.
    await shop.current.clearFaults();
    expect(widest(formatTable(await check()))).toBeLessThanOrEqual(100);
    // With nothing listening, the table prints one shared cause in place of its rows, and that
    // layout must keep to the width as well.
    expect(widest(formatTable(await check(`http://127.0.0.1:${await freePort()}/api/`)))).toBeLessThanOrEqual(100);
  });
});

describe('answers that never reach the app', () => {
  test('a hang is cut off at the time limit, and the shopper is told nothing comes', async () => {
    await shop.current.setFault('orla/front/about', { kind: 'hang' });
    const started = Date.now();
    const about = route(await check(), 'about');
    // One hang should cost about 4 s. The bound of 16 s leaves room for a busy machine and still
    // catches a limit that is not applied.
    expect(Date.now() - started).toBeLessThan(LIMIT_MS * 4);
    expect(about.http?.failure?.kind).toBe('timeout');
    expect(about.shopper).toMatch(/^nothing: no records and no alert/);
  });

  test('a refused connection fails every route the app reaches, without a crash', async () => {
    // The port was open a moment ago and is closed again, so connections to it are refused at once
    // and no time limit has to run out.
    const port = await freePort();
    const report = await check(`http://127.0.0.1:${port}/api/`);
    expect(report.verdict).toBe('fail');
    const failed = report.routes.filter((r) => r.verdict === 'fail');
    // These 9 routes need nothing from an earlier answer. The other 10 take an id, a keyword or a
    // full page from one, for example hotItemProducts from hotItems, so they are skipped when that
    // answer fails.
    expect(failed.map((r) => r.id)).toEqual([
      'specialDeals',
      'highEnd',
      'under10k',
      'hotItems',
      'parentCategories',
      'childCategories',
      'productsPage1',
      'news',
      'about',
    ]);
    for (const r of failed) {
      expect(r.problems).toEqual([{ reason: 'noResponse', text: expect.stringContaining('ECONNREFUSED') }]);
      expect(r.alerts).toHaveLength(1);
    }
    // No route may pass, so each of the remaining 10 has to be a skip.
    expect(report.routes.filter((r) => r.verdict === 'pass')).toEqual([]);

    // The table says it once: nothing answers there.
    expect(report.cause).toEqual({
      reason: 'unreachable',
      text: expect.stringMatching(
        new RegExp(`^Nothing answers at 127\\.0\\.0\\.1:${port}: every connection was refused \\(ECONNREFUSED\\)\\. `),
      ),
    });
    const table = formatTable(report);
    // Nine routes carry this error in the report, but the table prints it once and, as the next
    // line checks, leaves out the row for each route.
    expect(table.match(/ECONNREFUSED/g)).toHaveLength(1);
    expect(table).not.toMatch(/^(FAIL|skip) /m);
    expect(table).toContain('npm run server');
    expect(table).toContain('The 9 routes asked all fail so; --json reports each of them.');
  });

  test('TLS to a server that speaks plain http is a TLS failure on each route, told once', async () => {
    // The address is that of the running server with only the scheme changed, so the connection
    // opens and it is the handshake that fails. This has to be told apart from a refused
    // connection.
    const report = await check(shop.current.baseUrl.replace(/^http:/, 'https:'));
    const failed = report.routes.filter((r) => r.verdict === 'fail');
    expect(failed).toHaveLength(9);
    for (const r of failed) expect(reasons(r)).toEqual(['tls']);
    expect(report.cause).toMatchObject({ reason: 'tls', text: expect.stringMatching(/^Every TLS handshake with /) });
    expect(formatTable(report)).toContain('needs an http:// address');
  });

  test('a redirect is followed as the app would, and reported', async () => {
    const seen: http.IncomingHttpHeaders[] = [];
    const target = new URL(shop.current.baseUrl);
    const redirector = (req: http.IncomingMessage, res: http.ServerResponse) => {
      // The method is stored among the headers so that one toMatchObject can check both.
      seen.push({ method: req.method, ...req.headers });
      // Swaps the path and keeps the query: for '/old/?route=orla/front/about' the replace leaves
      // '?route=orla/front/about', which is added to the shop's own path.
      res.writeHead(301, { location: `${target.origin}${target.pathname}${req.url?.replace(/^[^?]*/, '')}` });
      res.end();
    };
    await withPeer(redirector, async (origin) => {
      const report = await check(`${origin}/old/`);
      expectVerdicts(
        report,
        ROUTES.filter((id) => !SHORT.includes(id)),
      );
      // The answers behind the redirects are sound, so the walk gets its ids and pages and no
      // second problem appears. The two short second pages are skipped as usual.
      for (const r of report.routes) expect(reasons(r)).toEqual(SHORT.includes(r.id) ? [] : ['redirect']);
      // Why a redirect the phone follows still fails: a browser does not follow one for its preflight.
      expect(route(report, 'news').problems[0].text).toMatch(/give the build the address that answers.*preflight/);
      expect(route(report, 'productsPage1').shopper).toBe('10 rows, with "Load 10 More Diamonds"');
      expect(route(report, 'news').http?.redirects).toEqual([
        {
          from: `${origin}/old/?route=orla/front/blogs&type=list&per_page=10&page=1`,
          status: 301,
          to: `${shop.current.baseUrl}?route=orla/front/blogs&type=list&per_page=10&page=1`,
        },
      ]);
      // Each request is the app's GET, with its two JSON headers.
      expect(seen).toHaveLength(ROUTES.length - SHORT.length);
      // This server sees only the first request of each route, 17 in all, because the redirected
      // one goes straight to the shop server.
      for (const headers of seen)
        expect(headers).toMatchObject({
          method: 'GET',
          accept: 'application/json',
          'content-type': 'application/json',
        });
    });
  });
});

describe('the address of a web page instead of the API', () => {
  // Stays undefined if the start fails, which is why afterAll closes it with an optional call and
  // still removes the folder.
  let site: RunningShopServer | undefined;
  let webRoot = '';
  // The reference server with a web build at /, as `npm start` serves the app's page.
  beforeAll(async () => {
    webRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'check-server-web-'));
    await fs.copyFile(path.resolve(__dirname, '../../../public/index.html'), path.join(webRoot, 'index.html'));
    // The server's own limit of 45 s is shorter than the hook's 60 s, so a start that takes too
    // long is reported by the server and not as a bare hook timeout.
    site = await startShopServer({ webRoot, products: 25, startTimeoutMs: 45_000 });
  }, 60_000);
  afterAll(async () => {
    await site?.close();
    await fs.rm(webRoot, { recursive: true, force: true });
  });

  test('is told once, with the address where the API answers', async () => {
    const origin = site!.origin;
    const report = await check(`${origin}/`);
    expect(report.verdict).toBe('fail');
    // Each route asked got the page, and the JSON still says so route by route.
    const asked = report.routes.filter((r) => r.verdict !== 'skip');
    // An HTML page yields no ids or lists, so only the 9 routes that stand on their own are asked.
    expect(asked).toHaveLength(9);
    for (const r of asked) expect(reasons(r)).toEqual(['html']);
    expect(report.cause).toEqual({
      reason: 'webPage',
      text: expect.stringMatching(/^Every answer is an HTML page, not JSON: .*the app's own.* under \/api\/\./),
      suggestion: `${origin}/api/`,
    });
    // One request more than the routes: the one that found the API.
    expect(report.requests).toBe(10);

    const table = formatTable(report);
    expect(table.match(/HTML page/g)).toHaveLength(1);
    // The suggestion is printed as a complete command that can be copied.
    expect(table).toContain(`The API answers at ${origin}/api/: npm run check-server -- ${origin}/api/`);
  });

  test('says so when the API does not answer beside it either', async () => {
    await withPeer(
      (req, res) => {
        // Answers every path with the same page, so the extra requests that look for the API find
        // HTML as well.
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<!doctype html><title>Welcome</title><p>Our shop</p>');
      },
      async (origin) => {
        const report = await check(`${origin}/shop/`);
        expect(report.cause?.reason).toBe('webPage');
        expect(report.cause?.suggestion).toBeUndefined();
        // Two places are tried: api/ below the address given, and /api/ at the root of the same
        // origin.
        expect(report.cause?.text).toMatch(
          new RegExp(`It does not answer at ${origin}/shop/api/ or ${origin}/api/ either\\.$`),
        );
      },
    );
  });
});

describe('notes that do not fail a route', () => {
  test('an answer in Latin-1: the app reads it as UTF-8, with replacement characters', async () => {
    // The reference server's answers, but the About record in Latin-1, as an older shop might send it.
    const about = { ...makeCatalogue().about, address: '12 Rue du Rhône, Genève' };
    // Stands between the checker and the reference server: it answers About itself and passes the
    // other queries on.
    await withPeer(
      async (req, res) => {
        const query = (req.url ?? '').replace(/^[^?]*/, '');
        if (query.includes('route=orla/front/about')) {
          res.writeHead(200, { 'content-type': 'application/json; charset=iso-8859-1' });
          // In Latin-1 ô and è are the single bytes F4 and E8. In UTF-8 each would begin a longer
          // sequence, but a plain letter follows, so each becomes one U+FFFD: two bad sequences in
          // all.
          res.end(Buffer.from(JSON.stringify({ status: 1, data: about }), 'latin1'));
          return;
        }
        const answer = await fetch(`${shop.current.baseUrl}${query}`);
        res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? '' });
        // Passes the body on as bytes. Reading it as text and writing it again could change the
        // very encoding under test.
        res.end(Buffer.from(await answer.arrayBuffer()));
      },
      async (origin) => {
        const report = await check(`${origin}/api/`);
        const r = route(report, 'about');
        expect(r.verdict).toBe('pass');
        expect(r.shopper).toContain('"12 Rue du Rh\ufffdne, Gen\ufffdve"');
        expect(r.notes).toEqual([
          expect.stringMatching(
            /^the body is not valid UTF-8 \(the content type says iso-8859-1\): the app reads every answer as UTF-8, with a replacement character \(U\+FFFD\) for each bad byte sequence, 2 sequences here, the first at byte \d+: ".*Rh\ufffdne.*"$/,
          ),
        ]);
        // The note belongs to the one answer with bad bytes and must not spread to the other
        // routes.
        expect(route(report, 'news').notes).toEqual([]);
      },
    );
  });

  test('an answer slower than a shopper waits', async () => {
    await shop.current.setFault('orla/front/about', { kind: 'delay', ms: 1500 });
    // The delay of 1500 ms lies between the two limits: above slowMs (500), so it is noted, and
    // below timeoutMs (4000), so the route still passes. The note gives the limit in seconds, 500
    // ms as 0.5 s.
    const report = await checkServer({ base: shop.current.baseUrl, limits: { timeoutMs: LIMIT_MS, slowMs: 500 } });
    const about = route(report, 'about');
    expect(about.verdict).toBe('pass');
    expect(about.notes).toEqual([
      expect.stringMatching(/^the answer took \d+(\.\d)? s, longer than a shopper waits \(0\.5 s\)$/),
    ]);
    expect(formatTable(report)).toContain(
      'An answer that takes longer than 0.5 s, longer than a shopper waits, is noted.',
    );
  });
});

describe('paging that a short list leaves unchecked is told', () => {
  // Cuts a sound page of ten down to the length given, so the products are real and only their
  // number is unusual.
  const page = async (n: number, length: number) => envelope((await productsPage(n)).data.slice(0, length));
  test.each([
    {
      name: 'a first page of 7 products: no page 2, no page past the end',
      key: 'orla/front/products?page=1',
      // Seven is fewer than ten, so the app takes the list as complete. Neither page 2 nor the
      // page after it is asked for, and the two skips give different reasons.
      fault: () => page(1, 7),
      skipped: {
        productsPage2: 'page 1 holds 7 products, fewer than a page, so the app asks for no other page',
        productsPastEnd: 'the app stops asking before a page past the end',
      },
      note: 'page 2 of the inventory (page 1 holds 7 products)',
    },
    {
      name: 'a second page of 5 products: no page past the end',
      key: 'orla/front/products?page=2',
      // Page 1 is full here, so page 2 is asked for and passes. Its 5 products end the walk before
      // the page past the end.
      fault: () => page(2, 5),
      skipped: { productsPastEnd: 'page 2 holds 5 products, so the app asks for no page after it' },
      note: 'a page past the end of the inventory (page 2 holds 5 products)',
    },
  ])('$name', async ({ key, fault, skipped, note }) => {
    await shop.current.setFault(key, await fault());
    const report = await check();
    for (const [id, why] of Object.entries(skipped)) expect(route(report, id).skipped).toBe(why);
    // The paging note has to be the first in the list, since the test reads index 0.
    expect(report.notes[0]).toMatch(/^Paging not checked, because a list was shorter than a page: /);
    expect(report.notes[0]).toContain(note);
    // Paging left unchecked is told in a note but does not fail the server.
    expect(report.verdict).toBe('pass');
  });
});

describe('redirects the app cannot follow', () => {
  // Only the first element of each row goes into the title, through %s. The location and the
  // expected text reach the test as arguments.
  test.each([
    [
      'an invalid address',
      'http://exa mple.com/',
      'redirect to an invalid address "http://exa mple.com/", which the app cannot follow',
    ],
    [
      'a file: address',
      'file:///etc/passwd',
      'redirect to a file: address ("file:///etc/passwd"), which the app cannot follow',
    ],
    [
      'a javascript: address',
      'javascript:alert(1)',
      'redirect to a javascript: address ("javascript:alert(1)"), which the app cannot follow',
    ],
  ])('to %s are said plainly', async (_, location, text) => {
    await withPeer(
      (req, res) => {
        res.writeHead(302, { location });
        res.end();
      },
      async (origin) => {
        const report = await check(`${origin}/api/`);
        const about = route(report, 'about');
        // Exactly one problem is expected: a target that cannot be followed is a fault of the
        // redirect, and the report does not add that no answer came.
        expect(about.problems).toEqual([{ reason: 'redirect', text }]);
        // The app's request fails as a fetch fails, and the shopper sees that.
        expect(about.shopper).toMatch(/^an "Error" alert: "fetch failed" \[OK\], then /);
        // The row shows 302, the status of the redirect itself, because no later answer exists.
        // The 28 spaces pad the title, so the status begins after 4 + 2 + 5 + 28 = 39 characters.
        expect(formatTable(report)).toMatch(/^FAIL {2}About {28}302$/m);
      },
    );
  });
});

describe('bounds', () => {
  test('a redirect loop ends at the bound on requests, each route reported', async () => {
    let served = 0;
    const loop = (req: http.IncomingMessage, res: http.ServerResponse) => {
      served += 1;
      // Sends the client back to the address it just asked for, so following would never end
      // without a bound.
      res.writeHead(302, { location: req.url ?? '/' });
      res.end();
    };
    await withPeer(loop, async (origin) => {
      const report = await checkServer({ base: `${origin}/api/`, limits: { maxRequests: 20 } });
      // Counted by the server, so it confirms from outside the number that the report gives for
      // itself. Five routes with four requests each use up the 20.
      expect(served).toBe(20);
      expect(report.requests).toBe(20);
      // Four requests each (the request and three redirects), then the fifth route meets the bound.
      expect(
        report.routes.map((r) => [r.id, r.verdict, reasons(r)]).filter(([, verdict]) => verdict !== 'skip'),
      ).toEqual([
        ['specialDeals', 'fail', ['redirect']],
        ['highEnd', 'fail', ['redirect']],
        ['under10k', 'fail', ['redirect']],
        ['hotItems', 'fail', ['redirect']],
        ['parentCategories', 'fail', ['redirect']],
      ]);
      // This route depends on no earlier answer, so the bound is the only thing that can stop it,
      // and the reason has to say so.
      expect(route(report, 'childCategories').skipped).toBe('the limit of 20 requests was reached');
    });
  });

  test('a list of many tiny elements is handed to the app and judged only up to the bound, and the report says so', async () => {
    const bound = DEFAULT_LIMITS.maxElements;
    // Fixes the default, because the texts expected below have 1,000, 50,000 and 996 written out.
    expect(bound).toBe(1000);
    // Fifty times the bound, every route; one element far past the bound is not a record.
    const elements = Array.from({ length: 50 * bound }, (_, i) => (i === 40_000 ? 'null' : '{}'));
    // Written as text, so that a null can stand among empty objects at a chosen index: 50 x 1000
    // elements, with the null at 40,000.
    const body = `{"status":1,"data":[${elements.join(',')}]}`;
    const tiny = (req: http.IncomingMessage, res: http.ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
    };
    await withPeer(tiny, async (origin) => {
      const started = Date.now();
      // Runs with the default limits instead of the helper check(), since the default bound on
      // elements is what is tested.
      const report = await checkServer({ base: `${origin}/api/` });
      expect(Date.now() - started).toBeLessThan(20_000);

      const lists = report.routes.filter((r) => r.data?.received === 'list of 50000');
      expect(lists.map((r) => r.id)).toEqual(
        expect.arrayContaining(['specialDeals', 'hotItems', 'productsPage1', 'about']),
      );
      for (const r of lists) {
        expect(r.data?.judged).toBe(bound);
        expect(r.notes).toContainEqual(expect.stringMatching(/^data holds 50,000 elements: .*the first 1,000/));
        // A route such as about expects a record and gets a list, so there are no list elements
        // whose fields could be judged.
        if (r.data?.expected !== 'list') continue;
        // The fields were judged on the records the app built from the first 1,000 elements alone.
        expect(r.fields?.[0]).toMatchObject({ present: 0, absent: bound, of: bound });
        // Every element's kind is still looked at: the one null far past the bound fails the route.
        expect(r.problems).toContainEqual({ reason: 'element', text: expect.stringMatching(/element 40000 is null/) });
      }
      // Counts only the records handed over: 1,000 - 3 in full - 1 in part = 996 out of sight.
      expect(route(report, 'hotItems').shopper).toBe(
        'judging the first 1,000 of 50,000 elements: 1,000 rows: 3 in full and the top of the 4th; 996 more lie below the block, unseen',
      );
      expect(formatTable(report)).toMatch(
        /The first 1,000 elements of a list in data are handed to the app and judged/,
      );
    });
  });

  test('an answer larger than the bound on a body is not read, and reported', async () => {
    // A page of ten products is tens of kilobytes; a strip of ten cards is a few.
    const report = await checkServer({ base: shop.current.baseUrl, limits: { maxBytes: 12_000 } });
    const large = report.routes.filter((r) => reasons(r).includes('tooLarge')).map((r) => r.id);
    // One answer on either side of the 12,000 bytes is enough to show that the bound applies to
    // each answer alone and not to the whole walk.
    expect(large).toContain('productsPage1');
    expect(large).not.toContain('specialDeals');
    expect(route(report, 'specialDeals').verdict).toBe('pass');
  });
});

describe('the command', () => {
  const MAIN = path.resolve(__dirname, '../main.ts');
  // An exit code other than 0 resolves like any other, so the tests can compare it. Only a failure
  // to start the process rejects.
  const run = (args: string[]) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
      // Uses the same Node binary that runs the tests, with tsx loaded so that it can run
      // TypeScript. Standard input is closed off, so the command cannot wait for it.
      const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
      child.once('error', reject);
      child.once('exit', (code) => resolve({ code, stdout, stderr }));
    });

  test('prints a table with a verdict per route and exits 0 for a sound server', async () => {
    const { code, stdout } = await run([shop.current.baseUrl]);
    expect(code).toBe(0);
    const rows = stdout.split('\n').filter((line) => /^(PASS|FAIL|skip) /.test(line));
    // Compares an array, so the rows must also come in the order of ROUTES.
    expect(rows.map((line) => line.slice(0, 4))).toEqual(ROUTES.map((id) => (SHORT.includes(id) ? 'skip' : 'PASS')));
    const checked = ROUTES.length - SHORT.length;
    expect(stdout).toContain(`PASS: all ${checked} routes checked give the app what it needs; 2 not checked.`);
    // The table says how much of each answer the check judges, and when it notes one as slow.
    expect(stdout).toContain('The first 1,000 elements of a list in data are handed to the app and judged.');
    expect(stdout).toContain('An answer that takes longer than 3 s, longer than a shopper waits, is noted.');
  }, 30_000);

  test('exits 1 and reports in JSON when a route fails', async () => {
    await shop.current.setFault('orla/front/about', { kind: 'html' });
    const { code, stdout } = await run([shop.current.baseUrl, '--json']);
    expect(code).toBe(1);
    const report = JSON.parse(stdout) as CheckReport;
    expect(report.verdict).toBe('fail');
    // toMatchObject ignores extra properties but not extra array elements, so exactly one problem
    // and one alert are required.
    expect(route(report, 'about')).toMatchObject({
      verdict: 'fail',
      problems: [{ reason: 'html' }],
      alerts: [{ title: 'Error', button: 'OK' }],
    });
    expect(report.routes.filter((r) => r.verdict === 'fail').map((r) => r.id)).toEqual(['about']);
  }, 30_000);

  // Rows without a line ask for help, and the rest name one mistake each. The three texts
  // beginning with "Option" are in the wording of Node's parseArgs, so a Node release that rewords
  // them would break those rows. '--timeout=0' is reported as '--timeout 0', with the name and
  // value already separated.
  test.each([
    { args: ['--help'], line: undefined },
    { args: ['-h', '--json'], line: undefined },
    { args: ['http://127.0.0.1/api/', '--prot', '9000'], line: 'unknown option --prot' },
    { args: ['http://127.0.0.1/api/', '-x'], line: 'unknown option -x' },
    { args: [], line: 'give the base address of the shop server' },
    { args: ['  '], line: 'the base address is empty' },
    { args: ['ftp://shop.example/'], line: 'the address must begin with https:// (or http://): ftp://shop.example/' },
    { args: ['shop example'], line: 'not a web address: shop example' },
    { args: ['http://a.example/', 'http://b.example/'], line: 'give one base address, not also http://b.example/' },
    {
      args: ['http://127.0.0.1/api/', '--timeout', 'abc'],
      line: '--timeout abc: give a number of seconds, more than 0 and at most 600',
    },
    {
      args: ['http://127.0.0.1/api/', '--timeout=0'],
      line: '--timeout 0: give a number of seconds, more than 0 and at most 600',
    },
    { args: ['http://127.0.0.1/api/', '--timeout'], line: "Option '--timeout <value>' argument missing" },
    { args: ['http://127.0.0.1/api/', '--json=yes'], line: "Option '--json' does not take an argument" },
    {
      args: ['http://127.0.0.1/api/', '--timeout', '-1'],
      line:
        "Option '--timeout' argument is ambiguous. Did you forget to specify the option argument for '--timeout'? " +
        "To specify an option argument starting with a dash use '--timeout=-XYZ'.",
    },
  ])(
    'the command line $args is read strictly: the usage for --help, else one line that names the mistake',
    async ({ args, line }) => {
      const { code, stdout, stderr } = await run(args);
      // Help is a success: usage on stdout and code 0. A mistake gives code 2 with stdout empty,
      // which a script can tell from code 1 for a server that failed the check.
      if (line === undefined) expect({ code, stdout, stderr }).toEqual({ code: 0, stdout: USAGE, stderr: '' });
      else expect({ code, stdout, stderr }).toEqual({ code: 2, stdout: '', stderr: `${line}\n${USAGE}` });
    },
    30_000,
  );
});

/** Runs `run` with a small HTTP server of the test's own on a loopback port, and closes it after. */
async function withPeer(handler: http.RequestListener, run: (origin: string) => Promise<void>): Promise<void> {
  const server = http.createServer(handler);
  // Port 0 lets the system choose a free port, so tests that run side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    // The cast holds because a server listening on TCP has an address object; a string is given
    // only for a pipe or socket path.
    const { port } = server.address() as net.AddressInfo;
    await run(`http://127.0.0.1:${port}`);
  } finally {
    // Runs in finally, so a failed expectation cannot leave the server behind. Connections still
    // open, such as a kept-alive one, would hold back the callback of close() and with it the
    // test.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

/**
 * Gives a port on which nothing listens at that moment. It is not reserved, so callers ask for it
 * just before they use it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      // The port is read before closing, since a closed server has no address. Resolving in the
      // callback of close() makes sure that nothing listens there any more when the caller
      // connects.
      server.close(() => resolve(port));
    });
  });
}
