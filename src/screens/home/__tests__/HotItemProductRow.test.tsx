import HotItemProduct from '../../../api/records/HotItemProduct';
import HotItemProductRow from '../HotItemProductRow';

describe("the hot item row's digit grouping", () => {
  const row = new HotItemProductRow({ item: new HotItemProduct(), index: 0 });

  // It groups any value's digits; the "ask us" text for zero prices is the row's own choice.
  test.each([
    [1234567, '1,234,567'],
    ['12500.50', '12,500.50'],
    ['1500000.0000', '1,500,000.0,000'],
    ['999', '999'],
    ['no digits', 'no digits'],
    [0, '0'],
    ['Liên hệ', 'Liên hệ'],
  ])('%j gives %j', (value, shown) => {
    expect(row.parseStringtoFloat(value)).toBe(shown);
  });
});
