import { asList, asObject, textOf } from '../api/records/json';
import type Product from '../api/records/Product';

/*
 * What the product rows of both editions share: their pictures and the record that draws
 * no row. Each edition's list draws rows of its own.
 */

/** The address of the first picture of a record's `images`; empty when there is none. */
export function firstPictureOf(images: unknown): string {
  const first = asList(images)?.[0];
  return textOf(asObject(first)?.src);
}

/** Whether a record draws a row at all: one without pictures draws nothing. */
export const drawsRow = (item: Product) => item.images !== undefined && item.images !== null;

/**
 * The label of the touchable around a product's row. A row that draws its lines has none:
 * it is named by those lines, in reading order, and a label of its own could only leave
 * some of them out. A record that draws no row keeps its product's name.
 */
export const rowLabelOf = (item: Product) => (drawsRow(item) ? undefined : textOf(item.name) || undefined);
