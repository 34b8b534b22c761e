/**
 * A row of a feed judged: the stone it describes, each value read as the shop writes it,
 * or the problems that refuse it, each naming its column, the cell and the reason.
 */
import type { Columns, Field } from './columns';
import { FIELDS } from './columns';
import {
  cellText,
  listOfCell,
  readAmount,
  readClarity,
  readColour,
  readDate,
  readFinish,
  readFluorescence,
  readLab,
  readMeasurements,
  readPercentage,
  readPrice,
  readShape,
  readText,
  readWeight,
  readWhole,
  type Cell,
  type Colour,
  type DecimalMark,
  type Read,
} from './values';
import type { Shape } from './vocabulary';
import type { ModuleKey } from '../shop/catalogueTypes';

/** A stone as the feed gives it, every value as the shop writes it. Empty texts are values left out. */
export interface Stone {
  line: number;
  /** The stock number, as written. */
  stock: string;
  shape: Shape;
  carat: number;
  colour: Colour;
  clarity: string;
  cut: string;
  polish: string;
  symmetry: string;
  fluorescence: string;
  /** Length, width and depth in millimetres, as written; null when not given. */
  measurements: [string, string, string] | null;
  depth: string;
  table: string;
  girdle: string;
  culet: string;
  lab: string;
  report: string;
  /** The total price ("12500.00"); empty for a price on request. */
  price: string;
  salePrice: string;
  saleFrom: string;
  quantity: string;
  /** Given in the feed, or derived from the rest when empty. */
  name: string;
  description: string;
  tags: string;
  /** Categories named by the feed; null when it names none (they are then derived). */
  categories: string[] | null;
  /** Home modules and hot items the feed names; null when it has no such column. */
  home: ModuleKey[] | null;
  hotItems: string[] | null;
  created: string;
  modified: string;
  rating: number;
  ratingCount: number;
  certificateUrl: string;
  video: string;
  /** Picture sources as the feed writes them: addresses, or file names in the pictures folder. */
  images: string[];
}

export interface Problem {
  line: number;
  /** The feed's header of the column, or empty for a problem of the whole row. */
  column: string;
  message: string;
}

/** The home modules a feed may name, by the words it may use for each. */
export const HOME_NAMES: Record<string, ModuleKey> = {
  deals: 'noibat',
  deal: 'noibat',
  specialdeals: 'noibat',
  noibat: 'noibat',
  highend: 'highend',
  highenddiamonds: 'highend',
  under10k: '10k',
  '10k': '10k',
};

export interface JudgeContext {
  columns: Columns;
  decimalMark: DecimalMark;
  /** When a stone has no dates of its own. */
  now: string;
}

const MAX_TEXT = 200;
const MAX_HTML = 100_000;
const MAX_ADDRESS = 2048;

/** Judges one row: the stone, or the problems that refuse it. */
export function judgeRow(line: number, cells: readonly Cell[], context: JudgeContext): Stone | Problem[] {
  const { columns, decimalMark } = context;
  const problems: Problem[] = [];
  const columnOf = (field: Field) => columns.at.get(field)?.[0];
  const has = (field: Field) => columns.at.has(field);
  const cellOf = (field: Field): Cell => {
    const at = columnOf(field);
    return at === undefined ? null : cells[at];
  };
  const headerOf = (field: Field) => {
    const at = columnOf(field);
    return at === undefined ? FIELDS[field].header : columns.headers[at] || FIELDS[field].header;
  };
  const blank = (field: Field) => cellText(cellOf(field)) === '';
  const refuse = (field: Field, reason: string, cell: Cell = cellOf(field)) =>
    problems.push({ line, column: headerOf(field), message: `${headerOf(field)} '${cellText(cell)}' ${reason}` });
  /** A value read from a column; `fallback` when the cell is empty and the value optional. */
  function take<T>(field: Field, read: (cell: Cell) => Read<T>, fallback: T, required = false): T {
    if (blank(field)) {
      if (required) problems.push({ line, column: headerOf(field), message: `${headerOf(field)} is empty` });
      return fallback;
    }
    const result = read(cellOf(field));
    if (result.ok) return result.value;
    refuse(field, result.reason);
    return fallback;
  }
  const text = (field: Field, max = MAX_TEXT, lines = false) => take(field, (c) => readText(c, max, lines), '');

  const stock = take('stock', (c) => readText(c, 64), '', true);
  const shape = take('shape', readShape, undefined as Shape | undefined, true);
  const carat = take('carat', readWeight, 0, true);

  // The colour: a Color cell, or a fancy colour given by its parts.
  let colour: Colour | undefined;
  if (!blank('color') || !has('fancy-color')) colour = take('color', readColour, undefined, true);
  else {
    const parts = (['fancy-intensity', 'fancy-overtone', 'fancy-color'] as const).map((f) => cellText(cellOf(f)));
    const read = readColour(parts.filter(Boolean).join(' '));
    if (read.ok && read.value.fancy) colour = read.value;
    else refuse('fancy-color', 'is not a fancy colour', parts.filter(Boolean).join(' '));
  }
  const clarity = take('clarity', readClarity, '', true);
  const cut = take('cut', readFinish, '');
  const polish = take('polish', readFinish, '');
  const symmetry = take('symmetry', readFinish, '');
  const fluorescence = take('fluorescence', readFluorescence, '');
  const measurements = take('measurements', readMeasurements, null as [string, string, string] | null);
  const depth = take('depth', readPercentage, '');
  const table = take('table', readPercentage, '');
  const lab = take('lab', readLab, '');
  const report = text('report', 64);

  // The price: the total, or the price per carat times the weight.
  let price = take('price', (c) => readPrice(c, decimalMark), '');
  if (price === '' && blank('price') && !blank('price-per-carat')) {
    const perCarat = take('price-per-carat', (c) => readPrice(c, decimalMark), '');
    if (perCarat !== '' && carat > 0) {
      const total = Math.round(Number(perCarat) * carat * 100) / 100;
      if (total > 1_000_000_000) refuse('price-per-carat', 'times the weight is more than 1,000,000,000');
      else price = total.toFixed(2);
    }
  }
  const salePrice = take('sale-price', (c) => readPrice(c, decimalMark), '');
  if (salePrice !== '' && !(Number(price) > 0)) refuse('sale-price', 'is a sale price of a stone without a price');
  else if (salePrice !== '' && Number(salePrice) >= Number(price))
    refuse('sale-price', `is not below the price (${price})`);
  const saleFrom = take('sale-from', readDate, '');
  const quantity = take('quantity', (c) => readWhole(c, 0, 1_000_000, 'a quantity'), 1);
  const created = take('created', readDate, context.now);
  const modified = take('modified', readDate, created);
  const rating = take('rating', (c) => readAmount(c, 5, 'a rating'), 0);
  const ratingCount = take('rating-count', (c) => readWhole(c, 0, 1_000_000_000, 'a count of ratings'), 0);
  const address = (field: Field) => {
    const value = text(field, MAX_ADDRESS);
    if (value !== '' && !/^https?:\/\/[^\s]+$/i.test(value)) {
      refuse(field, 'is not an http or https address');
      return '';
    }
    return value;
  };
  const certificateUrl = address('certificate-url');
  const video = address('video');

  const images: string[] = [];
  for (const at of columns.at.get('image') ?? []) {
    for (const source of listOfCell(cells[at]).flatMap((part) =>
      part.split(/\s+(?=https?:\/\/)|,(?=\s*https?:\/\/)/),
    )) {
      const trimmed = source.trim();
      if (trimmed === '') continue;
      if (trimmed.length > MAX_ADDRESS || /\s/.test(trimmed))
        problems.push({
          line,
          column: columns.headers[at],
          message: `${columns.headers[at]} '${trimmed.slice(0, 80)}' is not a picture's address or file name`,
        });
      else images.push(trimmed);
    }
  }

  const list = (field: Field) => (has(field) ? listOfCell(cellOf(field)) : null);
  const home = list('home');
  for (const name of home ?? []) {
    if (!(name.toLowerCase().replace(/[^a-z0-9]/g, '') in HOME_NAMES))
      refuse('home', `names '${name}', which is not a home strip (deals, high-end, under-10k)`);
  }
  const hotItems = list('hot-item');
  for (const name of hotItems ?? [])
    if (name.length > 80) refuse('hot-item', 'names a hot item of more than 80 characters');
  const categories = list('category');
  for (const name of categories ?? [])
    if (name.length > 80) refuse('category', 'names a category of more than 80 characters');

  const girdle = text('girdle', 80);
  const culet = text('culet', 80);
  const name = text('name');
  const description = text('description', MAX_HTML, true);
  const tags = text('tags', 500);

  if (problems.length > 0 || !shape || !colour) return problems;
  return {
    line,
    stock,
    shape,
    carat,
    colour,
    clarity,
    cut,
    polish,
    symmetry,
    fluorescence,
    measurements,
    depth,
    table,
    girdle,
    culet,
    lab,
    report,
    price,
    salePrice,
    saleFrom,
    quantity: String(quantity),
    name,
    description,
    tags,
    categories: categories && categories.length > 0 ? categories : null,
    home: home ? home.map((name) => HOME_NAMES[name.toLowerCase().replace(/[^a-z0-9]/g, '')]) : null,
    hotItems,
    created,
    modified,
    rating,
    ratingCount,
    certificateUrl,
    video,
    images,
  };
}
