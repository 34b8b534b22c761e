/**
 * The values of a feed's cells, read as the trade writes them: weights and percentages
 * with a decimal point or a decimal comma, prices with a currency sign and thousands
 * separators, grades in any case, fancy colours, measurements, dates. Each reader gives
 * the value as the shop writes it, or the reason it is not one ("is not a weight"),
 * which the summary puts after the column's name and the cell.
 */
import {
  CLARITIES,
  fancyColourOf,
  finishGradeOf,
  fluorescenceOf,
  INTENSITIES,
  labName,
  lookupKey,
  overtoneOf,
  shapeOf,
  type FancyColour,
  type Shape,
} from './vocabulary';

/** A cell as a reader gives it: a spreadsheet's cells may hold numbers, dates and booleans. */
export type Cell = string | number | boolean | Date | null | undefined;

/** What a reader makes of a cell: its value, or why it is none. */
export type Read<T> = { ok: true; value: T } | { ok: false; reason: string };

const ok = <T>(value: T): Read<T> => ({ ok: true, value });
const no = (reason: string): Read<never> => ({ ok: false, reason });

/** The decimal mark of a file, when its kind says it (a semicolon-separated file writes decimal commas). */
export type DecimalMark = '.' | ',' | undefined;

/**
 * A cell's text, trimmed; a number as JavaScript writes it, a date as an ISO date and time.
 * A text that a spreadsheet would take for a formula is written by the export behind a
 * quote ("'=…"), which is not part of it.
 */
export function cellText(cell: Cell): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? '' : isoDateTime(cell);
  if (typeof cell === 'string' && isPlain(cell)) return cell;
  return String(cell)
    .replace(/^[\s\u00a0\u202f\ufeff]+|[\s\u00a0\u202f\ufeff]+$/g, '')
    .replace(/^'(?=[=+\-@\t\r])/, '')
    .replace(/\r\n?/g, '\n');
}

/** A text that `cellText` gives as it is: printable ASCII at both ends, no quote in front, no carriage return. */
function isPlain(text: string): boolean {
  if (text === '') return true;
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(text.length - 1);
  return first > 32 && first < 127 && first !== 39 && last > 32 && last < 127 && !text.includes('\r');
}

/** A text as the export writes it: one a spreadsheet would take for a formula ("=HYPERLINK(…)") behind a quote. */
export function spreadsheetSafe(text: string): string {
  return /^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text) ? `'${text}` : text;
}

/** "2024-05-01T10:00:00", in universal time. */
export function isoDateTime(date: Date): string {
  return date.toISOString().slice(0, 19);
}

/**
 * A decimal number without thousands separators, with either decimal mark: the text
 * as the shop writes it (a point, the digits as written), or undefined.
 */
function decimalText(text: string): string | undefined {
  const m = /^([+-]?)(\d*)(?:[.,](\d+))?$/.exec(text.replace(/\s+/g, ''));
  if (!m || (m[2] === '' && m[3] === undefined)) return undefined;
  return `${m[1] === '-' ? '-' : ''}${m[2] === '' ? '0' : m[2]}${m[3] !== undefined ? `.${m[3]}` : ''}`;
}

/** A weight in carats: above 0, at most 1,000. */
export function readWeight(cell: Cell): Read<number> {
  const value = typeof cell === 'number' ? cell : Number(decimalText(cellText(cell)) ?? NaN);
  if (!Number.isFinite(value)) return no('is not a weight');
  if (value <= 0) return no('is not a weight above 0');
  if (value > 1000) return no('is not a weight of a polished diamond (more than 1,000 carats)');
  return ok(value);
}

/** A percentage of a stone's width (depth, table): above 0, below 100; the text as written. */
export function readPercentage(cell: Cell): Read<string> {
  const text = typeof cell === 'number' ? String(cell) : decimalText(cellText(cell).replace(/%$/, ''));
  const value = Number(text ?? NaN);
  if (text === undefined || !Number.isFinite(value)) return no('is not a percentage');
  if (value <= 0 || value >= 100) return no('is not a percentage between 0 and 100');
  return ok(text);
}

/** Currency signs and codes a price may carry before or after its number. */
const CURRENCY = /^(?:[$€£¥₹₩₪₫฿₣]|US\$|USD|EUR|GBP|CHF|JPY|INR|AUD|CAD|HKD|SGD|AED|ILS|VND|THB|CNY|RMB)/i;
const CURRENCY_END = /(?:[$€£¥₹₩₪₫฿₣]|US\$|USD|EUR|GBP|CHF|JPY|INR|AUD|CAD|HKD|SGD|AED|ILS|VND|THB|CNY|RMB)$/i;

/** The largest price taken: a billion. */
const MAX_PRICE = 1_000_000_000;

/**
 * A price: a currency sign or code, spaces and thousands separators allowed ("$12,500.00",
 * "12.500,00 €", "12 500", "12'500"). With both marks the last one is the decimal mark;
 * a lone mark followed by exactly three digits separates thousands, unless it is the
 * file's decimal mark. The text the shop writes: digits, and the decimals as written.
 */
export function readPrice(cell: Cell, decimalMark: DecimalMark): Read<string> {
  if (typeof cell === 'number') {
    if (!Number.isFinite(cell)) return no('is not a price');
    if (cell < 0) return no('is not a price of 0 or more');
    if (cell > MAX_PRICE) return no('is not a price (more than 1,000,000,000)');
    return ok(String(cell));
  }
  let text = cellText(cell).replace(/[\s\u00a0\u202f']/g, '');
  text = text.replace(CURRENCY, '').replace(CURRENCY_END, '');
  if (/^-/.test(text) && /\d/.test(text)) return no('is not a price of 0 or more');
  if (!/^\d[\d.,]*$/.test(text) && !/^[.,]\d+$/.test(text)) return no('is not a price');
  const points = text.split('.').length - 1;
  const commas = text.split(',').length - 1;
  let decimal: '.' | ',' | undefined;
  if (points > 0 && commas > 0) decimal = text.lastIndexOf('.') > text.lastIndexOf(',') ? '.' : ',';
  else if (points + commas === 1) {
    const mark = points === 1 ? '.' : ',';
    const after = text.length - text.indexOf(mark) - 1;
    decimal = after === 3 && decimalMark !== mark ? undefined : mark;
  }
  const thousands = decimal === '.' ? ',' : decimal === ',' ? '.' : text.includes('.') ? '.' : ',';
  const [whole, fraction, extra] = decimal ? text.split(decimal) : [text];
  if (extra !== undefined) return no('is not a price');
  const groups = whole.split(thousands);
  if (groups.length > 1 && !(/^\d{1,3}$/.test(groups[0]) && groups.slice(1).every((g) => /^\d{3}$/.test(g))))
    return no('is not a price');
  if (!groups.every((g) => /^\d*$/.test(g)) || (fraction !== undefined && !/^\d+$/.test(fraction)))
    return no('is not a price');
  const digits = groups.join('').replace(/^0+(?=\d)/, '') || '0';
  const value = Number(`${digits}.${fraction ?? '0'}`);
  if (value > MAX_PRICE) return no('is not a price (more than 1,000,000,000)');
  return ok(fraction !== undefined ? `${digits}.${fraction}` : digits);
}

/** A whole number from `min` to `max`. */
export function readWhole(cell: Cell, min: number, max: number, what: string): Read<number> {
  const text = typeof cell === 'number' ? String(cell) : cellText(cell).replace(/[\s\u00a0,.](?=\d{3}\b)/g, '');
  if (!/^\d+$/.test(text)) return no(`is not ${what}`);
  const value = Number(text);
  if (value < min || value > max) return no(`is not ${what} from ${min} to ${max.toLocaleString('en-US')}`);
  return ok(value);
}

/** A number from 0 to `max`, fractions allowed (a rating). */
export function readAmount(cell: Cell, max: number, what: string): Read<number> {
  const value = typeof cell === 'number' ? cell : Number(decimalText(cellText(cell)) ?? NaN);
  if (!Number.isFinite(value) || value < 0 || value > max) return no(`is not ${what} from 0 to ${max}`);
  return ok(value);
}

/** Length, width and depth in millimetres ("6.45 x 6.43 x 3.97 mm", "6,43-6,45*3,97"), as written. */
export function readMeasurements(cell: Cell): Read<[string, string, string]> {
  const text = cellText(cell)
    .replace(/\s*mm\.?$/i, '')
    .trim();
  const parts = text.split(/\s*[x×*X]\s*|\s+-\s+|(?<=\d)\s*-\s*(?=\d)/);
  const numbers = parts.map((p) => decimalText(p));
  if (numbers.length !== 3 || numbers.some((n) => n === undefined || !(Number(n) > 0 && Number(n) < 100)))
    return no('is not length x width x depth in millimetres');
  return ok(numbers as [string, string, string]);
}

export function readShape(cell: Cell): Read<Shape> {
  const shape = shapeOf(cellText(cell));
  return shape ? ok(shape) : no('is not a shape this server knows');
}

/** A stone's colour: a white grade ("G", "g", "U-V") or a fancy colour ("Fancy Light Yellow"). */
export interface Colour {
  /** As the shop writes it: "G", "Fancy Intense Pink". */
  text: string;
  /** The fancy colour whose category the stone is listed under; null for a white grade. */
  fancy: FancyColour | null;
}

const WHITE = /^([D-Z])(?:\s*(?:-|TO)\s*([D-Z]))?$/;

/** Title case of one word ("PURPLISH" -> "Purplish"). */
const titled = (word: string) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

/** A fancy colour written as intensity, overtones and colour: "fancy intense purplish pink". */
export function fancyColourText(text: string): Colour | undefined {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const spoken = words.map(titled).join(' ');
  const intensity = INTENSITIES.find((i) => spoken === i || spoken.startsWith(`${i} `));
  const rest = intensity ? words.slice(intensity.split(' ').length) : words;
  if (rest.length === 0) return undefined;
  const colour = fancyColourOf(rest.at(-1)!);
  if (!colour) return undefined;
  const overtones = rest.slice(0, -1).map((w) => overtoneOf(w));
  if (overtones.some((o) => o === undefined)) return undefined;
  // A colour without an intensity is written as the laboratories grade it: Fancy.
  const parts = [intensity ?? 'Fancy', ...(overtones as string[]), colour.name];
  return { text: parts.join(' '), fancy: colour };
}

export function readColour(cell: Cell): Read<Colour> {
  const text = cellText(cell);
  const white = WHITE.exec(text.toUpperCase().trim());
  if (white) {
    if (white[2] !== undefined && white[2] <= white[1]) return no('is not a colour grade');
    return ok({ text: white[2] ? `${white[1]}-${white[2]}` : white[1], fancy: null });
  }
  const fancy = fancyColourText(text);
  return fancy ? ok(fancy) : no('is not a colour grade (D to Z) or a fancy colour');
}

export function readClarity(cell: Cell): Read<string> {
  const key = lookupKey(cellText(cell));
  const clarity = CLARITIES.find((c) => c === key);
  return clarity ? ok(clarity) : no('is not a clarity grade (FL, IF, VVS1 … I3)');
}

export function readFinish(cell: Cell): Read<string> {
  const grade = finishGradeOf(cellText(cell));
  return grade ? ok(grade) : no('is not a grade (Excellent, Very Good, Good, Fair, Poor)');
}

export function readFluorescence(cell: Cell): Read<string> {
  const grade = fluorescenceOf(cellText(cell));
  return grade ? ok(grade) : no('is not a fluorescence (None, Faint, Medium, Strong …)');
}

export function readLab(cell: Cell): Read<string> {
  const text = cellText(cell);
  if (text.length > 40) return no('is not the name of a laboratory (more than 40 characters)');
  return ok(labName(text));
}

/**
 * A date, with or without a time: a spreadsheet's date, or "2024-05-01", "2024-05-01 10:00",
 * "2024-05-01T10:00:00Z". As the shop writes it: "2024-05-01T10:00:00".
 */
export function readDate(cell: Cell): Read<string> {
  if (cell instanceof Date) return Number.isNaN(cell.getTime()) ? no('is not a date') : ok(isoDateTime(cell));
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(
    cellText(cell),
  );
  if (!m) return no('is not a date (year-month-day, with or without a time)');
  const [, y, mo, d, h = '00', mi = '00', s = '00', zone] = m;
  const date = new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}${zone ?? 'Z'}`);
  if (Number.isNaN(date.getTime()) || (zone === undefined && date.getUTCDate() !== Number(d)))
    return no('is not a date');
  return ok(isoDateTime(date));
}

/** A text of at most `max` characters without control characters (line breaks are allowed where `lines`). */
export function readText(cell: Cell, max: number, lines = false): Read<string> {
  const text = cellText(cell);
  if (text.length > max) return no(`is longer than ${max.toLocaleString('en-US')} characters`);
  // eslint-disable-next-line no-control-regex
  if ((lines ? /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/).test(text))
    return no('holds control characters');
  return ok(text);
}

/** The parts of a list cell: "Pink Diamonds; New Arrivals", "deals | high-end". */
export function listOfCell(cell: Cell): string[] {
  return cellText(cell)
    .split(/[;|\n]/)
    .map((part) => part.trim())
    .filter(Boolean);
}
