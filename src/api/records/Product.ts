import { ELEMENT_KEYS, PRODUCT_KINDS, type DeclaredKind } from '@orla/protocol';

import Dimensions from './Dimensions';
import { assignPresent, valuesOf, type Json } from './json';

const FIELDS = ELEMENT_KEYS.product;

/** The initial value of a field: the empty value of what it is declared to hold. */
const EMPTY: Record<DeclaredKind, () => unknown> = {
  number: () => 0,
  text: () => '',
  boolean: () => false,
  // The one object is the dimensions.
  object: () => new Dimensions('', '', ''),
  list: () => [],
};

function initialValues(): unknown[] {
  // Fresh lists and dimensions for every product, so that no two share them.
  return FIELDS.map((field) => EMPTY[PRODUCT_KINDS[field]]());
}

/**
 * One product. Made without values it holds the initial value of every field; made from
 * a server element it holds exactly the element's values, and a missing key stays absent.
 * The declared kinds are what the fields are meant to hold; the server may send others.
 */
export default class Product {
  id?: Json;
  name?: Json;
  array_categories_id?: Json;
  date_created?: Json;
  date_modified?: Json;
  description?: Json;
  price?: Json;
  regular_price?: Json;
  sale_price?: Json;
  date_on_sale_from?: Json;
  on_sale?: Json;
  stock_quantity?: Json;
  weight?: Json;
  dimensions?: Json | Dimensions;
  tags?: Json;
  images?: Json;
  attributes?: Json;
  default_attributes?: Json;
  rating_count?: Json;
  rating_star_html?: Json;
  average_rating?: Json;
  categories?: Json;

  constructor(...values: unknown[]) {
    assignPresent(this, FIELDS, values.length === 0 ? initialValues() : values);
  }

  static from(element: unknown): Product {
    // Always one value per field, so even an element with no keys is made from values.
    return new Product(...valuesOf(element, FIELDS));
  }
}
