/**
 * Catalogue texts as the plain text that a page's head carries: one clean line
 * (`cleanText`), cut at a word (`bounded`), and the text that a reader sees of an HTML
 * description (`plainText`), read in one bounded pass without a parser.
 */

/** How much of an HTML description is read for its text: the work per page is bounded. */
export const MAX_SCANNED_HTML = 64 * 1024;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text holds no half of a surrogate pair (it can be percent-encoded, or written as UTF-8). */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/**
 * A catalogue value as one line of plain text: control characters and runs of white
 * space become one space, half surrogate pairs the replacement character, and the ends
 * are trimmed. This is the text a parser reads back from the page.
 */
export function cleanText(text: string): string {
  return text
    .replace(new RegExp(LONE_SURROGATE.source, 'g'), '\uFFFD')
    .replace(/[\p{Cc}\s]+/gu, ' ')
    .trim();
}

/** A text cut to at most `max` units, at a word when one ends near the cut, with an ellipsis. */
export function bounded(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  if (space >= max * 0.6) cut = cut.slice(0, space);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut.replace(/[\s,;:.–-]+$/, '')}…`;
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
  ndash: '–',
  mdash: '—',
  hellip: '…',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  bull: '•',
  middot: '·',
  deg: '°',
  times: '×',
  divide: '÷',
  plusmn: '±',
  frac12: '½',
  frac14: '¼',
  frac34: '¾',
  copy: '©',
  reg: '®',
  trade: '™',
  euro: '€',
  pound: '£',
  yen: '¥',
  cent: '¢',
  sect: '§',
  para: '¶',
};

/** Character references as an HTML parser reads them in text: numeric ones, and the common named ones. */
export function decodeEntities(text: string): string {
  return text.replace(
    /&(?:#(\d{1,7})|#[xX]([0-9A-Fa-f]{1,6})|([A-Za-z][A-Za-z0-9]{1,7}));/g,
    (whole, dec, hex, name) => {
      if (name !== undefined) return NAMED_ENTITIES[name] ?? whole;
      const code = dec !== undefined ? Number(dec) : Number.parseInt(hex, 16);
      if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\uFFFD';
      return String.fromCodePoint(code);
    },
  );
}

/** Elements whose content is no part of the text a reader sees. */
const SKIPPED = new Set([
  'head',
  'script',
  'style',
  'template',
  'noscript',
  'svg',
  'math',
  'iframe',
  'object',
  'textarea',
  'select',
  'title',
]);
/** Elements that separate words: the text on either side of them does not run together. */
const SEPARATING = new Set(
  'address article aside blockquote br caption dd div dl dt figcaption figure footer h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section table tbody td tfoot th thead tr ul'.split(
    ' ',
  ),
);
/** Elements whose end ends a sentence, as a reader takes a heading, a paragraph or a table row. */
const SENTENCES = new Set('blockquote br caption dd dt figcaption h1 h2 h3 h4 h5 h6 li p tr'.split(' '));
const SENTENCE_END = /[.!?:;…]/;
const BLANK = /[\p{Cc}\s]/u;

/**
 * The text of an HTML description as a reader sees it, as one line of at most `max`
 * units: tags and comments go, the content of scripts, styles and the like goes,
 * character references are read, and a heading, paragraph or table row ends as a
 * sentence does. Only the first `MAX_SCANNED_HTML` units are read, in one pass.
 */
export function plainText(html: unknown, max: number): string {
  const source = typeof html === 'string' ? html.slice(0, MAX_SCANNED_HTML) : '';
  const parts: string[] = [];
  /** The last character of the text so far that is not white space. */
  let last = '';
  const text = (raw: string) => {
    const decoded = decodeEntities(raw);
    parts.push(decoded);
    for (let j = decoded.length - 1; j >= 0; j--) {
      if (!BLANK.test(decoded[j])) {
        last = decoded[j];
        break;
      }
    }
  };
  const endSentence = () => {
    if (last !== '' && !SENTENCE_END.test(last)) {
      // The full stop goes right after the last word.
      while (parts.length > 0 && parts[parts.length - 1].trim() === '') parts.pop();
      if (parts.length > 0) parts[parts.length - 1] = parts[parts.length - 1].trimEnd();
      text('.');
    }
    parts.push(' ');
  };
  let i = 0;
  while (i < source.length) {
    const lt = source.indexOf('<', i);
    if (lt < 0) {
      text(source.slice(i));
      break;
    }
    text(source.slice(i, lt));
    if (source.startsWith('<!--', lt)) {
      const end = source.indexOf('-->', lt + 4);
      i = end < 0 ? source.length : end + 3;
      continue;
    }
    const tag = /^<(\/?)([A-Za-z][A-Za-z0-9:-]*)|^<[!?/]/.exec(source.slice(lt, lt + 64));
    if (tag === null) {
      // A "<" that begins no tag is text.
      text('<');
      i = lt + 1;
      continue;
    }
    // The tag ends at the first ">" outside a quoted attribute value.
    let end = lt + tag[0].length;
    let quote = '';
    for (; end < source.length; end++) {
      const c = source[end];
      if (quote !== '') {
        if (c === quote) quote = '';
      } else if (c === '"' || c === "'") quote = c;
      else if (c === '>') break;
    }
    if (end >= source.length) break;
    i = end + 1;
    const name = (tag[2] ?? '').toLowerCase();
    const closing = tag[1] === '/';
    if (SENTENCES.has(name) && (closing || name === 'br')) endSentence();
    else if (SEPARATING.has(name)) parts.push(' ');
    if (!closing && SKIPPED.has(name) && source[end - 1] !== '/') {
      const close = new RegExp(`</${name}[\\s/>]`, 'gi');
      close.lastIndex = i;
      const found = close.exec(source);
      if (found === null) break;
      const closeEnd = source.indexOf('>', found.index);
      i = closeEnd < 0 ? source.length : closeEnd + 1;
      parts.push(' ');
    }
  }
  return bounded(cleanText(parts.join('')), max);
}
