/**
 * The demo catalogue: a few hundred certified diamonds with categories, home
 * modules, hot items, news posts and the store record. Deterministic: the same
 * options always give the same catalogue (seeded generator, fixed dates).
 */
import {
  aboutElement,
  categoryElement,
  Stone,
  diamondItemElement,
  hotItemElement,
  hotItemProductElement,
  postElement,
  priceValue,
  productElement,
} from './elements';
import { postHtml, POSTS } from './posts';
import { createRandom, pick, pickWeighted } from './random';
import { DEFAULT_PRODUCTS } from './size';
import {
  CLARITIES,
  COLOUR_CATEGORY_BASE,
  FANCY_COLOURS,
  FANCY_PARENT_ID,
  FLUORESCENCE,
  GRADES,
  LABS,
  SHAPE_CATEGORY_BASE,
  SHAPES,
  WHITE_COLOURS,
} from './vocabulary';
import type {
  Catalogue,
  CategoryElement,
  DiamondItemElement,
  HotItemElement,
  HotItemProductElement,
  PostElement,
  ProductElement,
} from '../shop/catalogueTypes';
import { ORIGIN_TOKEN } from '../shop/catalogueTypes';
import type { ImmediateSource } from '../shop/catalogueWriter';

export interface GenerateOptions {
  /** Number of diamonds (default 300). */
  products?: number;
  /** Seed of the generator (default 2024). */
  seed?: number;
}

export { DEFAULT_PRODUCTS, MAX_PRODUCTS } from './size';

const FIRST_ID = 1001;
const DAY = 86_400_000;
const EPOCH = Date.UTC(2023, 0, 2, 9, 0, 0);

function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

function sqlDate(ms: number): string {
  return isoDate(ms).replace('T', ' ');
}

// Shape frequencies of a typical inventory, by SHAPES index.
const SHAPE_WEIGHTS: ReadonlyArray<readonly [number, number]> = [
  [0, 36],
  [1, 9],
  [2, 10],
  [3, 10],
  [4, 8],
  [5, 7],
  [6, 5],
  [7, 6],
  [8, 5],
  [9, 4],
];

const CARAT_BASES: ReadonlyArray<readonly [number, number]> = [
  [0.3, 8],
  [0.4, 8],
  [0.5, 12],
  [0.6, 6],
  [0.7, 12],
  [0.8, 6],
  [0.9, 8],
  [1.0, 14],
  [1.2, 6],
  [1.5, 8],
  [2.0, 6],
  [2.5, 3],
  [3.0, 2],
  [4.0, 1],
  [5.0, 0.5],
];

// Price per carat of a G VS2 round of that size; larger stones cost more per carat.
function perCarat(carat: number): number {
  if (carat < 0.5) return 1900;
  if (carat < 0.7) return 3100;
  if (carat < 0.9) return 4000;
  if (carat < 1.0) return 5200;
  if (carat < 1.5) return 7800;
  if (carat < 2.0) return 10500;
  if (carat < 3.0) return 15500;
  if (carat < 4.0) return 22000;
  return 28000;
}

const COLOUR_FACTOR: Record<string, number> = { D: 1.45, E: 1.3, F: 1.2, G: 1, H: 0.9, I: 0.8, J: 0.7, K: 0.6 };
const CLARITY_FACTOR: Record<string, number> = {
  FL: 1.7,
  IF: 1.5,
  VVS1: 1.3,
  VVS2: 1.2,
  VS1: 1.08,
  VS2: 1,
  SI1: 0.85,
  SI2: 0.72,
  I1: 0.5,
};
const LAB_FACTOR: Record<string, number> = { GIA: 1, AGS: 0.98, HRD: 0.9, IGI: 0.85 };

function drawStone(random: () => number, index: number): Stone {
  const shape = pickWeighted(random, SHAPE_WEIGHTS);
  const carat = Math.round((pickWeighted(random, CARAT_BASES) + (random() < 0.6 ? random() * 0.09 : 0)) * 100) / 100;
  const isFancy = random() < 0.16;
  const fancy = isFancy ? Math.floor(random() * FANCY_COLOURS.length) : null;
  const colourGrade =
    fancy === null
      ? pickWeighted(
          random,
          WHITE_COLOURS.map((c, i) => [c, [4, 7, 10, 12, 11, 9, 6, 4][i]] as const),
        )
      : pick(random, FANCY_COLOURS[fancy].grades);
  const clarity = pickWeighted(
    random,
    CLARITIES.map((c, i) => [c, [1, 3, 7, 9, 14, 15, 13, 9, 3][i]] as const),
  );
  const lab = pickWeighted(
    random,
    LABS.map((l, i) => [l, [60, 20, 10, 10][i]] as const),
  );
  const cut =
    shape === 0
      ? pickWeighted(random, [
          ['Excellent', 6],
          ['Very Good', 3],
          ['Good', 1],
        ] as const)
      : pick(random, GRADES);
  const polish = pickWeighted(random, [
    ['Excellent', 6],
    ['Very Good', 3],
    ['Good', 1],
  ] as const);
  const symmetry = pickWeighted(random, [
    ['Excellent', 5],
    ['Very Good', 4],
    ['Good', 1],
  ] as const);
  const fluorescence = pickWeighted(
    random,
    FLUORESCENCE.map((f, i) => [f, [6, 2, 1.5, 0.5][i]] as const),
  );

  const colourFactor = fancy === null ? COLOUR_FACTOR[colourGrade] : FANCY_COLOURS[fancy].premium;
  const raw =
    carat *
    perCarat(carat) *
    colourFactor *
    CLARITY_FACTOR[clarity] *
    LAB_FACTOR[lab] *
    (0.9 + random() * 0.2) *
    (shape === 0 ? 1.1 : 0.9);
  const amount = Math.max(250, Math.round(raw / 10) * 10);
  // Some stones are priced on request only: "0.00", or an empty text on older records.
  const roll = random();
  const price = roll < 0.05 ? '0.00' : roll < 0.08 ? '' : `${amount}.00`;
  const onSale = price !== '' && price !== '0.00' && random() < 0.18;
  const salePrice = onSale ? `${Math.round((amount * (0.85 + random() * 0.08)) / 10) * 10}.00` : '';

  const created = EPOCH + index * DAY * 1.7 + Math.floor(random() * DAY);
  const modified = created + Math.floor(random() * 60) * DAY;
  const ratingCount = random() < 0.4 ? 1 + Math.floor(random() * 14) : 0;
  const averageRating = ratingCount === 0 ? 0 : Math.round((3.6 + random() * 1.4) * 100) / 100;

  return {
    id: FIRST_ID + index,
    shape,
    carat,
    colourGrade,
    fancy,
    clarity,
    cut,
    polish,
    symmetry,
    fluorescence,
    lab,
    reportNo: String(1_100_000_000 + Math.floor(random() * 8_899_999_999)),
    price,
    salePrice,
    onSale,
    saleFrom: onSale ? isoDate(modified) : '',
    stock: pickWeighted(random, [
      ['1', 80],
      ['2', 12],
      ['3', 3],
      ['0', 5],
    ] as const),
    created: isoDate(created),
    modified: isoDate(modified),
    ratingCount,
    averageRating,
    depthPct: Math.round((59.5 + random() * 4) * 10) / 10,
    tablePct: 54 + Math.floor(random() * 7),
    girdle: pick(random, ['Thin', 'Medium', 'Medium to Slightly Thick', 'Slightly Thick']),
    culet: pick(random, ['None', 'None', 'Very Small']),
    proportions: random() < 0.45,
    textIds: random() < 0.1,
  };
}

function priced(p: ProductElement): number {
  return priceValue(p.price);
}

function categories(): { parents: CategoryElement[]; children: CategoryElement[] } {
  // Two shapes have no category picture yet; the app shows its own logo for them.
  const noPicture = new Set(['asscher', 'heart']);
  const parents = SHAPES.map((s, i) =>
    categoryElement({
      id: SHAPE_CATEGORY_BASE + i,
      parentId: 0,
      name: s.name,
      picture: noPicture.has(s.key) ? '' : `${ORIGIN_TOKEN}/images/category/${s.key}.webp`,
      sortOrder: i + 1,
    }),
  ) as CategoryElement[];
  const children = FANCY_COLOURS.map((c, i) =>
    categoryElement({
      id: COLOUR_CATEGORY_BASE + i,
      parentId: FANCY_PARENT_ID,
      name: c.name,
      picture: `${ORIGIN_TOKEN}/images/category/${c.key}.webp`,
      sortOrder: i + 1,
      description: `<p>Natural fancy ${c.name.toLowerCase()} diamonds, graded for hue and intensity.</p>`,
    }),
  ) as CategoryElement[];
  return { parents, children };
}

interface HotTheme {
  name: string;
  test: (p: ProductElement, stone: Stone) => boolean;
}

const HOT_THEMES: HotTheme[] = [
  {
    name: 'Engagement Favourites',
    test: (_p, s) => s.shape === 0 && s.carat >= 0.9 && s.carat < 1.6 && s.fancy === null,
  },
  { name: 'Pink Diamonds', test: (_p, s) => s.fancy === 1 },
  { name: 'Blue & Green Rarities', test: (_p, s) => s.fancy === 2 || s.fancy === 3 },
  { name: 'Under $5,000', test: (p) => priced(p) > 0 && priced(p) < 5000 },
  { name: 'Three Carats and Up', test: (_p, s) => s.carat >= 3 },
  { name: 'Ovals & Pears', test: (_p, s) => s.shape === 3 || s.shape === 5 },
  { name: 'Step Cuts', test: (_p, s) => s.shape === 4 || s.shape === 8 },
  { name: 'Ready to Ship', test: (p) => Number(p.stock_quantity) >= 2 },
];

/** How many of each home module's strip and hot item's list the demo catalogue fills. */
const STRIP = 12;
const HOT_ITEM_SIZE = 8;

/** Keeps the first `max` items by `before` (a total order), from items offered one at a time. */
export class Best<T> {
  private items: T[] = [];
  constructor(
    private readonly max: number,
    private readonly before: (a: T, b: T) => number,
  ) {}

  offer(item: T): void {
    this.items.push(item);
    // Sorting a few dozen items now and then keeps the cost per item small and the list short.
    if (this.items.length >= this.max * 4) this.trim();
  }

  list(): T[] {
    this.trim();
    return this.items;
  }

  private trim(): void {
    this.items.sort(this.before);
    this.items.length = Math.min(this.items.length, this.max);
  }
}

interface Ranked {
  p: ProductElement;
  i: number;
}

/**
 * What the home modules and hot items take from the inventory, gathered while the
 * products go by one at a time: a few dozen products whatever the size of the
 * inventory. Picks exactly what sorting and filtering the whole inventory would.
 */
class Highlights {
  // The most expensive stones (ties in inventory order).
  private readonly dearest = new Best<Ranked>(STRIP, (a, b) => priced(b.p) - priced(a.p) || a.i - b.i);
  // The heaviest stones under $10,000 (ties in inventory order).
  private readonly under10k = new Best<Ranked>(STRIP, (a, b) => Number(b.p.weight) - Number(a.p.weight) || a.i - b.i);
  private readonly onSale: ProductElement[] = [];
  private readonly discounted: ProductElement[] = [];
  private readonly themed: ProductElement[][] = HOT_THEMES.map(() => []);
  // The products a hot item falls back to when none fits its theme.
  private readonly first: ProductElement[] = [];

  add(p: ProductElement, stone: Stone, i: number): void {
    const price = priced(p);
    if (price > 0) this.dearest.offer({ p, i });
    if (price > 0 && price < 10000) this.under10k.offer({ p, i });
    if (p.on_sale === true) {
      if (this.onSale.length < STRIP) this.onSale.push(p);
    } else if (price > 0 && Number(p.id) % 7 === 0 && this.discounted.length < STRIP) this.discounted.push(p);
    HOT_THEMES.forEach((theme, k) => {
      if (this.themed[k].length < HOT_ITEM_SIZE && theme.test(p, stone)) this.themed[k].push(p);
    });
    if (this.first.length < HOT_THEMES.length * 3) this.first.push(p);
  }

  /** Everything of the catalogue but its products. */
  rest(): Omit<Catalogue, 'products'> {
    // Home modules: the most expensive stones, stones under $10,000, and the
    // best discounts (sale prices first, then a selection at a small discount).
    // Every strip shows a list price and a lower price paid.
    const highend = this.dearest.list().map(({ p }) => diamondItemElement(p, 0.08) as DiamondItemElement);
    const under10k = this.under10k.list().map(({ p }) => diamondItemElement(p, 0.05) as DiamondItemElement);
    const deals = [...this.onSale, ...this.discounted].slice(0, STRIP);
    const noibat = deals.map((p) => {
      const discount = p.on_sale === true ? 1 - priceValue(p.sale_price) / priced(p) : 0.1;
      return diamondItemElement(p, Math.round(discount * 100) / 100) as DiamondItemElement;
    });

    const hotItems: HotItemElement[] = [];
    const hotItemProducts: Record<string, HotItemProductElement[]> = {};
    HOT_THEMES.forEach((theme, k) => {
      const members = this.themed[k].length > 0 ? this.themed[k] : this.first.slice(k * 3, k * 3 + 3);
      const id = k + 1;
      hotItems.push(hotItemElement(id, theme.name, members) as HotItemElement);
      hotItemProducts[String(id)] = members.map((p) => hotItemProductElement(p) as HotItemProductElement);
    });

    const { parents, children } = categories();
    const posts = demoPosts();

    return {
      modules: { noibat, highend, '10k': under10k },
      hotItems,
      hotItemProducts,
      parentCategories: parents,
      childCategories: children,
      posts,
      about: aboutElement(),
    };
  }
}

/** The demo's news posts, the newest first. */
export function demoPosts(): PostElement[] {
  return POSTS.map((post, k) => {
    const date = sqlDate(Date.UTC(2024, 0, 8, 9, 30) + k * 17 * DAY);
    return postElement(k + 1, post.title, postHtml(post), date) as PostElement;
  }).reverse();
}

/**
 * The demo catalogue as a source that draws each product as it is asked for, so
 * that a store can write an inventory of any size without holding it: iterate
 * `products` once, then call `rest`. Gives the same catalogue as `generateCatalogue`.
 */
export function demoCatalogue(options: GenerateOptions = {}): ImmediateSource & { products: Iterable<ProductElement> } {
  const count = Math.max(0, Math.floor(options.products ?? DEFAULT_PRODUCTS));
  const random = createRandom(options.seed ?? 2024);
  const highlights = new Highlights();
  let drawn = 0;
  function* products(): Generator<ProductElement> {
    for (; drawn < count; drawn++) {
      const stone = drawStone(random, drawn);
      const product = productElement(stone) as ProductElement;
      highlights.add(product, stone, drawn);
      yield product;
    }
  }
  return {
    products: products(),
    rest: () => {
      if (drawn < count) throw new Error('The demo catalogue is complete only once every product has been drawn');
      return highlights.rest();
    },
  };
}

/** The demo catalogue of the shop. */
export function generateCatalogue(options: GenerateOptions = {}): Catalogue {
  const source = demoCatalogue(options);
  const products = [...source.products];
  return { products, ...source.rest() };
}
