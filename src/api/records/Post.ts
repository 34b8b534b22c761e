/*
 * Makes a record from an element whose values pass by position, so reading and assigning must use
 * the same key list.
 */
import { ELEMENT_KEYS } from '@orla/protocol';

import { assignPresent, valuesOf, type Json } from './json';

const FIELDS = ELEMENT_KEYS.post;

export default class Post {
  id?: Json;
  image?: Json;
  name?: Json;
  date_added?: Json;
  description?: Json;

  constructor(...values: unknown[]) {
    assignPresent(this, FIELDS, values);
  }

  static from(element: unknown): Post {
    return new Post(...valuesOf(element, FIELDS));
  }
}
