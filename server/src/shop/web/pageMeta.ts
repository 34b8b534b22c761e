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
 * JSON-LD is escaped so that nothing in it can end its script element (the texts are
 * plainText.ts's, the escaping escaping.ts's, the items' addresses addresses.ts's).
 *
 * Pure code: the element's JSON text and the origin in, the page out.
 */
import { itemPath, MAX_ADDRESS_LENGTH } from './addresses';
import { escapeHtml, jsonLdText } from './escaping';
import { bounded, cleanText, decodeEntities, isWellFormed, plainText } from './plainText';
import { ORIGIN_TOKEN } from '../catalogueTypes';

// ---------------------------------------------------------------------------
// The item's metadata
// ---------------------------------------------------------------------------

/** The longest title written, in UTF-16 units; longer names are cut at a word. */
export const MAX_TITLE = 120;
/** The longest description written: what previews and result pages show. */
export const MAX_DESCRIPTION = 200;

/** A catalogue value that is meant as text: a text, or a number as its text; nothing else. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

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
