/*
 * Builds a record from a server element: the static maker reads values in key-list order and the
 * constructor assigns them by the same positions, so one list ties both ends together.
 */
import { ELEMENT_KEYS } from '@orla/protocol';

import { assignPresent, valuesOf, type Json } from './json';

const FIELDS = ELEMENT_KEYS.about;

/** The store's information. Made with no values, every field is absent. */
export default class AboutItem {
  store?: Json;
  address?: Json;
  geocode?: Json;
  geocode_hl?: Json;
  telephone?: Json;
  tax?: Json;
  open?: Json;
  comment?: Json;
  config_email?: Json;
  google_map_code?: Json;
  about?: Json;

  constructor(...values: unknown[]) {
    assignPresent(this, FIELDS, values);
  }

  static from(element: unknown): AboutItem {
    return new AboutItem(...valuesOf(element, FIELDS));
  }
}
