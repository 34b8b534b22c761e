/**
 * Catalogues told apart in every element, for the tests of the write path and of the live
 * swap: each element carries its catalogue's `mark`, every product's name the word
 * `Lot<mark>` (a term of the search index that no other catalogue has, so that a search
 * looked up in another catalogue's vocabulary finds nothing), and each of the catalogue's
 * own pictures the mark in its bytes.
 *
 *   store.load(markedSource('g1', 500));
 *   expect(marksOf(JSON.parse(answer.body))).toEqual(['g1']);
 */
import { makeCatalogue, makeProduct } from './fixtures';
import type { Catalogue, ProductElement } from '../../src/shop/catalogueTypes';
import type { CataloguePicture, CatalogueSource, ImmediateSource } from '../../src/shop/catalogueWriter';

/** The names of a marked catalogue's own pictures: two of its own, and one that hides a demo picture. */
export const MARKED_PICTURES = ['stone/lot-1.webp', 'stone/lot-2.webp', 'diamond/round-white.webp'];

/** The keyword that finds every product of a marked catalogue whose mark begins with "g", through the vocabulary. */
export const MARKED_KEYWORD = 'lotg';

function marked<T extends object>(element: T, mark: string): T {
  return { ...element, mark };
}

/** Product `i` (id i, as `makeProduct` gives it) of the catalogue `mark`. */
export function markedProduct(i: number, mark: string): ProductElement {
  const product = makeProduct(i);
  return marked({ ...product, name: `Lot${mark} ${product.name}` }, mark);
}

/** Everything but the products, as `makeCatalogue` gives it, every element marked. */
export function markedRest(mark: string): Omit<Catalogue, 'products'> {
  const rest = makeCatalogue({ products: 0 });
  const each = <T extends object>(list: T[]) => list.map((element) => marked(element, mark));
  return {
    modules: Object.fromEntries(
      Object.entries(rest.modules).map(([key, list]) => [key, each(list)]),
    ) as Catalogue['modules'],
    hotItems: each(rest.hotItems),
    hotItemProducts: Object.fromEntries(Object.entries(rest.hotItemProducts).map(([id, list]) => [id, each(list)])),
    parentCategories: each(rest.parentCategories),
    childCategories: each(rest.childCategories),
    posts: each(rest.posts),
    about: rest.about && marked(rest.about, mark),
  };
}

export function markedPictures(mark: string): CataloguePicture[] {
  return MARKED_PICTURES.map((name) => ({ name, type: 'image/webp', body: Buffer.from(`${name} of ${mark}`) }));
}

/**
 * The catalogue `mark` of `products` products, drawn one at a time. `before(i)` is called
 * before product `i` (from 1) is given.
 */
export function markedSource(mark: string, products: number, before?: (i: number) => void): ImmediateSource {
  return {
    products: (function* () {
      for (let i = 1; i <= products; i++) {
        before?.(i);
        yield markedProduct(i, mark);
      }
    })(),
    rest: () => markedRest(mark),
    pictures: () => markedPictures(mark),
  };
}

/**
 * The same coming asynchronously, as a feed read from a stream: the products in turns of a
 * hundred, each turn after the event loop's other work, and the pictures one at a time.
 * `before(i)` is awaited before product `i` (from 1) is given.
 */
export function asyncMarkedSource(
  mark: string,
  products: number,
  before?: (i: number) => Promise<void> | void,
): CatalogueSource {
  return {
    products: (async function* () {
      for (let i = 1; i <= products; i++) {
        if (i % 100 === 0) await new Promise((resolve) => setImmediate(resolve));
        await before?.(i);
        yield markedProduct(i, mark);
      }
    })(),
    rest: () => markedRest(mark),
    pictures: async function* () {
      for (const picture of markedPictures(mark)) {
        await new Promise((resolve) => setImmediate(resolve));
        yield picture;
      }
    },
  };
}

/** Every `mark` found in a value (an answer's parsed body), each once, in the order found. */
export function marksOf(value: unknown): string[] {
  const found = new Set<string>();
  const walk = (v: unknown) => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v !== null && typeof v === 'object') {
      for (const [key, inner] of Object.entries(v)) {
        if (key === 'mark' && typeof inner === 'string') found.add(inner);
        else walk(inner);
      }
    }
  };
  walk(value);
  return [...found];
}
