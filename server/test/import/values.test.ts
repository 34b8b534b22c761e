/**
 * A feed's cells as the trade writes them, read as the shop writes them, and the header
 * names the import knows.
 */
import { columnsOf, headerKey, parseColumnMap, type ColumnMap } from '../../src/import/columns';
import {
  readClarity,
  readColour,
  readFinish,
  readFluorescence,
  readMeasurements,
  readPercentage,
  readPrice,
  readShape,
  readWeight,
  type DecimalMark,
  type Read,
} from '../../src/import/values';

/**
 * Gives the value of a good read or the reason of a refused one, so that one table can hold both
 * kinds of row.
 */
const value = <T>(read: Read<T>) => (read.ok ? read.value : read.reason);

describe('prices', () => {
  // The second entry is the decimal mark handed to the reader. With none, the digits after the
  // comma decide: '12,500' has three and reads as 12500, '12,50' has two and reads as 12.50. With
  // a mark the same shape can go either way: '48.000' is 48000 when the mark is a comma, while
  // '12.500' keeps its three decimals when it is a point. Prices come back as text, with the
  // decimals that were written.
  test.each<[string | number, DecimalMark, string]>([
    ['$12,500.00', '.', '12500.00'],
    ['12.500,00 €', ',', '12500.00'],
    ['12 500,00', ',', '12500.00'],
    ['€ 48.000', ',', '48000'],
    ['12,500', undefined, '12500'],
    ['12,50', undefined, '12.50'],
    ['12.500', '.', '12.500'],
    ['1,234,567.8', '.', '1234567.8'],
    ["CHF 12'500.00", '.', '12500.00'],
    ['USD 980', '.', '980'],
    ['0.00', '.', '0.00'],
    [14250, undefined, '14250'],
    ['-5', '.', 'is not a price of 0 or more'],
    ['abc', '.', 'is not a price'],
    ['1,2,3', '.', 'is not a price'],
    ['12,50,000', '.', 'is not a price'],
    ['2000000000', '.', 'is not a price (more than 1,000,000,000)'],
  ])('%j (decimal mark %j) reads as %j', (cell, mark, expected) => {
    expect(value(readPrice(cell, mark))).toBe(expected);
  });
});

describe('weights, percentages and measurements', () => {
  // Weights come back as numbers and take no decimal mark: '1,02' is 1.02, and a cell with both a
  // point and a comma, such as '1.234,5', is refused. Zero is refused here, though a price may be
  // 0.
  test.each<[string | number, number | string]>([
    ['1.02', 1.02],
    ['1,02', 1.02],
    [' 0.5 ', 0.5],
    [3.05, 3.05],
    ['abc', 'is not a weight'],
    ['-1', 'is not a weight above 0'],
    ['0', 'is not a weight above 0'],
    ['1500', 'is not a weight of a polished diamond (more than 1,000 carats)'],
    ['1.234,5', 'is not a weight'],
  ])('carat %j', (cell, expected) => expect(value(readWeight(cell))).toBe(expected));

  // The result is text, so '62.0' keeps its zero; a comma becomes a point and the percent sign is
  // dropped.
  test.each<[string, string]>([
    ['61.5', '61.5'],
    ['61,5 %', '61.5'],
    ['62.0', '62.0'],
    ['105', 'is not a percentage between 0 and 100'],
  ])('percentage %j', (cell, expected) => expect(value(readPercentage(cell))).toBe(expected));

  // The three numbers may be parted by 'x', '*' or '-', even mixed in one cell, and keep the order
  // they were written in. Two numbers alone are refused rather than filled in.
  test.each<[string, unknown]>([
    ['6.45 x 6.43 x 3.97', ['6.45', '6.43', '3.97']],
    ['6.43-6.45x3.97 mm', ['6.43', '6.45', '3.97']],
    ['6,45*6,43*3,97', ['6.45', '6.43', '3.97']],
    ['6.45 x 6.43', 'is not length x width x depth in millimetres'],
  ])('measurements %j', (cell, expected) => expect(value(readMeasurements(cell))).toEqual(expected));
});

describe('grades, in any case, and fancy colours', () => {
  // The last entry is the key of the fancy colour, null for a letter grade. 'Faint Pink' and
  // 'Light Brown' have a key without the word Fancy, while a bare 'Grey' gets that word and the
  // other spelling. In 'purplish pink' the key is the main colour, pink.
  test.each<[string, string, string | null]>([
    ['g', 'G', null],
    ['U-V', 'U-V', null],
    ['Fancy Light Yellow', 'Fancy Light Yellow', 'yellow'],
    ['fancy intense purplish pink', 'Fancy Intense Purplish Pink', 'pink'],
    ['FANCY VIVID BLUE', 'Fancy Vivid Blue', 'blue'],
    ['Faint Pink', 'Faint Pink', 'pink'],
    ['Light Brown', 'Light Brown', 'brown'],
    ['Grey', 'Fancy Gray', 'gray'],
  ])('colour %j', (cell, text, fancy) => {
    const read = readColour(cell);
    // A refused cell gives false here, which equals no expected object, so the row fails instead
    // of throwing.
    expect(read.ok && { text: read.value.text, fancy: read.value.fancy?.key ?? null }).toEqual({ text, fancy });
  });

  // Three ways to fall short: a word that is no part of a colour, a letter outside D to Z, and
  // 'Fancy' with no colour after it.
  test.each(['Fancy Light Purple Sunset', 'A', 'Fancy'])('colour %j is refused', (cell) =>
    expect(value(readColour(cell))).toBe('is not a colour grade (D to Z) or a fancy colour'),
  );

  // The reader is part of each row because the same letters mean different things in different
  // columns: 'VS' is Very Strong as a fluorescence, while 'vs2' is a clarity. Reasons are compared
  // whole, so the one for the backwards range 'Q-D' is shorter than the one for the cells above.
  test.each<[(cell: string) => Read<unknown>, string, unknown]>([
    [readColour, 'Q-D', 'is not a colour grade'],
    [readClarity, 'vs2', 'VS2'],
    [readClarity, 'VVS-1', 'VVS1'],
    [readClarity, 'VS9', 'is not a clarity grade (FL, IF, VVS1 … I3)'],
    [readFinish, 'ex', 'Excellent'],
    [readFinish, 'VG', 'Very Good'],
    [readFinish, 'very good', 'Very Good'],
    [readFinish, 'superb', 'is not a grade (Excellent, Very Good, Good, Fair, Poor)'],
    [readFluorescence, 'non', 'None'],
    [readFluorescence, 'med blue', 'Medium Blue'],
    [readFluorescence, 'STG', 'Strong'],
    [readFluorescence, 'VS', 'Very Strong'],
    [readFluorescence, 'glowing', 'is not a fluorescence (None, Faint, Medium, Strong …)'],
  ])('%p %j', (read, cell, expected) => expect(value(read(cell))).toEqual(expected));

  // Many spellings lead to one key. The short ones differ by a letter or two, so they must match
  // as a whole: 'PS' is pear and 'PR' princess, 'RD' is round and 'RAD' radiant.
  test.each<[string, string]>([
    ['RD', 'round'],
    ['BR', 'round'],
    ['Round Brilliant', 'round'],
    ['PS', 'pear'],
    ['pear shape', 'pear'],
    ['EM', 'emerald'],
    ['OV', 'oval'],
    ['PR', 'princess'],
    ['CU', 'cushion'],
    ['Cushion Modified Brilliant', 'cushion'],
    ['MQ', 'marquise'],
    ['HS', 'heart'],
    ['AS', 'asscher'],
    ['RAD', 'radiant'],
    ['TB', 'tapered-baguette'],
    ['Trilliant', 'trillion'],
  ])('shape %j is %s', (cell, key) => {
    const read = readShape(cell);
    expect(read.ok && read.value.key).toBe(key);
  });
});

describe('columns', () => {
  // Turns the column positions found for each field back into header texts, so the tests can be
  // read without counting columns.
  const fieldsOf = (headers: string[], map: ColumnMap = new Map()) =>
    Object.fromEntries(
      [...columnsOf(headers, map).columns.at].map(([field, at]) => [field, at.map((i) => headers[i])]),
    );

  test('the trade’s names and abbreviations, in any order, with numbered picture columns', () => {
    const headers = [
      'Lot #',
      'Ct',
      'Shp',
      'Colour',
      'Clar',
      'Sym',
      'FL Intensity',
      'Cert #',
      '$/ct',
      'Image',
      'Picture 2',
      'Rap %',
    ];
    // The picture field takes several columns and keeps them in the order of the header, where two
    // columns for the stock number are a problem, as the last table shows.
    expect(fieldsOf(headers)).toEqual({
      stock: ['Lot #'],
      carat: ['Ct'],
      shape: ['Shp'],
      color: ['Colour'],
      clarity: ['Clar'],
      symmetry: ['Sym'],
      fluorescence: ['FL Intensity'],
      report: ['Cert #'],
      'price-per-carat': ['$/ct'],
      image: ['Image', 'Picture 2'],
    });
    // A header the import does not know is listed as unused and is not an error.
    expect(columnsOf(headers, new Map()).columns.unused).toEqual(['Rap %']);
    expect(headerKey('Stock No.')).toBe(headerKey('stock #'));
  });

  test('--columns maps other headers, by a field’s key or any of its names, and leaves columns out', () => {
    // The field may be given by its key ('carat'), by a header name ('Stock #') or by another
    // spelling ('colour'), and the space after a comma does not count. 'Price=skip' is needed
    // because that header is known by itself and would give the price a second time beside 'Prix'.
    const map = parseColumnMap(
      'Poids=carat, Réf=Stock #,Forme=shape,Teinte=colour,Pureté=clarity,Prix=Total Price,Price=skip',
    );
    expect(fieldsOf(['Réf', 'Forme', 'Poids', 'Teinte', 'Pureté', 'Prix', 'Price'], map)).toEqual({
      stock: ['Réf'],
      shape: ['Forme'],
      carat: ['Poids'],
      color: ['Teinte'],
      clarity: ['Pureté'],
      price: ['Prix'],
    });
    // An entry without '=' and an entry with an unknown field throw different messages; the second
    // lists the fields that can be used.
    expect(() => parseColumnMap('Poids')).toThrow('"Poids" is not Header=field');
    expect(() => parseColumnMap('Poids=heft')).toThrow(/^"heft" is not a field \(stock, shape, carat/);
  });

  // Each header lacks or repeats just one thing, so a single problem is expected.
  test.each<[string, string[], string]>([
    ['a missing stock number', ['Shape', 'Carat', 'Color', 'Clarity', 'Price'], 'No column gives the Stock # field'],
    ['no colour', ['Stock #', 'Shape', 'Carat', 'Clarity', 'Price'], 'No column gives the Color field'],
    ['no price of any kind', ['Stock #', 'Shape', 'Carat', 'Color', 'Clarity'], 'No column gives the Price field'],
    [
      'a field twice',
      ['Stock #', 'SKU', 'Shape', 'Carat', 'Color', 'Clarity', 'Price'],
      `Two columns give the Stock # field: 'Stock #' and 'SKU'; leave one out with --columns "SKU=skip"`,
    ],
  ])('the header is refused for %s', (_case, headers, message) => {
    const { problems } = columnsOf(headers, new Map());
    // Comparing with a list of one also fails when a second problem is reported beside the
    // expected one.
    expect(problems.map((p) => p.message)).toEqual([expect.stringContaining(message)]);
  });
});
