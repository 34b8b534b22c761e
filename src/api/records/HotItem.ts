import { ELEMENT_KEYS } from '@orla/protocol';

import { assignPresent, valuesOf, type Json } from './json';

// The order in which a hot item is made from its values: the element's keys, but with the
// product's name before the product.
const [name, picture, product, productName, ...rest] = ELEMENT_KEYS.hotItem;
const FIELDS = [name, picture, productName, product, ...rest];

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
