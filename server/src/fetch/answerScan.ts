/**
 * An answer's body, read once when it has arrived. A server can fill the bound on bytes
 * with millions of tiny elements (`[0,0,0,…]`): parsed, they take hundreds of megabytes,
 * and the app's services build a record of each. So the body is first scanned, without
 * building any value: the scan checks that it is JSON, counts the elements of `data` and
 * their kinds, and finds where each list passes the bound on elements. The reader (the
 * app, in the server check) is handed the same text with every list cut after its first
 * elements, and only that text is ever parsed: the rest of the body costs one pass over
 * its characters.
 */

export interface ListFacts {
  /** Elements of `data` as received. */
  total: number;
  /** The first elements, handed to the app and judged: at most the bound. */
  judged: number;
  /** Elements, of all received, that are not records (objects). */
  notRecords: number;
  /** The first of those. */
  firstNotRecord?: { index: number; kind: string };
}

export interface Answer {
  /** The body as JSON, each list cut as the app was handed it; absent when the body is not JSON. */
  parsed?: { value: unknown };
  /** When the body is an object whose `data` is a list. */
  list?: ListFacts;
  /** The body the app is handed instead of the one received, when a list was cut. */
  handed?: string;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

interface Frame {
  list: boolean;
  /** Elements (or keys) begun so far. */
  count: number;
  /** Inside a part of the text that a cut removes: nothing in it is cut again. */
  removed: boolean;
  /** Where the cut of this list begins: the comma after its last kept element. */
  cutFrom?: number;
  /** Of an object: the key whose value comes next. */
  key?: string;
  /** The `data` list of the top-level object. */
  isData?: boolean;
}

interface Scan {
  /** Ranges [from, to) of the text that the cuts remove, in order. */
  cuts: Array<[number, number]>;
  /** The `data` list of the top-level object (the last such key, as JSON.parse keeps the last). */
  data?: ListFacts;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: number) => isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
const ESCAPED = new Set([...'"\\/bfnrt'].map((c) => c.charCodeAt(0)));

/** The kind of the value that begins with this character, in the words of the report. */
function kindAt(c: number): string {
  switch (c) {
    case 0x7b:
      return 'object';
    case 0x5b:
      return 'list';
    case QUOTE:
      return 'text';
    case 0x6e:
      return 'null';
    case 0x74:
    case 0x66:
      return 'boolean';
    default:
      return 'number';
  }
}

class NotJson extends Error {}

/**
 * Scans a JSON text as JSON.parse reads it (the JSON grammar, nothing more), with a stack
 * of its own, so that no nesting is too deep. Throws `NotJson` where JSON.parse would throw.
 */
function scan(text: string, maxElements: number): Scan {
  const n = text.length;
  const result: Scan = { cuts: [] };
  const stack: Frame[] = [];
  let i = 0;
  const fail = (): never => {
    throw new NotJson();
  };
  const at = (k: number) => (k < n ? text.charCodeAt(k) : -1);
  const skipSpace = () => {
    while (i < n && isSpace(text.charCodeAt(i))) i++;
  };
  /** Reads the text that begins at `i`; returns it when `keep`, decoded. */
  const readString = (keep: boolean): string | undefined => {
    const start = i;
    let escaped = false;
    i++;
    for (;;) {
      const c = at(i);
      if (c === QUOTE) break;
      if (c < 0x20) fail();
      if (c === BACKSLASH) {
        escaped = true;
        const e = at(i + 1);
        if (e === 0x75) {
          for (let k = 2; k < 6; k++) if (!isHex(at(i + k))) fail();
          i += 6;
        } else if (ESCAPED.has(e)) i += 2;
        else fail();
      } else i++;
    }
    i++;
    if (!keep) return undefined;
    return escaped ? (JSON.parse(text.slice(start, i)) as string) : text.slice(start + 1, i - 1);
  };
  const readDigits = () => {
    const start = i;
    while (isDigit(at(i))) i++;
    if (i === start) fail();
  };
  const readNumber = () => {
    if (at(i) === 0x2d) i++;
    if (at(i) === 0x30) i++;
    else readDigits();
    if (at(i) === 0x2e) {
      i++;
      readDigits();
    }
    if (at(i) === 0x65 || at(i) === 0x45) {
      i++;
      if (at(i) === 0x2b || at(i) === 0x2d) i++;
      readDigits();
    }
  };
  const readWord = (word: string) => {
    if (!text.startsWith(word, i)) fail();
    i += word.length;
  };
  /** Reads an object's key and its colon; the key is kept only at the top level. */
  const readKey = (frame: Frame) => {
    skipSpace();
    if (at(i) !== QUOTE) fail();
    frame.key = readString(stack.length === 1);
    frame.count += 1;
    skipSpace();
    if (at(i) !== 0x3a) fail();
    i++;
  };

  let wantValue = true;
  for (;;) {
    skipSpace();
    const parent = stack[stack.length - 1] as Frame | undefined;
    if (wantValue) {
      const c = at(i);
      let removed = parent?.removed ?? false;
      if (parent?.list) {
        const index = parent.count++;
        removed ||= index >= maxElements;
        if (parent.isData && result.data) {
          if (c !== 0x7b) {
            result.data.notRecords += 1;
            result.data.firstNotRecord ??= { index, kind: kindAt(c) };
          }
        }
      }
      const isData = stack.length === 1 && !parent?.list && parent?.key === 'data';
      if (isData) result.data = undefined;
      if (c === 0x7b || c === 0x5b) {
        const frame: Frame = { list: c === 0x5b, count: 0, removed };
        if (isData && frame.list) {
          frame.isData = true;
          result.data = { total: 0, judged: 0, notRecords: 0 };
        }
        stack.push(frame);
        i++;
        skipSpace();
        if (at(i) === (frame.list ? 0x5d : 0x7d)) {
          // Empty: closed below, as any other.
          wantValue = false;
          continue;
        }
        if (!frame.list) readKey(frame);
        continue;
      }
      if (c === QUOTE) readString(false);
      else if (c === 0x74) readWord('true');
      else if (c === 0x66) readWord('false');
      else if (c === 0x6e) readWord('null');
      else if (c === 0x2d || isDigit(c)) readNumber();
      else fail();
      wantValue = false;
      continue;
    }
    if (!parent) {
      if (i !== n) fail();
      return result;
    }
    const c = at(i);
    if (c === 0x2c) {
      if (parent.list && parent.count === maxElements && !parent.removed) parent.cutFrom = i;
      i++;
      if (!parent.list) readKey(parent);
      wantValue = true;
      continue;
    }
    if (c !== (parent.list ? 0x5d : 0x7d)) fail();
    if (parent.cutFrom !== undefined) result.cuts.push([parent.cutFrom, i]);
    if (parent.isData && result.data) {
      result.data.total = parent.count;
      result.data.judged = Math.min(parent.count, maxElements);
    }
    stack.pop();
    i++;
  }
}

/** Reads a body; each list longer than `maxElements` is cut to its first elements. */
export function readAnswer(text: string, maxElements: number): Answer {
  let scanned: Scan;
  try {
    scanned = scan(text, maxElements);
  } catch (error) {
    if (error instanceof NotJson) return {};
    throw error;
  }
  // The cuts never overlap (nothing inside a removed part is cut again); they are found
  // in the order their lists close, inner lists first.
  const cuts = scanned.cuts.sort((a, b) => a[0] - b[0]);
  let handed: string | undefined;
  if (cuts.length > 0) {
    const kept: string[] = [];
    let from = 0;
    for (const [start, end] of cuts) {
      kept.push(text.slice(from, start));
      from = end;
    }
    kept.push(text.slice(from));
    handed = kept.join('');
  }
  let value: unknown;
  try {
    value = JSON.parse(handed ?? text);
  } catch {
    return {};
  }
  return { parsed: { value }, ...(scanned.data ? { list: scanned.data } : {}), ...(handed ? { handed } : {}) };
}
