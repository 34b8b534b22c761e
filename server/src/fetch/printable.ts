/**
 * Another server's texts (messages, names, addresses) in what a command prints: on one line
 * and cut to a length when quoted, and with every character a terminal would act on
 * written as its escape.
 */

/**
 * Characters that a terminal acts on rather than shows, or that turn the text after them
 * around: the C0 controls, DEL, the C1 controls (a UTF-8 terminal may take U+009B for an
 * escape sequence), the bidirectional marks, embeddings, overrides and isolates, and the
 * line and paragraph separators. A server's texts can hold any of them.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
/** The same less the C0 controls, which JSON.stringify escapes itself. */
const UNSAFE_IN_JSON = /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const hex = (c: string, digits: number) => c.charCodeAt(0).toString(16).toUpperCase().padStart(digits, '0');

/** A text for the terminal: each unsafe character written as its escape, `\x1B` or `\u202E`. */
export function printable(text: string): string {
  return text.replace(UNSAFE, (c) => (c.charCodeAt(0) <= 0xff ? `\\x${hex(c, 2)}` : `\\u${hex(c, 4)}`));
}

/** A JSON text for the terminal: the unsafe characters JSON.stringify leaves as they are, written as `\u` escapes. */
export function printableJson(json: string): string {
  return json.replace(UNSAFE_IN_JSON, (c) => `\\u${hex(c, 4)}`);
}

/** A text on one line, cut to `max` characters; only its beginning is looked at, however long it is. */
export function quote(text: string, max = 120): string {
  const line = text
    .slice(0, max * 4)
    .replace(/\s+/g, ' ')
    .trim();
  return `"${line.length > max ? `${line.slice(0, max - 1)}…` : line}"`;
}
