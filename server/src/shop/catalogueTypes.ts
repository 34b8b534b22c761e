/**
 * The catalogue's types: every element the shop server sends, exactly as it
 * sends it.
 *
 * Elements are plain JSON records. They are stored and answered verbatim: a key
 * that an element lacks stays absent on the wire, a number stays a number and a
 * text stays a text. The field types below say what the shop normally sends;
 * any element may carry other kinds or extra keys (a fixture may give `price: 0`
 * or drop `image`), which is why every field also admits any JSON value.
 *
 * Picture and page addresses are written with `ORIGIN_TOKEN` in front
 * (`{{ORIGIN}}/images/...`); the server replaces the token with its public
 * origin when it answers, so the same catalogue works from a browser on the
 * development machine and from a phone on the network.
 *
 * This module has no runtime dependencies but the protocol's data.
 */
import { MODULES, type Module } from '@orla/protocol';

/** Replaced by the server's public origin (e.g. `http://192.168.1.20:8080`) in every answer. */
export const ORIGIN_TOKEN = '{{ORIGIN}}';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** An element: the usual fields with their usual kinds, any of them absent or of another kind, extra keys allowed. */
export type Element<T> = { [K in keyof T]?: T[K] | JsonValue } & { [key: string]: unknown };

/** The three home modules, by the `module` value of the request. */
export type ModuleKey = Module;
export const MODULE_KEYS: readonly ModuleKey[] = MODULES;

export interface DiamondItemFields {
  product_id: string;
  name: string;
  thumb: string;
  description: string;
  price: string;
  rating: number;
  special: string | false;
  tax: string;
  href: string;
}
export type DiamondItemElement = Element<DiamondItemFields>;

export interface HotItemFields {
  name: string;
  image: string;
  product: string;
  product_name: string;
  limit: string;
  width: string;
  height: string;
  status: string;
  id: number;
}
export type HotItemElement = Element<HotItemFields>;

export interface HotItemProductFields {
  product_id: string;
  thumb: string;
  name: string;
  description: string;
  price: string;
  rating: number;
  /** Spelled so on the wire. */
  speacial: string | false;
  tax: string;
  href: string;
}
export type HotItemProductElement = Element<HotItemProductFields>;

export interface CategoryFields {
  category_id: string;
  /** Picture address; the empty text when the category has no picture. */
  image: string;
  parent_id: string;
  top: string;
  column: string;
  sort_order: string;
  status: string;
  date_added: string;
  date_modified: string;
  language_id: string;
  name: string;
  description: string;
  meta_title: string;
  meta_description: string;
  meta_keyword: string;
  store_id: string;
}
export type CategoryElement = Element<CategoryFields>;

export interface DimensionsFields {
  length: string;
  width: string;
  height: string;
}

export interface AttributeEntry {
  attribute_id: number | string;
  name: string;
  text: string;
}

export interface AttributeGroup {
  name: string;
  attribute: AttributeEntry[];
}

/** A product's link to a category; `id` decides the category filter. */
export interface ProductCategoryRef {
  id: number | string;
  name?: string;
  slug?: string;
}

export interface ProductFields {
  id: number;
  name: string;
  array_categories_id: string;
  date_created: string;
  date_modified: string;
  /** HTML certificate text. */
  description: string;
  /** e.g. "12500.0000"; "0.0000" or "" means the price is given on request. */
  price: string;
  regular_price: string;
  sale_price: string;
  date_on_sale_from: string;
  on_sale: boolean;
  stock_quantity: string;
  /** Carats. */
  weight: number;
  dimensions: DimensionsFields;
  tags: string;
  images: Array<{ src: string }>;
  /** First group: 12 Shape, 14 Color, 15 Clarity, 23 Lab, then cut and finish grades. */
  attributes: AttributeGroup[];
  default_attributes: JsonValue[];
  rating_count: number;
  rating_star_html: string;
  average_rating: number;
  /**
   * Category membership. The `type=category` filter lists a product under every
   * `id` found here (compared as text); an entry may also be a bare id.
   */
  categories: Array<ProductCategoryRef | number | string>;
}
export type ProductElement = Element<ProductFields>;

export interface PostFields {
  id: number;
  image: string;
  name: string;
  date_added: string;
  /** HTML body. */
  description: string;
}
export type PostElement = Element<PostFields>;

export interface AboutFields {
  store: string;
  address: string;
  geocode: string;
  geocode_hl: string;
  telephone: string;
  tax: string;
  open: string;
  comment: string;
  config_email: string;
  /** HTML fragment that draws the map without any external resource. */
  google_map_code: string;
  about: string;
}
export type AboutElement = Element<AboutFields>;

/** Everything the server answers from. Order of every list is the order served. */
export interface Catalogue {
  /** The inventory, in inventory order. `type=single` finds a product by `String(id)`. */
  products: ProductElement[];
  /** Members of each home module, in order. */
  modules: Record<ModuleKey, DiamondItemElement[]>;
  hotItems: HotItemElement[];
  /** Products of each hot item, keyed by the hot item's `id` as text. */
  hotItemProducts: Record<string, HotItemProductElement[]>;
  /** Shapes (`type=parent`). */
  parentCategories: CategoryElement[];
  /** Fancy colours (`type=child`). */
  childCategories: CategoryElement[];
  posts: PostElement[];
  /** The store record; null makes the about route answer status 0. */
  about: AboutElement | null;
}
