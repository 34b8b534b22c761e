/*
 * Copies a category element into a record, matching values to fields by their position in one
 * shared key list.
 */
import { ELEMENT_KEYS } from '@orla/protocol';

import { assignPresent, valuesOf, type Json } from './json';

const FIELDS = ELEMENT_KEYS.category;

export default class Category {
  category_id?: Json;
  image?: Json;
  parent_id?: Json;
  top?: Json;
  column?: Json;
  sort_order?: Json;
  status?: Json;
  date_added?: Json;
  date_modified?: Json;
  language_id?: Json;
  name?: Json;
  description?: Json;
  meta_title?: Json;
  meta_description?: Json;
  meta_keyword?: Json;
  store_id?: Json;

  /**
   * Values follow the key list's order, not the order of the field declarations above.
   */
  constructor(...values: unknown[]) {
    assignPresent(this, FIELDS, values);
  }

  static from(element: unknown): Category {
    return new Category(...valuesOf(element, FIELDS));
  }
}
