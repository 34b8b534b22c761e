/**
 * Builders of small catalogues for tests. All are deterministic: the same
 * arguments give the same elements. In `overrides`, a key set to `undefined`
 * removes the key.
 *
 * No runtime dependencies beyond the element builders, so app tests can import
 * them in any test environment.
 */
import {
  aboutElement,
  categoryElement,
  diamondItemElement,
  hotItemElement,
  hotItemProductElement,
  postElement,
  productElement,
  stoneForIndex,
} from '../../src/demo/elements';
import { CHILD_COLOURS, PARENT_SHAPES } from '../../src/demo/vocabulary';
import {
  MODULE_KEYS,
  type AboutElement,
  type Catalogue,
  type CategoryElement,
  type DiamondItemElement,
  type HotItemElement,
  type HotItemProductElement,
  type ModuleKey,
  type PostElement,
  type ProductElement,
} from '../../src/shop/catalogueTypes';

/** Applies overrides; a key whose override is `undefined` is removed. */
export function withOverrides<T extends Record<string, unknown>>(base: T, overrides?: Record<string, unknown>): T {
  if (!overrides) return base;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out as T;
}

/** Removes keys from an element (same as overriding them with `undefined`). */
export function omitKeys<T extends Record<string, unknown>>(element: T, ...keys: string[]): T {
  return withOverrides(element, Object.fromEntries(keys.map((k) => [k, undefined])));
}

/**
 * A diamond with `id` = i, e.g. "0.71 Carat Oval Diamond, F VS2, GIA", in one
 * of the fixture categories (`category_id` "20" + shape index and, for fancy
 * colours, "40" + colour index). Product i has the price `String(1000 * i) + ".0000"`.
 */
export function makeProduct(i: number, overrides?: Record<string, unknown>): ProductElement {
  const stone = stoneForIndex(i);
  return withOverrides(productElement({ ...stone, price: `${1000 * i}.0000` }) as ProductElement, overrides);
}

/** A home-module record for product `i` (`product_id` = String(i)). */
export function makeDiamondItem(i: number, overrides?: Record<string, unknown>): DiamondItemElement {
  return withOverrides(diamondItemElement(makeProduct(i)) as DiamondItemElement, overrides);
}

/** Hot item number i (`id` = i). */
export function makeHotItem(i: number, overrides?: Record<string, unknown>): HotItemElement {
  return withOverrides(
    hotItemElement(i, `Hot Item ${i}`, [makeProduct(i), makeProduct(i + 1), makeProduct(i + 2)]) as HotItemElement,
    overrides,
  );
}

/** A hot item's product record for product `i`. */
export function makeHotItemProduct(i: number, overrides?: Record<string, unknown>): HotItemProductElement {
  return withOverrides(hotItemProductElement(makeProduct(i)) as HotItemProductElement, overrides);
}

/**
 * Category number i of a kind: parent i is a shape (`category_id` String(20 + i)),
 * child i a fancy colour (`category_id` String(40 + i)); i counts from 0.
 */
export function makeCategory(
  kind: 'parent' | 'child',
  i: number,
  overrides?: Record<string, unknown>,
): CategoryElement {
  const list = kind === 'parent' ? PARENT_SHAPES : CHILD_COLOURS;
  const entry = list[i % list.length];
  const id = (kind === 'parent' ? 20 : 40) + i;
  const name = i < list.length ? entry.name : `${entry.name} ${Math.floor(i / list.length) + 1}`;
  return withOverrides(
    categoryElement({
      id,
      parentId: kind === 'parent' ? 0 : 39,
      name,
      picture: entry.picture,
      sortOrder: i + 1,
    }) as CategoryElement,
    overrides,
  );
}

/** News post number i (`id` = i). */
export function makePost(i: number, overrides?: Record<string, unknown>): PostElement {
  return withOverrides(postElement(i, `News post ${i}`, `<p>Body of news post ${i}.</p>`) as PostElement, overrides);
}

/** The store record. */
export function makeAbout(overrides?: Record<string, unknown>): AboutElement {
  return withOverrides(aboutElement() as AboutElement, overrides);
}

export interface MakeCatalogueOptions {
  /** A count (products 1..n from `makeProduct`) or the elements themselves. Default 12. */
  products?: number | ProductElement[];
  /** Per module a count (records for products 1..n) or the elements. Default 10 each. */
  modules?: Partial<Record<ModuleKey, number | DiamondItemElement[]>>;
  /** A count (hot items 1..n) or the elements. Default 3. */
  hotItems?: number | HotItemElement[];
  /**
   * Products per hot item id (a count or elements). Hot items not named here get
   * three products each (products id, id+1, id+2).
   */
  hotItemProducts?: Record<string, number | HotItemProductElement[]>;
  /** A count or the elements. Default 4 shapes. */
  parentCategories?: number | CategoryElement[];
  /** A count or the elements. Default 3 colours. */
  childCategories?: number | CategoryElement[];
  /** A count (posts 1..n) or the elements. Default 3. */
  posts?: number | PostElement[];
  /** The store record, or null for none. Default `makeAbout()`. */
  about?: AboutElement | null;
}

function countOr<T>(value: number | T[] | undefined, fallback: number, make: (i: number) => T): T[] {
  if (Array.isArray(value)) return value;
  const n = value ?? fallback;
  return Array.from({ length: n }, (_, k) => make(k + 1));
}

/**
 * A small catalogue for tests, e.g. `makeCatalogue({ products: 23 })`,
 * `makeCatalogue({ modules: { noibat: 9 } })`, `makeCatalogue({ hotItems: 5 })`,
 * `makeCatalogue({ products: [makeProduct(1, { price: '0.00' })] })`,
 * `makeCatalogue({ posts: [makePost(1, { image: undefined })] })`.
 */
export function makeCatalogue(options: MakeCatalogueOptions = {}): Catalogue {
  const products = countOr(options.products, 12, (i) => makeProduct(i));
  const modules = {} as Record<ModuleKey, DiamondItemElement[]>;
  for (const key of MODULE_KEYS) {
    modules[key] = countOr(options.modules?.[key], 10, (i) => makeDiamondItem(i));
  }
  const hotItems = countOr(options.hotItems, 3, (i) => makeHotItem(i));
  const hotItemProducts: Record<string, HotItemProductElement[]> = {};
  for (const item of hotItems) {
    if (item.id === undefined || item.id === null) continue;
    const id = Number(item.id);
    hotItemProducts[String(item.id)] = Number.isFinite(id) ? [0, 1, 2].map((k) => makeHotItemProduct(id + k)) : [];
  }
  for (const [id, value] of Object.entries(options.hotItemProducts ?? {})) {
    const base = Number(id);
    hotItemProducts[id] = Array.isArray(value)
      ? value
      : Array.from({ length: value }, (_, k) => makeHotItemProduct((Number.isFinite(base) ? base : 0) + k));
  }
  return {
    products,
    modules,
    hotItems,
    hotItemProducts,
    parentCategories: Array.isArray(options.parentCategories)
      ? options.parentCategories
      : Array.from({ length: options.parentCategories ?? 4 }, (_, k) => makeCategory('parent', k)),
    childCategories: Array.isArray(options.childCategories)
      ? options.childCategories
      : Array.from({ length: options.childCategories ?? 3 }, (_, k) => makeCategory('child', k)),
    posts: countOr(options.posts, 3, (i) => makePost(i)),
    about: options.about === undefined ? makeAbout() : options.about,
  };
}

/** An empty catalogue: every list empty and no store record. */
export function emptyCatalogue(): Catalogue {
  return {
    products: [],
    modules: { noibat: [], highend: [], '10k': [] },
    hotItems: [],
    hotItemProducts: {},
    parentCategories: [],
    childCategories: [],
    posts: [],
    about: null,
  };
}
