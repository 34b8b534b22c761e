/*
 * Makes a record from a server element by way of one ordered key list.
 */
import { ELEMENT_KEYS } from '@orla/protocol';

import { assignPresent, valuesOf, type Json } from './json';

const FIELDS = ELEMENT_KEYS.diamondItem;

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
    // A missing key still takes its place as undefined, so later values do not shift.
    return new DiamondItem(...valuesOf(element, FIELDS));
  }
}
