/*
 * Reads a product element under the server's keys and stores it under field names, one of which
 * differs.
 */
import { ELEMENT_KEYS } from '@orla/protocol';

import { assignPresent, valuesOf, type Json } from './json';

const KEYS = ELEMENT_KEYS.hotItemProduct;
// The server spells the special price's key "speacial"; the field is `special`.
const FIELDS = KEYS.map((key) => (key === 'speacial' ? 'special' : key));

export default class HotItemProduct {
  product_id?: Json;
  thumb?: Json;
  name?: Json;
  description?: Json;
  price?: Json;
  rating?: Json;
  special?: Json;
  tax?: Json;
  href?: Json;

  constructor(...values: unknown[]) {
    assignPresent(this, FIELDS, values);
  }

  static from(element: unknown): HotItemProduct {
    // Reads with KEYS, while the constructor assigns with FIELDS; both have equal length and
    // order, so positions still match.
    return new HotItemProduct(...valuesOf(element, KEYS));
  }
}
