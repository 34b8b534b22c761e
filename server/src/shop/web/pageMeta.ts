/**
 * What a shared address of a diamond or a news post says before the app runs.
 *
 * A chat or a social site that is sent `/inventory/diamond/1001` reads the page that
 * address answers and shows its title, description and picture; a search engine reads
 * its structured data. The app's page is the same for every address (the app draws the
 * screen in the browser), so for these addresses the server writes the item's own
 * metadata into the page's head: the `<title>`, the description, the canonical address,
 * Open Graph and Twitter card tags, and for a diamond a schema.org `Product` in JSON-LD.
 *
 * Every value comes from the catalogue and is written as data only: texts are cleaned
 * of control characters and bounded, attribute values are escaped for HTML, and the
 * JSON-LD is escaped so that nothing in it can end its script element.
 *
 * Pure code: the element's JSON text and the origin in, the page out.
 */
import { ORIGIN_TOKEN } from '../catalogueTypes';

// ---------------------------------------------------------------------------
// Addresses
// ---------------------------------------------------------------------------

/**
 * The addresses at which the app shows one diamond: the detail screen of every stack
 * that declares one, in either edition (the hot item products are the primary
 * edition's only). A test holds this list to the app's route tables.
 */
export const DIAMOND_PATHS = ['inventory/diamond', 'home/diamond', 'search/diamond', 'home/hot-items/diamond'] as const;

/** The address of a news post. */
export const POST_PATH = 'news/post';

/**
 * The one address a diamond is known by, whichever of its addresses was shared: the
 * Inventory tab's detail screen. It is the same in both editions, it opens in the tab
 * whose stack the diamond belongs to (the inventory), and it does not depend on the way
 * the shopper came to the diamond (the home strips, a hot item, a search).
 */
export const CANONICAL_DIAMOND_PATH: (typeof DIAMOND_PATHS)[number] = 'inventory/diamond';

export type ItemKind = 'diamond' | 'post';

export interface ItemAddress {
  kind: ItemKind;
  /** The id as the address gives it, decoded. */
  id: string;
}

/**
 * The diamond or post that a page address names, or undefined for any other address.
 * `path` is the request's path as it arrived (percent-encoded, without the query);
 * one trailing slash is allowed, as the app allows it.
 */
export function itemAddress(path: string): ItemAddress | undefined {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  const slash = trimmed.lastIndexOf('/');
  if (slash <= 0) return undefined;
  const prefix = trimmed.slice(1, slash);
  const kind: ItemKind | undefined = (DIAMOND_PATHS as readonly string[]).includes(prefix)
    ? 'diamond'
    : prefix === POST_PATH
      ? 'post'
      : undefined;
  if (kind === undefined) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(trimmed.slice(slash + 1));
  } catch {
    return undefined;
  }
  return id === '' ? undefined : { kind, id };
}

/** The address of an item from the site root, its id percent-encoded; undefined for an id no address can carry. */
export function itemPath(kind: ItemKind, id: string): string | undefined {
  if (!isWellFormed(id)) return undefined;
  return `/${kind === 'diamond' ? CANONICAL_DIAMOND_PATH : POST_PATH}/${encodeURIComponent(id)}`;
}

/** The longest address a sitemap or a preview takes (the sitemap protocol's bound). */
export const MAX_ADDRESS_LENGTH = 2048;

// ---------------------------------------------------------------------------
// Texts
// ---------------------------------------------------------------------------

/** The longest title written, in UTF-16 units; longer names are cut at a word. */
export const MAX_TITLE = 120;
/** The longest description written: what previews and result pages show. */
export const MAX_DESCRIPTION = 200;
/** How much of an HTML description is read for its text: the work per page is bounded. */
export const MAX_SCANNED_HTML = 64 * 1024;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function isWellFormed(text: string): boolean {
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

/** A catalogue value that is meant as text: a text, or a number as its text; nothing else. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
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
function decodeEntities(text: string): string {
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

// ---------------------------------------------------------------------------
// Escaping
// ---------------------------------------------------------------------------

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as HTML, in an element's content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** XML's own five entities, which every XML reader knows. */
const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** A text as XML character data or a quoted attribute value (XML 1.0 has no control characters but tab and line ends). */
export function escapeXml(text: string): string {
  return cleanText(text).replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

/**
 * A value as JSON that can stand inside a `<script>` element: `<`, `>` and `&` are
 * written as \u escapes, so nothing in it can end the element or open a comment; so are
 * the two line separators JavaScript once refused in strings, and the backslash itself
 * (some readers turn `\xNN` in script text into characters before they parse it as JSON).
 * It parses back to the same value.
 */
export function jsonLdText(value: unknown): string {
  return JSON.stringify(value).replace(/\\.|[<>&\u2028\u2029]/g, (s) => {
    if (s === '\\\\') return '\\u005c';
    if (s.length === 2) return s;
    return `\\u${s.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

// ---------------------------------------------------------------------------
// The item's metadata
// ---------------------------------------------------------------------------

/** The currency of every price in the catalogue: the shop prices its diamonds in dollars. */
export const CURRENCY = 'USD';

export interface PageMeta {
  /** The item's title, without the site's name. */
  title: string;
  /** Plain text; empty when the item has none. */
  description: string;
  /** Absolute address of the item's picture, when it has one. */
  image?: string;
  /** The canonical address of the item. */
  url: string;
  /** The Open Graph type. */
  type: 'product' | 'article';
  /** Structured data, written as JSON-LD. */
  jsonLd?: Record<string, unknown>;
}

function parsed(elementJson: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(elementJson);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * A picture address as a preview may load it: the origin token replaced as in every
 * answer, resolved against the origin, over http or https only, and not too long.
 */
export function pictureAddress(value: unknown, origin: string): string | undefined {
  const text = textOf(value).split(ORIGIN_TOKEN).join(origin).trim();
  if (text === '' || !isWellFormed(text)) return undefined;
  let address: string;
  if (origin === '' && text.startsWith('/') && !text.startsWith('//')) {
    // No origin to resolve against (a request without a connection): the site's own address.
    address = new URL(text, 'http://site.invalid').href.slice('http://site.invalid'.length);
  } else {
    let url: URL;
    try {
      url = origin === '' ? new URL(text) : new URL(text, `${origin}/`);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    address = url.href;
  }
  return address.length <= MAX_ADDRESS_LENGTH ? address : undefined;
}

/**
 * The price an offer states, as a decimal numeral, or undefined when there is none to
 * state: a price that counts as zero is one the seller gives on request (the app shows
 * "Liên hệ"), and a text that is not a plain decimal number ("0 VND", "1,500,000") is
 * none a machine can read.
 */
export function offerPrice(price: unknown): string | undefined {
  let text: string;
  if (typeof price === 'number') {
    if (!Number.isFinite(price) || price <= 0) return undefined;
    text = String(price);
    if (text.includes('e')) return undefined;
  } else if (typeof price === 'string') {
    text = price.trim().replace(/^\+/, '');
    if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(text) || !/[1-9]/.test(text)) return undefined;
  } else return undefined;
  return text
    .replace(/^0+(?=\d)/, '')
    .replace(/^\./, '0.')
    .replace(/\.$/, '');
}

/** The schema.org availability of a stock quantity: in stock above zero, out of stock at zero; none when unreadable. */
export function availabilityOf(stock: unknown): string | undefined {
  const text = typeof stock === 'number' ? String(stock) : typeof stock === 'string' ? stock.trim() : '';
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  return Number(text) > 0 ? 'https://schema.org/InStock' : 'https://schema.org/OutOfStock';
}

/** The first picture of a product (`images[0].src`). */
function firstImage(element: Record<string, unknown>): unknown {
  const images = element.images;
  if (!Array.isArray(images) || images.length === 0) return undefined;
  const first: unknown = images[0];
  return first !== null && typeof first === 'object' ? (first as Record<string, unknown>).src : undefined;
}

/**
 * The metadata of a diamond's page: its name, the text of its description, its first
 * picture, its canonical address and a schema.org `Product`. The offer is given only
 * for a price that can be stated (see `offerPrice`): a diamond whose price is given on
 * request has no offer, rather than an offer at no price or at price 0, which readers
 * would take for a free diamond or report as a broken offer.
 */
export function diamondMeta(elementJson: string, id: string, origin: string): PageMeta {
  const element = parsed(elementJson);
  const url = `${origin}${itemPath('diamond', id) ?? ''}`;
  const title = bounded(cleanText(textOf(element.name)), MAX_TITLE) || `Diamond ${bounded(cleanText(id), 40)}`;
  const description = plainText(element.description, MAX_DESCRIPTION);
  const image = pictureAddress(firstImage(element), origin);
  const product: Record<string, unknown> = {
    '@context': 'https://schema.org',
    '@type': 'Product',
    name: title,
    ...(description !== '' && { description }),
    ...(image !== undefined && { image }),
    sku: id,
    url,
  };
  const price = offerPrice(element.price);
  if (price !== undefined) {
    const availability = availabilityOf(element.stock_quantity);
    product.offers = {
      '@type': 'Offer',
      url,
      price,
      priceCurrency: CURRENCY,
      ...(availability !== undefined && { availability }),
    };
  }
  return { title, description, image, url, type: 'product', jsonLd: product };
}

/** The metadata of a news post's page: its title, the text of its body, its picture and its address. */
export function postMeta(elementJson: string, id: string, origin: string): PageMeta {
  const element = parsed(elementJson);
  const title = bounded(cleanText(textOf(element.name)), MAX_TITLE) || `News post ${bounded(cleanText(id), 40)}`;
  return {
    title,
    description: plainText(element.description, MAX_DESCRIPTION),
    image: pictureAddress(element.image, origin),
    url: `${origin}${itemPath('post', id) ?? ''}`,
    type: 'article',
  };
}

// ---------------------------------------------------------------------------
// The page
// ---------------------------------------------------------------------------

const DESCRIPTION_META = /<meta\b(?=[^>]*\bname\s*=\s*(["']?)description\1[\s/>])[^>]*>\s*/gi;

/**
 * The app's page (the web build's index.html) as a template: read once, when the
 * server starts, and then filled with an item's metadata without parsing it again.
 */
export class AppPage {
  private constructor(
    /** The site's name: the text of the page's own title. */
    readonly siteName: string,
    private readonly beforeTitle: string,
    private readonly afterTitle: string,
    /** The head without its own description, for a page that brings one. */
    private readonly beforeTitleBare: string,
    private readonly afterTitleBare: string,
    private readonly tail: string,
  ) {}

  /** The template of a page, or undefined for a page without a head to write into. */
  static of(html: string): AppPage | undefined {
    const headEnd = html.search(/<\/head\s*>/i);
    if (headEnd < 0) return undefined;
    const head = html.slice(0, headEnd);
    const title = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(head);
    const before = title === null ? head : head.slice(0, title.index);
    const after = title === null ? '' : head.slice(title.index + title[0].length);
    const siteName = title === null ? '' : cleanText(decodeEntities(title[1]));
    return new AppPage(
      siteName,
      before,
      after,
      before.replace(DESCRIPTION_META, ''),
      after.replace(DESCRIPTION_META, ''),
      html.slice(headEnd),
    );
  }

  /** The page with the item's metadata in its head. */
  render(meta: PageMeta): string {
    const attribute = (text: string) => escapeHtml(text);
    const tag = (key: 'name' | 'property', name: string, content: string | undefined) =>
      content === undefined || content === '' ? '' : `<meta ${key}="${name}" content="${attribute(content)}" />\n`;
    const title = this.siteName === '' ? meta.title : `${meta.title} | ${this.siteName}`;
    const ownDescription = meta.description !== '';
    const block =
      (ownDescription ? tag('name', 'description', meta.description) : '') +
      `<link rel="canonical" href="${attribute(meta.url)}" />\n` +
      tag('property', 'og:site_name', this.siteName) +
      tag('property', 'og:type', meta.type) +
      tag('property', 'og:title', meta.title) +
      tag('property', 'og:description', meta.description) +
      tag('property', 'og:url', meta.url) +
      tag('property', 'og:image', meta.image) +
      tag('name', 'twitter:card', meta.image === undefined ? 'summary' : 'summary_large_image') +
      tag('name', 'twitter:title', meta.title) +
      tag('name', 'twitter:description', meta.description) +
      tag('name', 'twitter:image', meta.image) +
      (meta.jsonLd === undefined ? '' : `<script type="application/ld+json">${jsonLdText(meta.jsonLd)}</script>\n`);
    return (
      (ownDescription ? this.beforeTitleBare : this.beforeTitle) +
      `<title>${escapeHtml(title)}</title>` +
      (ownDescription ? this.afterTitleBare : this.afterTitle) +
      block +
      this.tail
    );
  }
}
