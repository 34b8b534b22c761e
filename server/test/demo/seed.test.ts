/*
 * Checks the generated demo catalogue against itself and against the key lists of the protocol
 * package. The first group of tests reads one catalogue, made once with the default settings, and
 * follows its references: products to categories, home modules and hot items back to products.
 * These tests must not change the shared object, as later ones read it again. The second group
 * loads the generator afresh under chosen environment variables, to see the same seller contact
 * come out in the store record, the About page and the news posts.
 */
import { ELEMENT_KEYS } from '@orla/protocol';

import { SELLER_DEFAULTS } from '../../src/demo/contact';
import { priceValue } from '../../src/demo/elements';
import { generateCatalogue } from '../../src/demo/seed';
import type { Catalogue, ProductElement } from '../../src/shop/catalogueTypes';

type Attr = { attribute_id: number | string; name: string; text: string };

/**
 * The attributes of a product's first group, or an empty list when it has no group. With an empty
 * list a lookup by id finds nothing, so the checks below fail rather than pass over the product.
 */
const firstGroup = (p: ProductElement) => (p.attributes as Array<{ attribute: Attr[] }>)[0]?.attribute ?? [];

describe('demo catalogue', () => {
  let c: Catalogue;
  beforeAll(() => {
    c = generateCatalogue();
  });

  test('is the same on every run and differs by seed', () => {
    expect(JSON.stringify(generateCatalogue())).toBe(JSON.stringify(c));
    expect(JSON.stringify(generateCatalogue({ seed: 7 }))).not.toBe(JSON.stringify(c));
    // Asking for fewer products must give a prefix of the full list, so the count may not
    // influence how the earlier products come out.
    expect(generateCatalogue({ products: 50 }).products).toEqual(c.products.slice(0, 50));
  });

  test('holds about 300 diamonds with unique ids and realistic names', () => {
    expect(c.products).toHaveLength(300);
    expect(new Set(c.products.map((p) => p.id)).size).toBe(300);
    for (const p of c.products) {
      // For example "1.50 Carat Round Diamond, G VS1, GIA": one digit before the point, a shape of
      // one or two capitalised words, then colour, clarity and laboratory.
      expect(p.name).toMatch(
        /^\d\.\d\d Carat [A-Z][a-z]+(?: [A-Z][a-z]+)? Diamond, (?:[D-K]|[A-Za-z ]+) (?:FL|IF|VVS1|VVS2|VS1|VS2|SI1|SI2|I1), (?:GIA|IGI|HRD|AGS)$/,
      );
      expect(typeof p.weight).toBe('number');
      expect(p.name).toContain(`${(p.weight as number).toFixed(2)} Carat`);
    }
  });

  test('writes prices as texts with two decimals, some of them zero or empty', () => {
    const prices = c.products.flatMap((p) => [p.price, p.regular_price, p.sale_price]);
    for (const price of prices) expect(price).toMatch(/^(?:\d+\.\d\d)?$/);
    expect(prices.filter((p) => p === '0.00').length).toBeGreaterThan(0);
    expect(prices.filter((p) => p === '').length).toBeGreaterThan(0);
    expect(prices.filter((p) => priceValue(p) > 0).length).toBeGreaterThan(250);
  });

  test('gives every product the attribute ids the app reads, matching its name', () => {
    for (const p of c.products) {
      // Ids come as numbers or texts, so they are made texts before the lookup: 12 and "12" land
      // on the same key.
      const byId = new Map(firstGroup(p).map((a) => [String(a.attribute_id), a]));
      expect([...byId.keys()]).toEqual(expect.arrayContaining(['12', '14', '15', '23', '16', '17', '18', '19', '20']));
      expect(byId.get('12')!.name).toBe('Shape');
      // In "Round Diamond, G VS1, GIA" attribute 14 is "G", 15 is "VS1" and 23 is "GIA".
      expect(p.name).toContain(`${byId.get('14')!.text} ${byId.get('15')!.text}, ${byId.get('23')!.text}`);
      expect(p.description).toContain(`<td style="padding:4px 8px">${byId.get('23')!.text}</td>`);
    }
    const groups = c.products.map((p) => (p.attributes as unknown[]).length);
    expect(groups).toContain(1);
    expect(groups).toContain(2);
    // Some older records write ids as texts.
    expect(c.products.some((p) => typeof firstGroup(p)[0].attribute_id === 'string')).toBe(true);
  });

  test('has shapes as parent categories (some without picture) and fancy colours as children', () => {
    expect(c.parentCategories.map((x) => x.name)).toEqual([
      'Round',
      'Princess',
      'Cushion',
      'Oval',
      'Emerald',
      'Pear',
      'Marquise',
      'Radiant',
      'Asscher',
      'Heart',
    ]);
    expect(c.childCategories.map((x) => x.name)).toEqual([
      'Yellow',
      'Pink',
      'Blue',
      'Green',
      'Orange',
      'Brown',
      'Purple',
      'Black',
    ]);
    expect(c.parentCategories.filter((x) => x.image === '').length).toBeGreaterThan(0);
    const listed = new Set([...c.parentCategories, ...c.childCategories].map((x) => x.category_id));
    for (const p of c.products) {
      for (const ref of p.categories as Array<{ id: number }>) expect(listed).toContain(String(ref.id));
      const shape = firstGroup(p).find((a) => String(a.attribute_id) === '12')!.text;
      expect((p.categories as Array<{ name: string }>)[0].name).toBe(shape);
    }
  });

  test('fills the three home modules from the inventory', () => {
    const byId = new Map(c.products.map((p) => [String(p.id), p]));
    for (const key of ['noibat', 'highend', '10k'] as const) {
      expect(c.modules[key].length).toBeGreaterThanOrEqual(10);
      for (const item of c.modules[key]) expect(byId.has(item.product_id as string)).toBe(true);
    }
    const under = c.modules['10k'].map((i) => priceValue(byId.get(i.product_id as string)!.price));
    for (const v of under) {
      expect(v).toBeGreaterThan(0);
      expect(v).toBeLessThan(10000);
    }
    // The list is copied because sort works in place and the catalogue is shared by the tests. The
    // sort is stable, so products of equal price must appear in the module in catalogue order.
    const dearest = [...c.products]
      .sort((a, b) => priceValue(b.price) - priceValue(a.price))
      .slice(0, c.modules.highend.length);
    expect(c.modules.highend.map((i) => i.product_id)).toEqual(dearest.map((p) => String(p.id)));
  });

  test('shows in every strip a lower price than the list price', () => {
    for (const key of ['noibat', 'highend', '10k'] as const) {
      for (const item of c.modules[key]) {
        expect(item.special).toBe(item.tax);
        // Strip prices are display texts: "$1,250.00" becomes "1250.00" before it is read as a
        // number.
        expect(priceValue(String(item.tax).replace(/[$,]/g, ''))).toBeLessThan(
          priceValue(String(item.price).replace(/[$,]/g, '')),
        );
      }
    }
  });

  test('has hot items with products from the inventory', () => {
    const ids = new Set(c.products.map((p) => String(p.id)));
    expect(c.hotItems).toHaveLength(8);
    for (const item of c.hotItems) {
      const products = c.hotItemProducts[String(item.id)];
      expect(products.length).toBeGreaterThan(0);
      // The joined ids must follow the order of the product list: products "3" and "7" give "3,7".
      expect(item.product).toBe(products.map((p) => p.product_id).join(','));
      for (const p of products) {
        expect(ids).toContain(p.product_id);
        expect(Object.keys(p)).toEqual(ELEMENT_KEYS.hotItemProduct);
      }
    }
  });

  test('has at least 12 news posts with HTML bodies and the store record', () => {
    expect(c.posts.length).toBeGreaterThanOrEqual(12);
    for (const post of c.posts) {
      expect(Object.keys(post)).toEqual(ELEMENT_KEYS.post);
      expect(post.description).toMatch(/^<article[^>]*><p>/);
      expect(post.date_added).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    expect(Object.keys(c.about!)).toEqual(ELEMENT_KEYS.about);
  });

  test('post bodies start with their text: the title band shows the title', () => {
    for (const post of c.posts) {
      expect(post.description).toMatch(/^<article[^>]*><p>/);
      expect(post.description).not.toMatch(/<h[1-6]/);
      expect(post.description).not.toContain(String(post.name));
    }
  });
});

describe('the seller contact', () => {
  const KEYS = ['EXPO_PUBLIC_SELLER_TELEPHONE', 'EXPO_PUBLIC_SELLER_EMAIL', 'EXPO_PUBLIC_SELLER_SKYPE'];

  /** The demo content as it comes out under these settings. */
  function contentWith(env: Record<string, string>) {
    // Remembered before the change, with undefined for a variable that was not set, so that the
    // finally block can tell the two apart.
    const saved = KEYS.map((k) => process.env[k]);
    Object.assign(process.env, env);
    try {
      let content = { about: {} as Record<string, unknown>, page: '', posts: [] as string[] };
      // The modules are loaded again in a registry of their own, so what they read from the
      // environment while loading comes from these settings and not from the copies imported
      // above. The callback runs synchronously, so content is filled before it is returned.
      jest.isolateModules(() => {
        const seed = require('../../src/demo/seed') as typeof import('../../src/demo/seed');
        const pages = require('../../src/demo/pages') as typeof import('../../src/demo/pages');
        const catalogue = seed.generateCatalogue({ products: 0 });
        content = {
          about: catalogue.about as Record<string, unknown>,
          page: pages.aboutPage(),
          posts: catalogue.posts.map((p) => String(p.description)),
        };
      });
      return content;
    } finally {
      // An unset variable has to be deleted: assigning undefined to process.env would store the
      // text "undefined" and leak into later tests.
      KEYS.forEach((k, i) => (saved[i] === undefined ? delete process.env[k] : (process.env[k] = saved[i])));
    }
  }

  // The empty case sets nothing, so it relies on the process not having set the telephone or email
  // already.
  test.each([
    [{}, SELLER_DEFAULTS.telephone, SELLER_DEFAULTS.email],
    [
      { EXPO_PUBLIC_SELLER_TELEPHONE: '+44 20 7946 0000', EXPO_PUBLIC_SELLER_EMAIL: 'shop@orla.test' },
      '+44 20 7946 0000',
      'shop@orla.test',
    ],
  ])('under %j is the same on the store record, the About page and every post', (env, telephone, email) => {
    const { about, page, posts } = contentWith(env);
    expect([about.telephone, about.config_email]).toEqual([telephone, email]);
    expect(page).toContain(telephone);
    expect(page).toContain(email);
    for (const post of posts) expect(post).toContain(`Call us on ${telephone} or write to ${email}`);
  });
});
