/**
 * The app's services as the tests call them: every method with the route and query it asks
 * for and the record it builds, every record with the keys it is read from, and a way to
 * watch what a call does (its alerts and completions, in order).
 */
import { ELEMENT_KEYS } from '@orla/protocol';
import { Alert, type AlertButton } from 'react-native';

import { settleRequests } from './network';
import ApiAbout from '../src/api/ApiAbout';
import ApiCategory from '../src/api/ApiCategory';
import ApiDiamonds from '../src/api/ApiDiamonds';
import ApiHotItem from '../src/api/ApiHotItem';
import ApiPost from '../src/api/ApiPost';
import ApiProduct from '../src/api/ApiProduct';
import AboutItem from '../src/api/records/AboutItem';
import Category from '../src/api/records/Category';
import DiamondItem from '../src/api/records/DiamondItem';
import HotItem from '../src/api/records/HotItem';
import HotItemProduct from '../src/api/records/HotItemProduct';
import Post from '../src/api/records/Post';
import Product from '../src/api/records/Product';

export type RecordClass = (new (...values: unknown[]) => object) & { from: (element: unknown) => object };

/** The keys of an element, with `key` moved to just before `before`. */
function movedBefore(keys: readonly string[], key: string, before: string): string[] {
  const moved = keys.filter((k) => k !== key);
  moved.splice(moved.indexOf(before), 0, key);
  return moved;
}

/** A record, its fields in the order it is made from values, and the key each is read from where it is another. */
export type RecordCase = [string, RecordClass, string[], Record<string, string>?];

/**
 * A record whose fields are the keys of its element in the protocol, in their order, each
 * read from the key of the same name, but where `keyOf` gives another key for a field.
 */
function recordOfElement(name: string, type: RecordClass, keys: readonly string[], keyOf = {}): RecordCase {
  const fieldOf = Object.fromEntries(Object.entries(keyOf).map(([field, key]) => [key, field]));
  return [name, type, keys.map((key) => fieldOf[key] ?? key), keyOf];
}

/** Each record with its fields in the order it is made from values, and the key each is read from. */
export const RECORDS: RecordCase[] = [
  recordOfElement('DiamondItem', DiamondItem, ELEMENT_KEYS.diamondItem),
  // A hot item is made from its values with the product's name before the product.
  recordOfElement('HotItem', HotItem, movedBefore(ELEMENT_KEYS.hotItem, 'product_name', 'product')),
  // The special price of a hot item's product is read from the key spelled "speacial".
  recordOfElement('HotItemProduct', HotItemProduct, ELEMENT_KEYS.hotItemProduct, { special: 'speacial' }),
  recordOfElement('Category', Category, ELEMENT_KEYS.category),
  recordOfElement('Product', Product, ELEMENT_KEYS.product),
  recordOfElement('Post', Post, ELEMENT_KEYS.post),
  recordOfElement('AboutItem', AboutItem, ELEMENT_KEYS.about),
];

/** What a service did after it was called, in the order it happened. */
export type ServiceEvent =
  { alert: { title: string; message: string; buttons: AlertButton[]; options: unknown } } | { completion: unknown };

type Completion = (result: unknown) => void;

export interface MethodCase {
  /** e.g. "getSpecialDeals". */
  name: string;
  /** The route the request goes to, as the server's fault keys name it. */
  route: string;
  /** The query string the server should receive. */
  query: string;
  /** Calls the method with fresh service and the given completion. */
  call: (completion: Completion) => void;
  /** The record class built from each element. */
  record: new (...values: unknown[]) => object;
  /** Whether `data` is one object (otherwise a list). */
  single: boolean;
  /** Whether the completion receives one record rather than a list. */
  receivesOne: boolean;
  /** What follows the endpoint line in the log on success, given the result handed over. */
  logsAfter: (result: unknown) => unknown[][];
  /** The endpoint line's prefix. */
  endpointPrefix: string;
  /** A text field of the record, for small hand-made envelopes. */
  textField: string;
}

const endpoint = 'Orla api endpoint :';
const dict = ['dict :[object Object]'];

/** Every service method, as the screens call it, against the default test catalogue. */
export const METHODS: MethodCase[] = [
  ...(
    [
      ['getSpecialDeals', 'noibat'],
      ['getHighestDeals', 'highend'],
      ['getLower10k', '10k'],
    ] as const
  ).map(([name, module]) => ({
    name,
    route: 'orla/front/modules',
    query: `route=orla/front/modules&module=${module}&per_page=10&page=1`,
    call: (completion: Completion) => new ApiDiamonds()[name](1, completion),
    record: DiamondItem,
    single: false,
    receivesOne: false,
    endpointPrefix: endpoint,
    textField: 'name',
    logsAfter: () => [dict],
  })),
  {
    name: 'getHotItems',
    route: 'orla/front/hotitems',
    query: 'route=orla/front/hotitems&type=list',
    call: (completion) => new ApiHotItem().getHotItems(completion),
    record: HotItem,
    single: false,
    receivesOne: false,
    textField: 'name',
    endpointPrefix: endpoint,
    logsAfter: () => [],
  },
  {
    name: 'getHotItemDetail',
    route: 'orla/front/hotitems',
    query: 'route=orla/front/hotitems&type=detail&id=2',
    call: (completion) => new ApiHotItem().getHotItemDetail(2, completion),
    record: HotItemProduct,
    single: false,
    receivesOne: false,
    textField: 'name',
    endpointPrefix: 'Orla endpoint: ',
    logsAfter: (records) => [[records]],
  },
  {
    name: 'getParentCategory',
    route: 'orla/front/categories',
    query: 'route=orla/front/categories&type=parent',
    call: (completion) => new ApiCategory().getParentCategory(completion),
    record: Category,
    single: false,
    receivesOne: false,
    textField: 'name',
    endpointPrefix: endpoint,
    logsAfter: () => [],
  },
  {
    name: 'getChildCategory',
    route: 'orla/front/categories',
    query: 'route=orla/front/categories&type=child',
    call: (completion) => new ApiCategory().getChildCategory(completion),
    record: Category,
    single: false,
    receivesOne: false,
    textField: 'name',
    endpointPrefix: endpoint,
    logsAfter: () => [dict],
  },
  {
    name: 'getProductsByParams',
    route: 'orla/front/products',
    query: 'route=orla/front/products&per_page=10&page=1&param=21&params2=category_id&type=category',
    call: (completion) => new ApiProduct().getProductsByParams({ category_id: '21' }, 1, completion),
    record: Product,
    single: false,
    receivesOne: false,
    textField: 'name',
    endpointPrefix: endpoint,
    logsAfter: () => [],
  },
  {
    name: 'getDetailProduct',
    route: 'orla/front/products',
    query: 'route=orla/front/products&type=single&params2=product_id&param=3',
    call: (completion) => new ApiProduct().getDetailProduct(3, completion),
    record: Product,
    single: true,
    receivesOne: true,
    textField: 'name',
    endpointPrefix: endpoint,
    logsAfter: () => [],
  },
  {
    name: 'getAllPost',
    route: 'orla/front/blogs',
    query: 'route=orla/front/blogs&type=list&per_page=10&page=1',
    call: (completion) => new ApiPost().getAllPost(1, completion),
    record: Post,
    single: false,
    receivesOne: false,
    textField: 'name',
    endpointPrefix: endpoint,
    logsAfter: () => [],
  },
  {
    name: 'getAbout',
    route: 'orla/front/about',
    query: 'route=orla/front/about',
    call: (completion) => new ApiAbout().getAbout(completion),
    record: AboutItem,
    single: true,
    receivesOne: false,
    textField: 'address',
    endpointPrefix: endpoint,
    logsAfter: (items) => [dict, ['data :[object Object]'], [(items as unknown[])[0]]],
  },
];

/** The result a method hands over after a failure. */
export const emptyResultOf = (method: MethodCase): unknown => (method.receivesOne ? new Product() : []);

/** A record of a class holding exactly the given fields, for exact comparison. */
export function recordOf<T extends object>(type: new (...values: unknown[]) => T, fields: Record<string, unknown>): T {
  return Object.assign(Object.create(type.prototype) as T, fields);
}

/**
 * Calls a service method and collects its alerts and completions until its request has
 * been answered and the answer dealt with. `onCompletion` may raise to test the guard.
 */
export async function observe(
  start: (completion: Completion) => void,
  onCompletion: (call: number, result: unknown) => void = () => undefined,
): Promise<ServiceEvent[]> {
  const events: ServiceEvent[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    events.push({ alert: { title: title ?? '', message: message as string, buttons: buttons ?? [], options } });
  });
  let calls = 0;
  start((result) => {
    events.push({ completion: result });
    onCompletion(++calls, result);
  });
  await settleRequests();
  return events;
}

/** The alert events only, as [title, message, button texts]. */
export const alertsIn = (events: ServiceEvent[]) =>
  events.flatMap((event) =>
    'alert' in event ? [[event.alert.title, event.alert.message, event.alert.buttons.map((b) => b.text)]] : [],
  );

/** A short form of the events for comparing sequences: "alert:<text>" or the completion's result. */
export const shapeOf = (events: ServiceEvent[]) =>
  events.map((event) => ('alert' in event ? `alert:${event.alert.message}` : { completion: event.completion }));

/**
 * Checks a record against the fields it should hold: its class, exactly those own keys,
 * and equal values. (Values parsed by the fetch implementation come from another realm,
 * so nested lists are compared by content rather than by their constructor.)
 */
export function expectRecord(actual: unknown, type: new (...values: unknown[]) => object, fields: object): void {
  expect(actual).toBeInstanceOf(type);
  expect(Object.keys(actual as object).sort()).toEqual(Object.keys(fields).sort());
  expect(actual).toEqual(fields);
}
