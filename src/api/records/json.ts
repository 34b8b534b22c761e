/** A value as JSON gives it. Records keep such values exactly as received. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function asList(value: unknown): Json[] | undefined {
  return Array.isArray(value) ? (value as Json[]) : undefined;
}

export function asObject(value: unknown): JsonObject | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : undefined;
}

/** The text to show for a received value; nothing for an absent or null one. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Sets each field whose value is present. Made from a server element, a record keeps
 * the element's keys only: a key the element lacks leaves its field absent.
 */
export function assignPresent<T extends object>(record: T, fields: readonly string[], values: readonly unknown[]): T {
  fields.forEach((field, index) => {
    if (values[index] !== undefined) (record as Record<string, unknown>)[field] = values[index];
  });
  return record;
}

/**
 * The values under the given keys of an element, in order; a key the element lacks gives
 * no value. Only the element's own keys count, never inherited ones. A null element fails.
 */
export function valuesOf(element: unknown, keys: readonly string[]): unknown[] {
  const source = element as Record<string, unknown>;
  return keys.map((key) => (Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined));
}
