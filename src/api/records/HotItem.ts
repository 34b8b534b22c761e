import { assignPresent, valuesOf, type Json } from './json';

// The order in which a hot item is made from its values: the product's name comes first.
const FIELDS = ['name', 'image', 'product_name', 'product', 'limit', 'width', 'height', 'status', 'id'] as const;

export default class HotItem {
  name?: Json;
  image?: Json;
  product?: Json;
  product_name?: Json;
  limit?: Json;
  width?: Json;
  height?: Json;
  status?: Json;
  id?: Json;

  constructor(...values: unknown[]) {
    assignPresent(this, FIELDS, values);
  }

  static from(element: unknown): HotItem {
    return new HotItem(...valuesOf(element, FIELDS));
  }
}
