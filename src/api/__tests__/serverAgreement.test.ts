/**
 * The app and the shop server agree on every route of the protocol. Each request that
 * the app's services build is sent to the real server, in process: every parameter the
 * app sends is one that the server's query schema names and that the route's answer reads
 * (with a value of the kind it reads), the server answers it with a success envelope that
 * the app takes, and every element of the answer carries exactly
 * the keys that the protocol lists (the keys the app's records read), in its order, a
 * product's with the kinds it declares. Every answer of every route is reached.
 */
import {
  answerOf,
  ELEMENT_KEYS,
  isSuccess,
  PARAMETERS,
  PRODUCT_KINDS,
  ROUTES,
  type Answer,
  type DeclaredKind,
  type ParameterKey,
  type ParameterRule,
  type RequestKey,
} from '@orla/protocol';
import { buildServer } from '@orla/shop-server';
import { makeCatalogue } from '@orla/shop-server/testing';
import type { FastifyInstance } from 'fastify';
import { Alert } from 'react-native';

import SecondEditionProducts from '../../edition2/ApiProduct';
import { overrideSettings } from '../../settings';
import ApiAbout from '../ApiAbout';
import ApiCategory from '../ApiCategory';
import ApiDiamonds from '../ApiDiamonds';
import ApiHotItem from '../ApiHotItem';
import ApiPost from '../ApiPost';
import ApiProduct from '../ApiProduct';

type Completion = (result: unknown) => void;

const catalogue = makeCatalogue({ products: 25 });
const product = catalogue.products[12] as { id: number; name: string };
const hotItemId = catalogue.hotItems[0].id;
const categoryId = catalogue.parentCategories[0].category_id;

/** Every request of the protocol, by the service methods of both editions that send it. */
const CALLS: Record<RequestKey, Array<[string, (completion: Completion) => void]>> = {
  modulePage: [
    ['getSpecialDeals', (c) => new ApiDiamonds().getSpecialDeals(1, c)],
    ['getHighestDeals', (c) => new ApiDiamonds().getHighestDeals(1, c)],
    ['getLower10k', (c) => new ApiDiamonds().getLower10k(1, c)],
  ],
  hotItems: [['getHotItems', (c) => new ApiHotItem().getHotItems(c)]],
  hotItemProducts: [['getHotItemDetail', (c) => new ApiHotItem().getHotItemDetail(hotItemId, c)]],
  parentCategories: [['getParentCategory', (c) => new ApiCategory().getParentCategory(c)]],
  childCategories: [['getChildCategory', (c) => new ApiCategory().getChildCategory(c)]],
  productPage: [
    ['getProductsByParams, unfiltered', (c) => new ApiProduct().getProductsByParams(null, 2, c)],
    ['getProductsByParams by category', (c) => new ApiProduct().getProductsByParams({ category_id: categoryId }, 1, c)],
    ['getProductsByParams by keyword', (c) => new ApiProduct().getProductsByParams({ keyword: product.name }, 1, c)],
    ['getAllProduct (second edition)', (c) => new SecondEditionProducts().getAllProduct(1, c)],
  ],
  product: [
    ['getDetailProduct', (c) => new ApiProduct().getDetailProduct(product.id, c)],
    ['getDetailProduct (second edition)', (c) => new SecondEditionProducts().getDetailProduct(product.id, c)],
  ],
  postPage: [['getAllPost', (c) => new ApiPost().getAllPost(1, c)]],
  about: [['getAbout', (c) => new ApiAbout().getAbout(c)]],
};

const CASES = Object.entries(CALLS).flatMap(([request, calls]) =>
  calls.map(([method, call]) => [`${request}: ${method}`, call] as const),
);

let app: FastifyInstance;
/** The parameters that the query schema of the server's API route names. */
let schemaNames: string[] = [];

beforeAll(async () => {
  app = buildServer({ catalogue });
  app.addHook('onRoute', (route) => {
    const query = route.schema?.querystring as { properties?: object } | undefined;
    if (route.url === '/api/' && query?.properties) schemaNames = Object.keys(query.properties);
  });
  await app.ready();
  overrideSettings({ apiBaseUrl: 'http://shop.test/api/' });
});
afterAll(() => app.close());

interface Sent {
  address: string;
  /** The server's answer as JSON. */
  envelope: unknown;
}

/** What one service call sent and got: its request and the server's answer, and what the app made of it. */
async function exchange(call: (completion: Completion) => void) {
  const sent: Sent[] = [];
  // The app's requests go to the server in process.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input));
    const answer = await app.inject({
      method: 'GET',
      url: url.pathname + url.search,
      headers: init?.headers as Record<string, string>,
    });
    sent.push({ address: url.href, envelope: JSON.parse(answer.body) });
    return new Response(answer.body, { status: answer.statusCode, headers: { 'content-type': 'application/json' } });
  });
  // The app is done with the answer when it has called the completion or shown an alert.
  const outcome = await new Promise<{ result?: unknown; alert?: unknown[] }>((resolve) => {
    jest.spyOn(Alert, 'alert').mockImplementation((...alert) => resolve({ alert }));
    call((result) => resolve({ result }));
  });
  return { sent, outcome };
}

/** The parameters' keys by their names on the wire. */
const KEY_OF_NAME = new Map(Object.entries(PARAMETERS).map(([key, { name }]) => [name as string, key as ParameterKey]));

/** Whether a value sent is one that the rule reads. */
function fits(key: ParameterKey, rule: ParameterRule, value: string): boolean {
  if (value.length > PARAMETERS[key].maxLength) return false;
  switch (rule.kind) {
    case 'choice':
      return rule.choices?.includes(value) ?? false;
    case 'whole number':
      return /^[0-9]+$/.test(value) && Number(value) >= 1 && Number(value) <= (rule.max ?? Infinity);
    case 'id':
      return value.trim() !== '';
    case 'keyword':
      return true;
  }
}

const kindOf = (value: unknown): DeclaredKind | string => {
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (value === null) return 'null';
  return typeof value;
};

/** Each answer of each route, as "orla/front/products, type=category". */
const ANSWERS = new Map<Answer, string>(
  Object.values(ROUTES).flatMap((route) =>
    Object.entries(route.answers as Record<string, Answer>).map(
      ([type, answer]) => [answer, route.byType ? `${route.path}, type=${type || '(none)'}` : route.path] as const,
    ),
  ),
);
const reached = new Set<string>();

describe.each(CASES)('%s', (_name, call) => {
  test('is a request the server reads, and answers with the elements the protocol lists', async () => {
    const { sent, outcome } = await exchange(call);
    expect(sent).toHaveLength(1);
    const [{ address, envelope }] = sent;
    const query = new URL(address).searchParams;
    // The answer the protocol gives the query: a list or one element, of the kind it names.
    const answer = answerOf(Object.fromEntries(query));
    expect(answer).toBeDefined();
    reached.add(ANSWERS.get(answer!)!);

    // Every parameter the app sends is one the server's schema names, and one the route's
    // answer reads, with a value of the kind it reads; none that it requires is left out.
    expect(schemaNames).toContain('route');
    expect(schemaNames).toEqual(expect.arrayContaining([...query.keys()]));
    const reads = answer!.parameters;
    const sentParameters = [...query].filter(
      ([name]) => name !== PARAMETERS.route.name && name !== PARAMETERS.type.name,
    );
    for (const [name, value] of sentParameters) {
      const key = KEY_OF_NAME.get(name);
      const rule = key === undefined ? undefined : reads[key];
      expect({ name, value, read: rule !== undefined && fits(key!, rule, value) }).toEqual({ name, value, read: true });
    }
    const required = Object.entries(reads).filter(([, rule]) => rule.required);
    for (const [key] of required) expect(query.has(PARAMETERS[key as ParameterKey].name)).toBe(true);

    // The server answers it with a success, and the app takes the answer.
    const { status, message, data } = envelope as { status: unknown; message: unknown; data: unknown };
    expect(isSuccess(status) ? 'success' : { status, message }).toBe('success');
    expect(outcome).toEqual({ result: expect.anything() });

    const elements = answer!.data === 'list' ? (data as object[]) : [data as object];
    expect(Array.isArray(data)).toBe(answer!.data === 'list');
    expect(elements.length).toBeGreaterThan(0);
    for (const element of elements) {
      expect(Object.keys(element)).toEqual(ELEMENT_KEYS[answer!.element]);
      if (answer!.element === 'product') {
        const kinds = Object.fromEntries(Object.entries(element).map(([key, value]) => [key, kindOf(value)]));
        expect(kinds).toEqual(PRODUCT_KINDS);
      }
    }
  });
});

test('the app reaches every answer of every route', () => {
  expect([...ANSWERS.values()].filter((answer) => !reached.has(answer))).toEqual([]);
});
