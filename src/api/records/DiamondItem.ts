import { assignPresent, valuesOf, type Json } from './json';

const FIELDS = ['product_id', 'name', 'thumb', 'description', 'price', 'rating', 'special', 'tax', 'href'] as const;

export default class DiamondItem {
  product_id?: Json;
  name?: Json;
  thumb?: Json;
  description?: Json;
  price?: Json;
  rating?: Json;
  special?: Json;
  tax?: Json;
  href?: Json;

  constructor(...values: unknown[]) {
    assignPresent(this, FIELDS, values);
  }

  static from(element: unknown): DiamondItem {
    return new DiamondItem(...valuesOf(element, FIELDS));
  }
}
