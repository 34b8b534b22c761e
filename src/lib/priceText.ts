/**
 * How a price is shown wherever one appears: a zero price is "on request" ("Liên hệ"),
 * any other price keeps its characters and gets thousands commas in every run of digits.
 */

export const ON_REQUEST = 'Liên hệ';

// A decimal numeral: optional sign, digits with an optional point (or a point and digits),
// optional exponent. Its value is zero exactly when no digit before the exponent is 1-9.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
// Zero in hexadecimal, octal or base two, with its prefix.
const PREFIXED_ZERO = /^0[xob]0+$/i;

/**
 * Whether a price reads as zero: the number 0, or a text that, once white space of any
 * kind is trimmed from both ends, is empty or a numeral of the value zero. A null or
 * missing price is not zero.
 */
export function isZeroPrice(price: unknown): boolean {
  if (typeof price === 'number') return price === 0;
  if (typeof price !== 'string') return false;
  // trim() removes every Unicode white space and line break, no-break spaces included.
  const text = price.trim();
  if (text === '') return true;
  if (PREFIXED_ZERO.test(text)) return true;
  const numeral = DECIMAL.exec(text);
  return numeral !== null && !/[1-9]/.test(numeral[1]);
}

/** A comma after every digit that is followed, in the same run, by a multiple of three digits. */
export function groupDigits(text: string): string {
  return text.replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ','));
}

/**
 * The display text of a price: "Liên hệ" for a zero price, nothing for a null or missing
 * one, else the price as text with its digit runs grouped (the digits after a decimal
 * point are a run of their own: "1234.5678" shows "1,234.5,678").
 */
export function parseStringtoFloat(price: unknown): string {
  if (price === undefined || price === null) return '';
  if (isZeroPrice(price)) return ON_REQUEST;
  const text = typeof price === 'object' ? JSON.stringify(price) : String(price);
  return groupDigits(text);
}
