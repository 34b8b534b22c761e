/*
 * Pins down what other tests rely on in the fixture builders: counts become numbered elements,
 * overrides replace or remove keys, and equal arguments give equal results.
 */
import { makeCatalogue, makeCategory, makeHotItem, makePost, makeProduct, omitKeys } from './fixtures';

describe('fixtures', () => {
  test('one line gives the catalogue a test needs', () => {
    expect(makeCatalogue({ products: 23 }).products.map((p) => p.id)).toEqual(
      Array.from({ length: 23 }, (_, i) => i + 1),
    );
    expect(makeCatalogue({ modules: { noibat: 9 } }).modules.noibat).toHaveLength(9);
    // Naming one module leaves the others at their default of ten.
    expect(makeCatalogue({ modules: { noibat: 9 } }).modules.highend).toHaveLength(10);
    const five = makeCatalogue({ hotItems: 5 });
    expect(five.hotItems.map((h) => h.id)).toEqual([1, 2, 3, 4, 5]);
    // A hot item gets products id, id + 1 and id + 2, so item 5 has 5, 6 and 7.
    expect(five.hotItemProducts['5'].map((p) => p.product_id)).toEqual(['5', '6', '7']);
    expect(makeCatalogue({ hotItems: 2, hotItemProducts: { '2': 0 } }).hotItemProducts['2']).toEqual([]);
    expect(makeCatalogue({ products: [makeProduct(1, { price: '0.00' })] }).products[0].price).toBe('0.00');
    // Null is kept as no record; only undefined falls back to the default.
    expect(makeCatalogue({ about: null }).about).toBeNull();
  });

  test('an override of undefined removes the key', () => {
    const post = makePost(1, { image: undefined });
    expect('image' in post).toBe(false);
    expect(Object.keys(post)).toEqual(['id', 'name', 'date_added', 'description']);
    // The comparison covers key order too, which removal leaves unchanged.
    expect(Object.keys(omitKeys(makeHotItem(1), 'image', 'name'))).toEqual([
      'product',
      'product_name',
      'limit',
      'width',
      'height',
      'status',
      'id',
    ]);
    expect(makeCategory('parent', 1, { image: '' }).image).toBe('');
  });

  test('builders are deterministic and products are priced by their number', () => {
    expect(makeProduct(12)).toEqual(makeProduct(12));
    // 1000 times the number: 12 gives 12000.
    expect(makeProduct(12).price).toBe('12000.0000');
    // Categories count from 0: parents start at 20, children at 40.
    expect(makeCategory('parent', 0).category_id).toBe('20');
    expect(makeCategory('child', 2).category_id).toBe('42');
    // A product sits in the fixture category of its shape.
    const p = makeProduct(3);
    // Shapes repeat every ten products, so product 3 belongs to category 23.
    expect((p.categories as Array<{ id: number }>).map((x) => x.id)).toContain(20 + (3 % 10));
  });
});
