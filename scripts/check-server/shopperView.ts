/**
 * What the shopper sees of the records the app was handed, by the drawing rules of the
 * screens: which records draw a row and which take no room, what a block of fixed height
 * lets through, what a screen shows when it has nothing.
 */
import { PAGE_SIZE } from '@orla/protocol';
import { quote } from '@orla/shop-server/fetch';

import { textOf } from '../../src/api/records/json';

/** A list as long as a page may have more: it gives the footer or the "See All" card. */
export { PAGE_SIZE };
/** How the report quotes a server's text. */
export { quote };
/** HOT ITEMS is 170 high whatever it holds: three rows fit under its title, and the top of a fourth. */
const HOT_ITEMS_SEEN_IN_FULL = 3;

/** A count as the report writes it, with thousands grouped. */
export const number = (n: number) => n.toLocaleString('en-US');

export const count = (n: number, one: string, many: string) => `${number(n)} ${n === 1 ? one : many}`;

/** A duration as the report writes it: "3 s", "4.2 s". */
export const seconds = (ms: number) => `${Number((ms / 1000).toFixed(1))} s`;

const valueOf = (record: object | undefined, key: string) => (record as Record<string, unknown> | undefined)?.[key];
const isAbsent = (value: unknown) => value === undefined || value === null;
const rows = (n: number) => (n === 0 ? 'no rows' : count(n, 'row', 'rows'));

/** Rows of the records that draw one; a record without `key` draws nothing at all. */
function rowsUnless(records: readonly object[], key: string): string {
  const hidden = records.filter((r) => isAbsent(valueOf(r, key))).length;
  const why = `${count(hidden, 'product', 'products')} without ${key} draw${hidden === 1 ? 's' : ''} nothing`;
  return rows(records.length - hidden) + (hidden > 0 ? ` (${why})` : '');
}

/** A deal strip: a card per record; empty, it takes no room, or keeps its title over an empty strip. */
export function dealStrip(title: string, showsWhenEmpty: boolean) {
  return (records: readonly object[]): string => {
    if (records.length === 0)
      return showsWhenEmpty ? `the title "${title}" over an empty strip` : 'nothing: the strip takes no room';
    return count(records.length, 'card', 'cards') + (records.length >= PAGE_SIZE ? ' and "See All"' : '');
  };
}

export function hotItems(records: readonly object[]): string {
  const n = records.length;
  if (n === 0) return 'the title alone, no rows';
  if (n <= HOT_ITEMS_SEEN_IN_FULL) return count(n, 'row', 'rows');
  const part = HOT_ITEMS_SEEN_IN_FULL + 1;
  const below = n - part;
  return (
    `${number(n)} rows: ${HOT_ITEMS_SEEN_IN_FULL} in full and the top of the ${part}th` +
    (below > 0 ? `; ${number(below)} more ${below === 1 ? 'lies' : 'lie'} below the block, unseen` : '')
  );
}

/** A hot item's products: a product without a thumb takes no room. */
export function hotItemProducts(records: readonly object[]): string {
  return records.length === 0 ? 'an empty list' : rowsUnless(records, 'thumb');
}

export function categories(records: readonly object[]): string {
  return records.length === 0 ? 'no categories' : count(records.length, 'category', 'categories');
}

/** The product list: a product without images draws nothing, and a full page gives the footer all the same. */
export function productList(records: readonly object[]): string {
  if (records.length === 0) return 'no rows (an empty list)';
  return rowsUnless(records, 'images') + (records.length >= PAGE_SIZE ? ', with "Load 10 More Diamonds"' : '');
}

/** The diamond page is drawn whatever the record holds. */
export function detailPage(records: readonly object[]): string {
  const name = valueOf(records[0], 'name');
  return typeof name === 'string' && name !== '' ? `the page of ${quote(name, 60)}` : 'a diamond page without a name';
}

export function news(records: readonly object[]): string {
  return rows(records.length);
}

/** The About page: always three store lines, each the text of its field or empty, and the map. */
export function about(records: readonly object[]): string {
  const item = records[0];
  const lines = (
    [
      ['address', 'address'],
      ['e-mail', 'config_email'],
      ['telephone', 'telephone'],
    ] as const
  ).map(([label, key]) => [label, textOf(valueOf(item, key))] as const);
  const map = textOf(valueOf(item, 'google_map_code')) === '' ? 'an empty map' : 'the map';
  if (lines.every(([, text]) => text === '')) return `three empty store lines and ${map}`;
  const told = lines.map(([label, text]) => (text === '' ? `${label} empty` : `${label} ${quote(text, 40)}`));
  return `the store lines: ${told.join(', ')}; and ${map}`;
}
