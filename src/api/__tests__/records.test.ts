/*
 * Checks how JSON elements turn into the app's records, by building records directly with from or
 * new. A shared set of checks runs over each row of RECORDS: values pass through unconverted,
 * absent keys leave absent fields, and constructor values follow field order. Later blocks cover
 * what the table cannot express, such as a key spelled unlike its field, differing argument orders
 * and the initial values of Product. The last block covers the helpers that read a received value
 * as text, list or object.
 */
import { ELEMENT_KEYS, PRODUCT_KINDS, type DeclaredKind } from '@orla/protocol';

import { RECORDS } from '../../../test/services';
import AboutItem from '../records/AboutItem';
import DiamondItem from '../records/DiamondItem';
import Dimensions from '../records/Dimensions';
import HotItem from '../records/HotItem';
import HotItemProduct from '../records/HotItemProduct';
import { asList, asObject, textOf } from '../records/json';
import Product from '../records/Product';

// One value of each JSON kind, cycled over the fields, so that no field is converted.
const KINDS = ['text', 0, 12.5, true, false, null, '', ['a', { b: 1 }], { nested: { deep: [1] } }, '1', ' spaced '];
/**
 * The index wraps after the eleven kinds, so field 11 gets 'text' again and field 12 gets 0.
 * Cloning gives each call its own array or object, so the expected value is compared by content
 * and cannot be the very object the record holds.
 */
const valueFor = (index: number) => structuredClone(KINDS[index % KINDS.length]);

// A row may omit keyOf, and then each field is read from the key of its own name.
describe.each(RECORDS)('%s', (_name, Record, fields, keyOf = {}) => {
  const keyFor = (field: string) => keyOf[field] ?? field;

  test('made from an element: every field holds the value under its key, unconverted', () => {
    const element = Object.fromEntries(fields.map((field, i) => [keyFor(field), valueFor(i)]));
    const record = Record.from(element);

    expect(record).toBeInstanceOf(Record);
    // Both sides are sorted, so this compares the set of fields and leaves their order to the test
    // of the constructor.
    expect(Object.keys(record).sort()).toEqual([...fields].sort());
    fields.forEach((field, i) => expect((record as Record<string, unknown>)[field]).toStrictEqual(valueFor(i)));
  });

  test('made from an element: keys the element lacks leave their fields absent, other keys are not taken', () => {
    // Keeps the fields at even positions: of five fields, those at 0, 2 and 4 are sent and those
    // at 1 and 3 must be absent.
    const kept = fields.filter((_, i) => i % 2 === 0);
    const element = { ...Object.fromEntries(kept.map((field) => [keyFor(field), `v-${field}`])), extra: 'ignored' };
    const record = Record.from(element);

    expect(Object.keys(record).sort()).toEqual([...kept].sort());
    // The in operator tells a missing field from one that is present but undefined, which reading
    // the field could not.
    for (const field of fields.filter((f) => !kept.includes(f))) expect(field in record).toBe(false);
    expect('extra' in record).toBe(false);
    expect(Object.keys(Record.from({}))).toEqual([]);
  });

  test('made from values: the values fill the fields in their order', () => {
    const record = new Record(...fields.map((field) => `v-${field}`)) as Record<string, unknown>;
    // Naming each value after its field exposes a swapped pair of arguments, since the field would
    // then hold another field's name.
    expect(Object.entries(record).sort()).toEqual(fields.map((field) => [field, `v-${field}`]).sort());
  });

  test('an element that is null cannot be made into a record', () => {
    expect(() => Record.from(null)).toThrow(TypeError);
  });

  test('inherited keys are not read as the element’s own', () => {
    // The key sits on the prototype and the element has no own keys, so reading it with a plain
    // property access or with in would wrongly find it.
    const element = Object.create({ [keyFor(fields[0])]: 'inherited' }) as object;
    expect(fields[0] in Record.from(element)).toBe(false);
  });
});

describe('records whose fields are not read from a key of the same name or order', () => {
  test('HotItemProduct: special comes from "speacial"; a key named "special" is not read', () => {
    const product = HotItemProduct.from({ speacial: '900.00', special: 'wrong' });
    expect(product.special).toBe('900.00');
    expect('speacial' in product).toBe(false);
    expect('special' in HotItemProduct.from({ special: '900.00' })).toBe(false);
    // A value of false is still taken, so the field depends on whether the key is present and not
    // on whether its value is truthy.
    expect(HotItemProduct.from({ speacial: false }).special).toBe(false);
  });

  test('HotItemProduct: rating, speacial, tax and href land in rating, special, tax and href', () => {
    const product = HotItemProduct.from({ rating: 4, speacial: '1.00', tax: '$1.10', href: 'https://shop/p/1' });
    expect([product.rating, product.special, product.tax, product.href]).toEqual([
      4,
      '1.00',
      '$1.10',
      'https://shop/p/1',
    ]);
  });

  test('HotItem: made from values, the product name comes before the product', () => {
    // The third and fourth arguments are both texts, so swapping them would pass the type checker;
    // distinct values make the order visible.
    const item = new HotItem('Name', 'pic.png', 'Product name', 'Product', 3, 200, 100, 1, 7);
    expect(item).toMatchObject({ product_name: 'Product name', product: 'Product', limit: 3, id: 7 });
  });

  test('DiamondItem and HotItemProduct differ in order: name then thumb, and thumb then name', () => {
    expect(new DiamondItem('1', 'first', 'second')).toMatchObject({ name: 'first', thumb: 'second' });
    expect(new HotItemProduct('1', 'first', 'second')).toMatchObject({ thumb: 'first', name: 'second' });
  });
});

describe('Product', () => {
  /** The initial value of a field, by what it is declared to hold. */
  const INITIAL_OF_KIND: Record<DeclaredKind, unknown> = {
    number: 0,
    text: '',
    boolean: false,
    object: new Dimensions('', '', ''),
    list: [],
  };

  test('made without values, it holds exactly the initial values', () => {
    const product = new Product();
    const initial = Object.fromEntries(ELEMENT_KEYS.product.map((key) => [key, INITIAL_OF_KIND[PRODUCT_KINDS[key]]]));
    // Spreading yields a plain object, because toStrictEqual also compares classes and would
    // reject a Product against the object built here. The nested dimensions keep their class and
    // must still match.
    expect({ ...product }).toStrictEqual(initial);
    expect(product.dimensions).toBeInstanceOf(Dimensions);
  });

  test('two products made without values share no list or dimensions', () => {
    const first = new Product();
    // The first product is changed before the second is made, so a default list or Dimensions
    // shared between instances would show up in the second.
    (first.images as unknown[]).push({ src: 'x' });
    (first.dimensions as Dimensions).length = '5';
    const second = new Product();
    expect(second.images).toEqual([]);
    expect((second.dimensions as Dimensions).length).toBe('');
  });

  test('made from an element, absent keys stay absent instead of falling back to initial values', () => {
    const product = Product.from({ id: 7, name: 'Oval' });
    expect({ ...product }).toStrictEqual({ id: 7, name: 'Oval' });
    expect('price' in product).toBe(false);
    expect('images' in product).toBe(false);
  });

  test('other kinds than declared are stored as sent, and dimensions stays the plain object received', () => {
    const dimensions = { length: '6.1', width: 4, extra: true };
    const product = Product.from({ id: '7', price: 5000, on_sale: 'yes', weight: '0.7', dimensions, images: null });
    expect(product).toMatchObject({ id: '7', price: 5000, on_sale: 'yes', weight: '0.7', images: null });
    expect(product.dimensions).toStrictEqual(dimensions);
    // The class exists on the default value alone: received dimensions keep their extra key and
    // the number 4 as sent, so code that reads them cannot rely on a Dimensions instance.
    expect(product.dimensions).not.toBeInstanceOf(Dimensions);
  });
});

describe('Dimensions and AboutItem made without values', () => {
  test('Dimensions: three empty texts, or the three values in order', () => {
    expect({ ...new Dimensions() }).toStrictEqual({ length: '', width: '', height: '' });
    expect({ ...new Dimensions('1', '2', '3') }).toStrictEqual({ length: '1', width: '2', height: '3' });
  });

  test('AboutItem: every field absent', () => {
    const item = new AboutItem();
    // Object.keys would also list fields set to undefined, so an empty result means that the
    // constructor assigned nothing.
    expect(Object.keys(item)).toEqual([]);
    expect('address' in item).toBe(false);
  });
});

describe('reading received values', () => {
  test.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['Round', 'Round'],
    [0, '0'],
    [12.5, '12.5'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('textOf(%j) is %j', (value, text) => {
    // Just null and undefined become the empty text; 0 and false are falsy too, yet keep their
    // text forms.
    expect(textOf(value)).toBe(text);
  });

  test('asList and asObject take only their own kind', () => {
    expect(asList([1])).toEqual([1]);
    expect([asList({}), asList('x'), asList(null), asList(undefined)]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(asObject({ a: 1 })).toEqual({ a: 1 });
    // An array and null both have typeof 'object', so asObject has to exclude them separately.
    expect([asObject([]), asObject(null), asObject('x')]).toEqual([undefined, undefined, undefined]);
  });
});
