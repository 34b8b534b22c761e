/**
 * Everything the app asks for besides the products, derived from the feed's stones by
 * rules that a column overrides (server/README.md, "Importing a feed"):
 *
 * - categories: each stone under its shape (a parent category) and, for a fancy colour,
 *   its colour (a child category), with the demo's ids, names and pictures; a Category
 *   column names a stone's categories instead;
 * - the home strips: deals (stones with a sale price, the largest discount first), high-end
 *   (the dearest) and under 10,000 (the heaviest priced below it); a Home column names
 *   each stone's strips instead;
 * - hot items: new arrivals, on sale, fancy colours and two carats and up; a Hot Item
 *   column names the hot items instead.
 *
 * The counts are kept while the stones go by, and the strips and hot items hold a few
 * dozen products, so memory does not grow with the feed.
 */
import { type CategoryRef } from './product';
import type { Stone } from './stone';
import { COLOURS, FANCY_PARENT_ID, SHAPES, slugOf, type FancyColour, type Shape } from './vocabulary';
import { categoryElement, dealElement, hotItemElement, hotItemProductElement, priceValue } from '../demo/elements';
import { Best } from '../demo/seed';
import {
  MODULE_KEYS,
  ORIGIN_TOKEN,
  type Catalogue,
  type CategoryElement,
  type DiamondItemElement,
  type HotItemElement,
  type HotItemProductElement,
  type ModuleKey,
  type ProductElement,
} from '../shop/catalogueTypes';

export interface DerivationLimits {
  /** How many stones each home strip holds when derived (named strips hold every stone named, up to `maxNamed`). */
  stripSize: number;
  /** How many stones each derived hot item holds. */
  hotItemSize: number;
}

export const DEFAULT_LIMITS: DerivationLimits = { stripSize: 12, hotItemSize: 8 };

/** The most stones a strip or a hot item named by the feed holds, and the most hot items and categories it may name. */
export const MAX_NAMED = 1000;
export const MAX_HOT_ITEMS = 50;
export const MAX_CATEGORIES = 200;

/** The first id of a category the feed names that is neither a shape nor a fancy colour. */
const NAMED_CATEGORY_BASE = 100;

interface CategoryInfo {
  id: number;
  name: string;
  slug: string;
  parent: boolean;
  picture: string;
  sortKey: number;
}

/** The category of a shape (a parent) or of a fancy colour (a child). */
const categoryOf = (c: Shape | FancyColour, parent: boolean): CategoryInfo => ({
  id: c.categoryId,
  name: c.name,
  slug: c.key,
  parent,
  picture: c.picture ? `${ORIGIN_TOKEN}/images/category/${c.key}.webp` : '',
  sortKey: c.categoryId,
});

/**
 * The categories of the feed, learnt while its stones are judged (the first pass), then
 * asked for each stone's categories and for the category lists.
 */
export class Categories {
  private readonly used = new Map<number, CategoryInfo>();
  private readonly named = new Map<string, CategoryInfo>();
  private readonly shapesByName = new Map(SHAPES.map((s) => [s.name.toLowerCase(), s]));
  private readonly coloursByName = new Map(COLOURS.map((c) => [c.name.toLowerCase(), c]));

  /** A category's info by a name the feed gives; undefined once the feed has named too many. */
  private byName(name: string): CategoryInfo | undefined {
    const key = name.toLowerCase();
    const shape = this.shapesByName.get(key);
    if (shape) return categoryOf(shape, true);
    const colour = this.coloursByName.get(key);
    if (colour) return categoryOf(colour, false);
    let info = this.named.get(key);
    if (!info) {
      if (this.named.size >= MAX_CATEGORIES) return undefined;
      const id = NAMED_CATEGORY_BASE + this.named.size;
      info = { id, name, slug: slugOf(name, 'category'), parent: true, picture: '', sortKey: id };
      this.named.set(key, info);
    }
    return info;
  }

  /** The categories of a stone; the reason when it names more categories than a catalogue may have. */
  of(stone: Stone): CategoryRef[] | string {
    const infos: CategoryInfo[] = [];
    if (stone.categories) {
      for (const name of stone.categories) {
        const info = this.byName(name);
        if (!info) return `names '${name}', past the ${MAX_CATEGORIES} categories a catalogue may have`;
        if (!infos.some((i) => i.id === info.id)) infos.push(info);
      }
    } else {
      infos.push(categoryOf(stone.shape, true));
      if (stone.colour.fancy) infos.push(categoryOf(stone.colour.fancy, false));
    }
    for (const info of infos) this.used.set(info.id, info);
    return infos.map(({ id, name, slug }) => ({ id, name, slug }));
  }

  /** The categories of a stone that `of` has taken before. */
  known(stone: Stone): CategoryRef[] {
    const refs = this.of(stone);
    if (typeof refs === 'string') throw new Error(`A stone's categories were not taken: ${refs}`);
    return refs;
  }

  /** The parent categories (shapes, then the feed's own names) and child categories (fancy colours) in use. */
  lists(): { parentCategories: CategoryElement[]; childCategories: CategoryElement[] } {
    const sorted = [...this.used.values()].sort((a, b) => a.sortKey - b.sortKey);
    const element = (info: CategoryInfo, i: number) =>
      categoryElement({
        id: info.id,
        parentId: info.parent ? 0 : FANCY_PARENT_ID,
        name: info.name,
        picture: info.picture,
        sortOrder: i + 1,
        description: info.parent
          ? undefined
          : `<p>Natural fancy ${info.name.toLowerCase()} diamonds, graded for hue and intensity.</p>`,
      }) as CategoryElement;
    return {
      parentCategories: sorted.filter((c) => c.parent).map(element),
      childCategories: sorted.filter((c) => !c.parent).map(element),
    };
  }
}

interface Ranked {
  product: ProductElement;
  stone: Stone;
  /** Place in the inventory, which breaks ties. */
  i: number;
}

/** What the shopper pays: the sale price when there is one. */
const paidOf = (s: Stone) => priceValue(s.salePrice || s.price);

/** The derived hot items: a name and the test a stone passes to be in it, and how the members rank. */
const HOT_ITEMS: ReadonlyArray<{
  name: string;
  test: (s: Stone) => boolean;
  before?: (a: Ranked, b: Ranked) => number;
}> = [
  {
    name: 'New Arrivals',
    test: () => true,
    before: (a, b) => (a.stone.created < b.stone.created ? 1 : a.stone.created > b.stone.created ? -1 : a.i - b.i),
  },
  { name: 'On Sale', test: (s) => s.salePrice !== '' },
  { name: 'Fancy Colours', test: (s) => s.colour.fancy !== null },
  { name: 'Two Carats and Up', test: (s) => s.carat >= 2 },
];

/** The home strips and hot items, gathered while the products go by (the second pass). */
export class Highlights {
  private readonly dearest: Best<Ranked>;
  private readonly under10k: Best<Ranked>;
  private readonly deals: Best<Ranked>;
  private readonly derivedHot: Array<Best<Ranked>>;
  private readonly namedModules = new Map<ModuleKey, Ranked[]>(MODULE_KEYS.map((k) => [k, []]));
  private readonly namedHot = new Map<string, { name: string; members: Ranked[] }>();
  /** What the summary tells the seller: strips and hot items that named more stones than they hold. */
  readonly notes: string[] = [];
  private count = 0;

  constructor(
    private readonly limits: DerivationLimits,
    /** Whether the feed names the strips (a Home column) and the hot items (a Hot Item column). */
    private readonly named: { home: boolean; hotItems: boolean },
  ) {
    const inOrder = (a: Ranked, b: Ranked) => a.i - b.i;
    this.dearest = new Best(limits.stripSize, (a, b) => paidOf(b.stone) - paidOf(a.stone) || inOrder(a, b));
    this.under10k = new Best(limits.stripSize, (a, b) => b.stone.carat - a.stone.carat || inOrder(a, b));
    const discount = (r: Ranked) => 1 - priceValue(r.stone.salePrice) / priceValue(r.stone.price);
    this.deals = new Best(limits.stripSize, (a, b) => discount(b) - discount(a) || inOrder(a, b));
    this.derivedHot = HOT_ITEMS.map((h) => new Best(limits.hotItemSize, h.before ?? inOrder));
  }

  add(product: ProductElement, stone: Stone): void {
    const ranked: Ranked = { product, stone, i: this.count++ };
    if (this.named.home) {
      for (const key of new Set(stone.home ?? []))
        this.addNamed(this.namedModules.get(key)!, ranked, `the ${key} strip`);
    } else {
      const paid = paidOf(stone);
      if (paid > 0) this.dearest.offer(ranked);
      if (paid > 0 && paid < 10_000) this.under10k.offer(ranked);
      if (stone.salePrice !== '') this.deals.offer(ranked);
    }
    if (this.named.hotItems) {
      for (const name of stone.hotItems ?? []) {
        const key = name.toLowerCase();
        let group = this.namedHot.get(key);
        if (!group) this.namedHot.set(key, (group = { name, members: [] }));
        if (!group.members.some((m) => m.i === ranked.i))
          this.addNamed(group.members, ranked, `the hot item '${name}'`);
      }
    } else {
      HOT_ITEMS.forEach((hot, k) => {
        if (hot.test(stone)) this.derivedHot[k].offer(ranked);
      });
    }
  }

  private addNamed(list: Ranked[], ranked: Ranked, what: string): void {
    if (list.length < MAX_NAMED) list.push(ranked);
    else if (list.length === MAX_NAMED) {
      this.notes.push(`${what} holds its first ${MAX_NAMED} stones only`);
      list.push(ranked);
    }
  }

  rest(): Pick<Catalogue, 'modules' | 'hotItems' | 'hotItemProducts'> {
    const deal = (r: Ranked): DiamondItemElement => {
      const list = priceValue(r.stone.price);
      const sale = r.stone.salePrice !== '';
      return dealElement(r.product, list, sale ? priceValue(r.stone.salePrice) : list, sale) as DiamondItemElement;
    };
    const cut = (list: Ranked[]) => list.slice(0, MAX_NAMED);
    const modules: Record<ModuleKey, DiamondItemElement[]> = this.named.home
      ? {
          noibat: cut(this.namedModules.get('noibat')!).map(deal),
          highend: cut(this.namedModules.get('highend')!).map(deal),
          '10k': cut(this.namedModules.get('10k')!).map(deal),
        }
      : {
          noibat: this.deals.list().map(deal),
          highend: this.dearest.list().map(deal),
          '10k': this.under10k.list().map(deal),
        };
    const groups = this.named.hotItems
      ? [...this.namedHot.values()].map((g) => ({ name: g.name, members: cut(g.members) }))
      : HOT_ITEMS.map((hot, k) => ({ name: hot.name, members: this.derivedHot[k].list() })).filter(
          (g) => g.members.length > 0,
        );
    const hotItems: HotItemElement[] = [];
    const hotItemProducts: Record<string, HotItemProductElement[]> = {};
    groups.forEach((group, k) => {
      const id = k + 1;
      const products = group.members.map((m) => m.product as Record<string, unknown>);
      hotItems.push(hotItemElement(id, group.name, products) as HotItemElement);
      hotItemProducts[String(id)] = products.map((p) => hotItemProductElement(p) as HotItemProductElement);
    });
    return { modules, hotItems, hotItemProducts };
  }
}
