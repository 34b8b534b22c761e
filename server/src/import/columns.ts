/**
 * A feed's columns, found by their header whatever their order: the fields the import
 * reads, the header the export writes for each (its canonical name), and the other
 * names and abbreviations of the trade by which the import knows it. `--columns` maps
 * any other header to a field.
 */
import { cellText, type Cell } from './values';

export const FIELDS = {
  stock: {
    header: 'Stock #',
    names: [
      'stock',
      'stock no',
      'stock number',
      'stock num',
      'stock id',
      'stock code',
      'sku',
      'lot #',
      'lot no',
      'lot number',
      'lot',
      'item #',
      'item no',
      'item number',
      'ref',
      'ref no',
      'reference',
      'vendor stock #',
      'vendor stock number',
    ],
  },
  shape: { header: 'Shape', names: ['shp', 'shape name', 'cut shape'] },
  carat: { header: 'Carat', names: ['carats', 'weight', 'size', 'ct', 'cts', 'carat weight', 'wt', 'weight ct'] },
  color: { header: 'Color', names: ['colour', 'col', 'color grade', 'colour grade'] },
  'fancy-color': { header: 'Fancy Color', names: ['fancy colour', 'fancy color color', 'fc color'] },
  'fancy-intensity': {
    header: 'Fancy Intensity',
    names: ['fancy color intensity', 'fancy colour intensity', 'intensity'],
  },
  'fancy-overtone': { header: 'Fancy Overtone', names: ['fancy color overtone', 'fancy colour overtone', 'overtone'] },
  clarity: { header: 'Clarity', names: ['clar', 'cla', 'clarity grade', 'purity'] },
  cut: { header: 'Cut', names: ['cut grade', 'make'] },
  polish: { header: 'Polish', names: ['pol', 'po'] },
  symmetry: { header: 'Symmetry', names: ['sym', 'symm', 'sy'] },
  fluorescence: {
    header: 'Fluorescence',
    names: ['fluor', 'flour', 'fluo', 'flr', 'fl', 'fl intensity', 'fluorescence intensity', 'fluor intensity'],
  },
  measurements: {
    header: 'Measurements',
    names: ['measurement', 'meas', 'measure', 'dimensions', 'mm', 'measurements mm'],
  },
  depth: { header: 'Depth %', names: ['depth', 'depth percent', 'total depth', 'total depth %', 'td', 'td %'] },
  table: { header: 'Table %', names: ['table', 'table percent', 'tbl', 'tbl %'] },
  girdle: { header: 'Girdle', names: ['girdle condition'] },
  culet: { header: 'Culet', names: ['culet size'] },
  lab: { header: 'Lab', names: ['laboratory', 'cert', 'certificate', 'grading lab', 'lab name', 'cert type'] },
  report: {
    header: 'Report #',
    names: [
      'report',
      'report no',
      'report number',
      'cert #',
      'cert no',
      'cert number',
      'certificate #',
      'certificate no',
      'certificate number',
      'report id',
      'cert id',
      'lab report #',
    ],
  },
  price: {
    header: 'Price',
    names: [
      'total price',
      'total',
      'amount',
      'total amount',
      'price total',
      'cash price',
      'price usd',
      'total $',
      'total price $',
    ],
  },
  'price-per-carat': {
    header: 'Price/Ct',
    names: ['price / ct', 'price per carat', 'price per ct', 'price/carat', 'ppc', '$/ct', 'per ct', 'price ct'],
  },
  'sale-price': {
    header: 'Sale Price',
    names: ['special price', 'offer price', 'discount price', 'deal price', 'promo price'],
  },
  'sale-from': { header: 'Sale From', names: ['sale date', 'on sale from', 'sale start'] },
  quantity: { header: 'Qty', names: ['quantity', 'pcs', 'pieces', 'stock quantity', 'inventory'] },
  image: {
    header: 'Image',
    names: [
      'image url',
      'image link',
      'picture',
      'picture url',
      'photo',
      'photo url',
      'img',
      'diamond image',
      'images',
    ],
  },
  'certificate-url': {
    header: 'Certificate URL',
    names: ['cert url', 'cert link', 'certificate link', 'report url', 'report link', 'certificate pdf', 'cert pdf'],
  },
  video: { header: 'Video', names: ['video url', 'video link', '360', '360 video', 'v360'] },
  name: { header: 'Name', names: ['title', 'product name', 'diamond name'] },
  description: { header: 'Description', names: ['desc', 'details', 'product description'] },
  tags: { header: 'Tags', names: ['keywords'] },
  category: { header: 'Category', names: ['categories'] },
  home: { header: 'Home', names: ['home strip', 'home strips', 'home module', 'home modules'] },
  'hot-item': { header: 'Hot Item', names: ['hot items', 'hot', 'featured'] },
  created: { header: 'Created', names: ['date created', 'date added', 'added', 'created at'] },
  modified: { header: 'Modified', names: ['date modified', 'updated', 'last updated', 'updated at', 'last modified'] },
  rating: { header: 'Rating', names: ['average rating', 'stars'] },
  'rating-count': { header: 'Rating Count', names: ['ratings', 'reviews', 'review count'] },
} as const satisfies Record<string, { header: string; names: readonly string[] }>;

export type Field = keyof typeof FIELDS;

/** Fields a feed must have a column for. */
export const REQUIRED: readonly Field[] = ['stock', 'shape', 'carat', 'clarity'];

/** Fields that may have several columns ("Image", "Image 2", "Image 3"), read in their order. */
const MANY: ReadonlySet<Field> = new Set<Field>(['image']);

/** A header as names are compared: lower case, without accents; "#" is "no", "%" is "pct", "$" is "price". */
export function headerKey(header: string): string {
  return header
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/#/g, 'no')
    .replace(/%/g, 'pct')
    .replace(/\$/g, 'price')
    .replace(/[^a-z0-9]/g, '');
}

const FIELD_BY_KEY = new Map<string, Field>();
for (const [field, { header, names }] of Object.entries(FIELDS) as Array<[Field, (typeof FIELDS)[Field]]>) {
  for (const name of [field, header, ...names]) FIELD_BY_KEY.set(headerKey(name), field);
}

/** The field a header names, the numbered columns of a list ("Image 2", "Picture3") included. */
function fieldOfHeader(header: string): Field | undefined {
  const key = headerKey(header);
  const field = FIELD_BY_KEY.get(key);
  if (field) return field;
  const numbered = /^(.*?)\d+$/.exec(key);
  const base = numbered ? FIELD_BY_KEY.get(numbered[1]) : undefined;
  return base && MANY.has(base) ? base : undefined;
}

/** What `--columns` says: a header (as `headerKey` compares it) -> a field, or null to leave the column out. */
export type ColumnMap = ReadonlyMap<string, Field | null>;

/** Texts `--columns` takes to leave a column out. */
const SKIP = new Set(['skip', 'ignore', '-']);

/**
 * Reads `--columns`: pairs `Header=field` separated by commas, e.g. "Poids=carat,Réf=stock,Rap %=skip".
 * A field is named by its key (`price-per-carat`), its header (`Price/Ct`) or any name
 * the import knows it by; `skip` leaves a column out. Throws the reason for a bad map.
 */
export function parseColumnMap(text: string): ColumnMap {
  const map = new Map<string, Field | null>();
  for (const pair of text.split(',')) {
    if (pair.trim() === '') continue;
    const at = pair.lastIndexOf('=');
    if (at <= 0) throw new Error(`"${pair.trim()}" is not Header=field`);
    const header = pair.slice(0, at).trim();
    const target = pair.slice(at + 1).trim();
    let field: Field | null;
    if (SKIP.has(target.toLowerCase())) field = null;
    else {
      const found = FIELD_BY_KEY.get(headerKey(target));
      if (!found) throw new Error(`"${target}" is not a field (${Object.keys(FIELDS).join(', ')} or skip)`);
      field = found;
    }
    if (headerKey(header) === '') throw new Error(`"${pair.trim()}" names no header`);
    map.set(headerKey(header), field);
  }
  return map;
}

/** Where each field is in a row: its column (or columns, for a list). */
export interface Columns {
  /** Column index of each field found; a list field's first column. */
  readonly at: ReadonlyMap<Field, number[]>;
  /** The feed's own header of each column, for messages. */
  readonly headers: readonly string[];
  /** Headers of columns that no field takes. */
  readonly unused: readonly string[];
}

/** A problem of the header row: a required column missing, a field given twice. */
export interface HeaderProblem {
  message: string;
}

/** How many fields a row must name to be taken for the header row. */
const HEADER_FIELDS = 3;

/** The fields a row names, if it reads as a header row: how many it names. */
export function headerScore(cells: readonly Cell[], map: ColumnMap): number {
  const fields = new Set<Field>();
  for (const cell of cells) {
    const field = fieldOf(cellText(cell), map);
    if (field) fields.add(field);
  }
  return fields.size;
}

export function isHeaderRow(cells: readonly Cell[], map: ColumnMap): boolean {
  return headerScore(cells, map) >= HEADER_FIELDS;
}

function fieldOf(header: string, map: ColumnMap): Field | null | undefined {
  const key = headerKey(header);
  if (key === '') return undefined;
  return map.has(key) ? map.get(key) : fieldOfHeader(header);
}

/** The columns of a header row, and what is wrong with it. */
export function columnsOf(cells: readonly Cell[], map: ColumnMap): { columns: Columns; problems: HeaderProblem[] } {
  const headers = cells.map((c) => cellText(c));
  const at = new Map<Field, number[]>();
  const unused: string[] = [];
  const problems: HeaderProblem[] = [];
  headers.forEach((header, index) => {
    const field = fieldOf(header, map);
    if (field === null) return;
    if (field === undefined) {
      if (header !== '') unused.push(header);
      return;
    }
    const before = at.get(field);
    if (before && !MANY.has(field)) {
      problems.push({
        message: `Two columns give the ${FIELDS[field].header} field: '${headers[before[0]]}' and '${header}'; leave one out with --columns "${header}=skip"`,
      });
      return;
    }
    at.set(field, [...(before ?? []), index]);
  });
  for (const field of REQUIRED) {
    if (!at.has(field))
      problems.push({
        message: `No column gives the ${FIELDS[field].header} field (a header such as ${[FIELDS[field].header, ...FIELDS[field].names.slice(0, 3)].map((n) => `'${n}'`).join(', ')}); name yours with --columns "Your header=${field}"`,
      });
  }
  if (!at.has('color') && !at.has('fancy-color'))
    problems.push({
      message: `No column gives the Color field (a header such as 'Color', 'Colour' or 'Fancy Color'); name yours with --columns "Your header=color"`,
    });
  if (!at.has('price') && !at.has('price-per-carat'))
    problems.push({
      message: `No column gives the Price field (a header such as 'Price', 'Total Price' or 'Price/Ct'); name yours with --columns "Your header=price"`,
    });
  return { columns: { at, headers, unused }, problems };
}
