import { assignPresent, valuesOf, type Json } from './json';

const FIELDS = ['product_id', 'thumb', 'name', 'description', 'price', 'rating', 'special', 'tax', 'href'] as const;
// The server spells the special price's key "speacial".
const KEYS = ['product_id', 'thumb', 'name', 'description', 'price', 'rating', 'speacial', 'tax', 'href'] as const;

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
    return new HotItemProduct(...valuesOf(element, KEYS));
  }
}
