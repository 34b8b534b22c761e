/**
 * What the answers of different routes must say about each other: page 2 is not page 1
 * again, a page past the end is empty, a category or a search is not the whole inventory's
 * first page, a search finds the product it was named after, and a diamond page is the
 * product asked for. Each judgement adds its problem to the later route's report.
 */
import { finish, type Routed } from './judge';
import type { Reason } from './reportTypes';
import { count, quote } from './shopperView';

/** An id as the app would use it in an address: a text or a number. */
export const idText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/** The ids under `key` of the records that have one. */
export const idsOf = (records: object[], key: string) =>
  records.map((r) => idText((r as Record<string, unknown>)[key])).filter((id): id is string => id !== undefined);

/** The first value under `key` that the app could open: an id that is not empty. */
export function firstWith(records: object[], key: string): unknown {
  return records.map((r) => (r as Record<string, unknown>)[key]).find((v) => idText(v) !== undefined && v !== '');
}

export const products = (n: number) => count(n, 'product', 'products');

/** Adds a problem to a route the app took, which then fails. */
function fail({ report }: Routed, reason: Reason, text: string): void {
  report.problems.push({ reason, text });
  finish(report);
}

/** Page 2 of `list` against its page 1 of `n` products: it fails when it repeats them; empty, it is noted. */
export function judgeSecondPage(first: Routed, second: Routed, list: string): void {
  const n = first.records.length;
  const ids1 = new Set(idsOf(first.records, 'id'));
  const repeated = idsOf(second.records, 'id').filter((pid) => ids1.has(pid));
  if (repeated.length > 0)
    fail(
      second,
      'paging',
      repeated.length === second.records.length && second.records.length === n
        ? 'page 2 holds the same products as page 1: the server does not page'
        : `page 2 repeats ${products(repeated.length)} of page 1 (${repeated.slice(0, 3).join(', ')})`,
    );
  if (second.accepted && second.records.length === 0)
    second.report.notes.push(`page 2 is empty: ${list} ends with page 1`);
}

/** A page far past the end of the inventory must be empty, or the list would never end. */
export function judgePastEnd(far: Routed, page: number): void {
  if (far.records.length > 0)
    fail(
      far,
      'paging',
      `page ${page} should be past the end, but it holds ${products(far.records.length)}: the list would never end`,
    );
}

/**
 * The inventory's first page, and the products of its page 2 that page 1 does not hold.
 * When there are such products, the inventory is larger than a page, and a filtered first
 * page that is page 1 itself was not filtered.
 */
export class Inventory {
  constructor(
    readonly page1: object[],
    readonly beyondPage1: object[],
  ) {}

  /** The inventory of its page 1 and page 2 (none when it was not asked). */
  static of(page1: object[], page2: object[]): Inventory {
    const ids1 = new Set(idsOf(page1, 'id'));
    return new Inventory(
      page1,
      page2.filter((r) => {
        const id = idText((r as Record<string, unknown>).id);
        return id !== undefined && !ids1.has(id);
      }),
    );
  }

  /** Whether a filtered first page is the unfiltered one: the same products in the same order. */
  isPage1(records: object[]): boolean {
    const { page1 } = this;
    return (
      this.beyondPage1.length > 0 &&
      records.length === page1.length &&
      records.every((r, i) => {
        const id = idText((r as Record<string, unknown>).id);
        return id !== undefined && id === idText((page1[i] as Record<string, unknown>).id);
      })
    );
  }

  /** How the report names page 1, when a filtered page is it. */
  get unfiltered(): string {
    return (
      `the first page of the whole inventory (the same ${products(this.page1.length)} in the same order), ` +
      'which holds more than a page'
    );
  }
}

/** A category's first page that is the inventory's: the server ignores the category. */
export function judgeCategory(byCategory: Routed, inventory: Inventory, name: string): void {
  if (byCategory.accepted && inventory.isPage1(byCategory.records))
    fail(
      byCategory,
      'category',
      `the first page of ${name} is ${inventory.unfiltered}: the server ignores the category`,
    );
}

/** A search for a product's name must find that product; answered with page 1, it ignores the keyword. */
export function judgeSearch(found: Routed, inventory: Inventory, keyword: string, productId: string): void {
  if (found.accepted && !idsOf(found.records, 'id').includes(productId))
    fail(
      found,
      'search',
      inventory.isPage1(found.records)
        ? `the search for ${quote(keyword, 60)} answers with ${inventory.unfiltered}, ` +
            `without product ${productId}, whose name it is: the server ignores the keyword`
        : `the keyword ${quote(keyword, 60)} does not find product ${productId}, whose name it is`,
    );
}

/** A diamond page must be of the product asked for. */
export function judgeDetail(opened: Routed, productId: unknown): void {
  const got = idText((opened.records[0] as { id?: unknown } | undefined)?.id);
  if (opened.accepted && got !== undefined && got !== idText(productId))
    fail(opened, 'record', `asked for product ${idText(productId)}, got ${got}`);
}
