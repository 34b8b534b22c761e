/**
 * Builders of the catalogue's elements from a description of a diamond, shared
 * by the demo catalogue (seed.ts) and the test fixtures.
 * Pure code: no I/O, no clock, no global random numbers.
 */
import { sellerContact } from './contact';
import { SANS_SERIF } from './fonts';
import { createRandom } from './random';
import {
  CLARITIES,
  COLOUR_CATEGORY_BASE,
  FANCY_COLOURS,
  FLUORESCENCE,
  GRADES,
  LABS,
  SHAPE_CATEGORY_BASE,
  SHAPES,
  WHITE_COLOURS,
} from './vocabulary';
import { ORIGIN_TOKEN } from '../shop/catalogueTypes';

/**
 * The picture and product addresses built below all start with this one value, so a change to it
 * moves them together.
 */
const ORIGIN = ORIGIN_TOKEN;

// ---------------------------------------------------------------------------
// Diamonds
// ---------------------------------------------------------------------------

export interface Stone {
  /**
   * Becomes the product's id, which also ends the product address in the home-module records.
   */
  id: number;
  /** Index into SHAPES. */
  shape: number;
  /**
   * Texts show it with two decimals, while the element's weight field carries the number itself.
   */
  carat: number;
  /** White grade ("G") or, with `fancy`, the intensity ("Fancy Intense"). */
  colourGrade: string;
  /** Index into FANCY_COLOURS for a fancy colour, else null. */
  fancy: number | null;
  clarity: string;
  /**
   * A grade word; the short description of home-module records reads it back from the first
   * attribute group, as it does the lab and the polish.
   */
  cut: string;
  polish: string;
  symmetry: string;
  fluorescence: string;
  lab: string;
  reportNo: string;
  /** Price text as the shop writes it, e.g. "12500.00", "0.00" or "". */
  price: string;
  /**
   * An empty text means no sale price. Hot items take any other text as the price the shopper
   * pays.
   */
  salePrice: string;
  /**
   * Copied to the element as given and not worked out from salePrice, so whoever fills the stone
   * keeps the two in step.
   */
  onSale: boolean;
  saleFrom: string;
  stock: string;
  created: string;
  modified: string;
  ratingCount: number;
  /**
   * On a scale of 0 to 5; starsHtml turns it into a share of 5.
   */
  averageRating: number;
  /**
   * Percentage of the width, not of the length; measurements works out the depth in millimetres
   * from it.
   */
  depthPct: number;
  tablePct: number;
  /**
   * Shown in the Proportions group, so it has no effect on the element unless proportions is true.
   * The same holds for the culet.
   */
  girdle: string;
  culet: string;
  /** Adds the second attribute group (proportions). */
  proportions: boolean;
  /** Writes attribute ids as texts ("12") instead of numbers, as older records do. */
  textIds: boolean;
}

/** The colour as a shopper reads it: "G" or "Fancy Intense Pink". */
export function colourText(stone: Pick<Stone, 'colourGrade' | 'fancy'>): string {
  // An index of 0 is a valid fancy colour, hence the comparison with null rather than a test for
  // truth.
  return stone.fancy === null ? stone.colourGrade : `${stone.colourGrade} ${FANCY_COLOURS[stone.fancy].name}`;
}

/** Picture tone of a stone: fancy colour key, "champagne" for warm whites (I–K), else "white". */
export function toneOf(stone: Pick<Stone, 'colourGrade' | 'fancy'>): string {
  // This comes first because a fancy stone's colourGrade holds an intensity, which says nothing
  // about the tone. Stones of one fancy colour therefore share a tone whatever their intensity.
  if (stone.fancy !== null) return FANCY_COLOURS[stone.fancy].key;
  return ['I', 'J', 'K'].includes(stone.colourGrade) ? 'champagne' : 'white';
}

/**
 * The weight is padded to two decimals, so 1.5 reads "1.50 Carat". The name is plain text and has
 * to be escaped before it goes into HTML.
 */
export function productName(stone: Stone): string {
  const shape = SHAPES[stone.shape].title;
  return `${stone.carat.toFixed(2)} Carat ${shape} Diamond, ${colourText(stone)} ${stone.clarity}, ${stone.lab}`;
}

/**
 * The file name joins the shape's key and the tone, so a picture is needed for each pair that can
 * occur, and renaming a key in the vocabulary changes the addresses.
 */
export function pictureOf(stone: Pick<Stone, 'shape' | 'colourGrade' | 'fancy'>): string {
  return `${ORIGIN}/images/diamond/${SHAPES[stone.shape].key}-${toneOf(stone)}.webp`;
}

/** Millimetre measurements (length, width, depth) from weight, shape and depth percentage. */
export function measurements(stone: Pick<Stone, 'shape' | 'carat' | 'depthPct'>): [number, number, number] {
  const shape = SHAPES[stone.shape];
  // A round brilliant of 1 ct is about 6.45 mm across; other outlines keep the area.
  const round = 6.45 * Math.cbrt(stone.carat);
  // Dividing by the root of the ratio here and multiplying by the whole ratio below keeps length
  // times width equal to round squared. For 1 ct, ratio 1.5625 and depth 61.5 %, the width is 6.45
  // / 1.25 = 5.16, the length 8.0625 and the depth 3.1734, which gives [8.06, 5.16, 3.17]. The
  // ratio must be above 0.
  const width = round / Math.sqrt(shape.ratio);
  const length = width * shape.ratio;
  const depth = (width * stone.depthPct) / 100;
  // Rounding comes last, so the length and the depth are worked out from the unrounded width. The
  // certificate, the attributes and the dimensions all take their figures from here and so agree.
  return [length, width, depth].map((v) => Math.round(v * 100) / 100) as [number, number, number];
}

/** "$12,500.00" */
export function money(amount: number): string {
  // toFixed(2) rounds and pads the cents, so the split yields both parts even for a whole amount:
  // 12500 becomes "12500" and "00".
  const [whole, cents] = amount.toFixed(2).split('.');
  // A comma goes wherever the digits that follow form complete groups of three. The \B keeps one
  // from landing before the first digit, so 123456 reads "$123,456.00" and not "$,123,456.00".
  return `$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

/** The numeric value of a price text; 0 for "" or unreadable texts. */
export function priceValue(price: unknown): number {
  // parseFloat reads the leading number and ignores what follows: "12500.0000" gives 12500, but a
  // thousands comma ends the reading, so "12,500" gives 12. Pass the plain price text, never the
  // output of money, whose dollar sign makes it unreadable and so 0.
  const n = typeof price === 'number' ? price : Number.parseFloat(String(price ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/**
 * Covers both kinds of quotes, so the result fits element text as well as quoted attribute values.
 * Apply it once: a second pass would escape the ampersands of the first.
 */
export function escapeHtml(text: string): string {
  // Most texts hold none of these characters and are returned unchanged, without the replacement.
  if (!/[&<>"']/.test(text)) return text;
  // Each character becomes its numeric reference, so "&" turns into "&#38;" and "<" into "&#60;".
  // The single pass does not touch the ampersands it writes.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The grading certificate, as a small HTML table. */
export function certificateHtml(stone: Stone): string {
  const [l, w, d] = measurements(stone);
  // The rows hold plain text, because certificateTableHtml does the escaping; escaping here as
  // well would show the references to the reader.
  const rows: Array<[string, string]> = [
    ['Laboratory', stone.lab],
    ['Report number', stone.reportNo],
    ['Shape', SHAPES[stone.shape].title],
    ['Carat weight', `${stone.carat.toFixed(2)} ct`],
    ['Colour grade', colourText(stone)],
    ['Clarity grade', stone.clarity],
    ['Cut grade', stone.cut],
    ['Polish', stone.polish],
    ['Symmetry', stone.symmetry],
    ['Fluorescence', stone.fluorescence],
    ['Measurements', `${l.toFixed(2)} x ${w.toFixed(2)} x ${d.toFixed(2)} mm`],
  ];
  // The same switch adds the Proportions attribute group, so the certificate and the attributes
  // give these figures together or not at all.
  if (stone.proportions) {
    rows.push(['Depth', `${stone.depthPct.toFixed(1)}%`], ['Table', `${stone.tablePct}%`]);
  }
  // The laboratory and the report number are passed on their own too, for the title and the line
  // under it.
  return certificateTableHtml(stone.lab, stone.reportNo, rows);
}

/** A grading certificate of a laboratory's report: a title, a line on the report, and its rows. */
export function certificateTableHtml(
  lab: string,
  reportNo: string,
  rows: ReadonlyArray<readonly [string, string]>,
): string {
  // Labels and values are both escaped here, which lets callers pass plain text but means that
  // markup in a row would show as text.
  const body = rows
    .map(
      ([k, v]) =>
        `<tr><th style="text-align:left;padding:4px 8px;color:#555;font-weight:600">${escapeHtml(k)}</th><td style="padding:4px 8px">${escapeHtml(v)}</td></tr>`,
    )
    .join('');
  // The font list is placed unescaped inside a double-quoted style attribute, so SANS_SERIF must
  // not contain double quotes.
  return (
    `<h3 style="font-family:${SANS_SERIF};margin:0 0 6px">${escapeHtml(lab)} Diamond Grading Report</h3>` +
    `<p style="margin:0 0 8px;color:#666">Independent laboratory grading of this stone. Report ${escapeHtml(reportNo)} can be verified with the laboratory.</p>` +
    `<table style="border-collapse:collapse;font-family:${SANS_SERIF};font-size:14px">${body}</table>`
  );
}

/**
 * The order of the groups matters: shortDescription reads the first one and looks up "Lab", "Cut"
 * and "Polish" by name. Moving that group or renaming those attributes would drop words from the
 * home-module descriptions without an error.
 */
function attributeGroups(
  stone: Stone,
): Array<{ name: string; attribute: Array<{ attribute_id: number | string; name: string; text: string }> }> {
  // All ids in both groups go through this, so one stone never mixes texts and numbers.
  const id = (n: number) => (stone.textIds ? String(n) : n);
  const [l, w, d] = measurements(stone);
  const groups = [
    {
      name: 'Diamond Information',
      attribute: [
        { attribute_id: id(12), name: 'Shape', text: SHAPES[stone.shape].name },
        { attribute_id: id(13), name: 'Carat', text: stone.carat.toFixed(2) },
        { attribute_id: id(14), name: 'Color', text: colourText(stone) },
        { attribute_id: id(15), name: 'Clarity', text: stone.clarity },
        { attribute_id: id(23), name: 'Lab', text: stone.lab },
        { attribute_id: id(16), name: 'Cut', text: stone.cut },
        { attribute_id: id(17), name: 'Polish', text: stone.polish },
        { attribute_id: id(18), name: 'Symmetry', text: stone.symmetry },
        { attribute_id: id(19), name: 'Fluorescence', text: stone.fluorescence },
        { attribute_id: id(20), name: 'Measurements', text: `${l.toFixed(2)} x ${w.toFixed(2)} x ${d.toFixed(2)} mm` },
      ],
    },
  ];
  // Appended after the main group, which has to stay at index 0 for shortDescription.
  if (stone.proportions) {
    groups.push({
      name: 'Proportions',
      attribute: [
        { attribute_id: id(24), name: 'Depth %', text: stone.depthPct.toFixed(1) },
        { attribute_id: id(25), name: 'Table %', text: String(stone.tablePct) },
        { attribute_id: id(26), name: 'Girdle', text: stone.girdle },
        { attribute_id: id(27), name: 'Culet', text: stone.culet },
      ],
    });
  }
  return groups;
}

/** The rating as the shop draws it: stars filled to the average, out of 5. */
export function starsHtml(average: number): string {
  // The filled share of the five stars as a whole percentage: an average of 4.33 gives 87, and 0
  // leaves them empty. An average above 5 would go past 100, since nothing caps it.
  const pct = Math.round((average / 5) * 100);
  return `<div class="star-rating" title="Rated ${average.toFixed(2)} out of 5"><span style="width:${pct}%"><strong class="rating">${average.toFixed(2)}</strong> out of 5</span></div>`;
}

/** The product element as the products route sends it. */
export function productElement(stone: Stone): Record<string, unknown> {
  const shape = SHAPES[stone.shape];
  const [l, w, d] = measurements(stone);
  // Category ids are a base plus the index in the vocabulary list, so inserting or reordering
  // entries of SHAPES or FANCY_COLOURS changes the ids of existing categories. New entries belong
  // at the end.
  const categories: Array<{ id: number; name: string; slug: string }> = [
    { id: SHAPE_CATEGORY_BASE + stone.shape, name: shape.name, slug: shape.key },
  ];
  // A fancy stone gets a second category for its colour; a white one stays with its shape alone.
  if (stone.fancy !== null) {
    const c = FANCY_COLOURS[stone.fancy];
    categories.push({ id: COLOUR_CATEGORY_BASE + stone.fancy, name: c.name, slug: c.key });
  }
  // price and regular_price both carry the list price, and a reduction shows in sale_price and
  // on_sale alone. The category ids are joined without spaces, the tags with a comma and a space.
  // The height in dimensions is the stone's depth.
  return {
    id: stone.id,
    name: productName(stone),
    array_categories_id: categories.map((c) => c.id).join(','),
    date_created: stone.created,
    date_modified: stone.modified,
    description: certificateHtml(stone),
    price: stone.price,
    regular_price: stone.price,
    sale_price: stone.salePrice,
    date_on_sale_from: stone.saleFrom,
    on_sale: stone.onSale,
    stock_quantity: stone.stock,
    weight: stone.carat,
    dimensions: { length: l.toFixed(2), width: w.toFixed(2), height: d.toFixed(2) },
    tags: [shape.key, stone.lab.toLowerCase(), colourText(stone).toLowerCase(), stone.clarity.toLowerCase()].join(', '),
    images: [{ src: pictureOf(stone) }],
    attributes: attributeGroups(stone),
    default_attributes: [],
    rating_count: stone.ratingCount,
    rating_star_html: starsHtml(stone.averageRating),
    average_rating: stone.averageRating,
    categories,
  };
}

/** A deterministic diamond for index i (used by fixtures; the demo catalogue draws its own). */
export function stoneForIndex(i: number): Stone {
  // The seed depends on the index alone, so the same index gives the same stone on every call and
  // in any order of calls.
  const random = createRandom(0x5eed + i * 7919);
  // The remainder of a negative number is negative in JavaScript, so the absolute value keeps the
  // list indexes below in range for negative i.
  const shape = Math.abs(i) % SHAPES.length;
  // Every fifth stone is fancy, and successive ones step through the colours: index 4 takes colour
  // 0, index 9 colour 1, index 14 colour 2, wrapping round at the end of the list. A negative
  // index never meets the condition and gives a white stone.
  const fancy = i % 5 === 4 ? Math.floor(Math.abs(i) / 5) % FANCY_COLOURS.length : null;
  const colourGrade =
    fancy === null ? WHITE_COLOURS[Math.abs(i) % WHITE_COLOURS.length] : FANCY_COLOURS[fancy].grades[0];
  // The weight climbs by 0.1 ct over 17 indexes and then starts again, with a small random part on
  // top: index 20 has step 3, so it begins at 0.6 ct. The price is 1000 times the index, so index
  // 3 costs "3000.0000" and index 0 costs "0.0000". Polish and symmetry run one and two places
  // ahead of the cut in the list of grades.
  return {
    id: i,
    shape,
    carat: Math.round((0.3 + (Math.abs(i) % 17) * 0.1 + random() * 0.05) * 100) / 100,
    colourGrade,
    fancy,
    clarity: CLARITIES[Math.abs(i) % CLARITIES.length],
    cut: GRADES[Math.abs(i) % GRADES.length],
    polish: GRADES[Math.abs(i + 1) % GRADES.length],
    symmetry: GRADES[Math.abs(i + 2) % GRADES.length],
    fluorescence: FLUORESCENCE[Math.abs(i) % FLUORESCENCE.length],
    lab: LABS[Math.abs(i) % LABS.length],
    reportNo: String(2200000000 + i * 37),
    price: `${1000 * i}.0000`,
    salePrice: '',
    onSale: false,
    saleFrom: '',
    stock: '1',
    created: '2024-01-15T10:00:00',
    modified: '2024-02-01T10:00:00',
    ratingCount: 0,
    averageRating: 0,
    depthPct: 61.5,
    tablePct: 57,
    girdle: 'Medium',
    culet: 'None',
    proportions: i % 2 === 0,
    textIds: false,
  };
}

// ---------------------------------------------------------------------------
// Other elements
// ---------------------------------------------------------------------------

function text(value: unknown): string {
  // Only missing values become empty; 0 and false keep their texts "0" and "false".
  return value === undefined || value === null ? '' : String(value);
}

function firstPicture(product: Record<string, unknown>): string {
  // The product is an untyped record, so each level is checked before it is read. Anything but a
  // list whose first entry is an object gives an empty address instead of an exception.
  const images = product.images;
  if (Array.isArray(images) && images[0] && typeof images[0] === 'object') {
    return text((images[0] as Record<string, unknown>).src);
  }
  return '';
}

/** A short plain-text line about a product, from its first attribute group. */
function shortDescription(product: Record<string, unknown>): string {
  const groups = product.attributes;
  if (!Array.isArray(groups) || !groups[0] || !Array.isArray(groups[0].attribute)) return '';
  // Looked up by name, so the order of the attributes does not matter; if a name occurs twice, the
  // later one wins.
  const byName = new Map<string, string>();
  for (const a of groups[0].attribute as Array<Record<string, unknown>>) byName.set(text(a.name), text(a.text));
  // A missing or empty attribute yields a falsy entry that the filter removes, so no stray comma
  // remains: without a lab the line starts with the cut.
  return [
    byName.get('Lab') && `${byName.get('Lab')} certified`,
    byName.get('Cut') && `${byName.get('Cut')} cut`,
    byName.get('Polish') && `${byName.get('Polish')} polish`,
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * A home-module record of a product. `price` is the list price and `tax` what
 * the shopper pays; `discount` (0–1) lowers the latter, and `special` carries it
 * when there is one.
 */
export function diamondItemElement(product: Record<string, unknown>, discount = 0): Record<string, unknown> {
  // An unreadable price counts as 0. What is paid is rounded to a whole amount: 999 with a
  // discount of 0.15 comes to 849.15 and is charged as 849.
  const list = priceValue(product.price);
  return dealElement(product, list, Math.round(list * (1 - discount)), discount > 0);
}

/**
 * A home-module record of a product at its list price `list`, of which the shopper pays
 * `paid`; `special` says that `paid` is a special price.
 */
export function dealElement(
  product: Record<string, unknown>,
  list: number,
  paid: number,
  special: boolean,
): Record<string, unknown> {
  // special is false rather than an empty text when there is no special price, while tax carries
  // the amount paid in both cases. A rating that is not a number becomes 0, and others are rounded
  // to whole stars. The id is encoded because it becomes part of the address path.
  return {
    product_id: text(product.id),
    name: text(product.name),
    thumb: firstPicture(product),
    description: shortDescription(product),
    price: money(list),
    rating: typeof product.average_rating === 'number' ? Math.round(product.average_rating) : 0,
    special: special ? money(paid) : false,
    tax: money(paid),
    href: `${ORIGIN}/product/${encodeURIComponent(text(product.id))}`,
  };
}

/** A hot item's product record: the price text as the inventory writes it. */
export function hotItemProductElement(product: Record<string, unknown>): Record<string, unknown> {
  // Unlike dealElement, this keeps the list price as raw text and formats only tax. With price
  // "1000.00" and sale price "950.00", speacial is "950.00" and tax "$950.00"; with an empty sale
  // price, speacial is false and tax is "$1,000.00".
  const sale = text(product.sale_price);
  return {
    product_id: text(product.id),
    thumb: firstPicture(product),
    name: text(product.name),
    description: shortDescription(product),
    price: text(product.price),
    rating: typeof product.average_rating === 'number' ? Math.round(product.average_rating) : 0,
    speacial: sale !== '' ? sale : false,
    tax: money(priceValue(sale !== '' ? sale : product.price)),
    href: `${ORIGIN}/product/${encodeURIComponent(text(product.id))}`,
  };
}

/**
 * The default picture cycles through numbers 1 to 8. The extra addition and second remainder keep
 * ids below 1 in that range too: id 9 gives picture 1, and id 0 gives 8.
 */
export function hotItemElement(
  id: number,
  name: string,
  products: Array<Record<string, unknown>>,
  picture = `${ORIGIN}/images/hot/${((((id - 1) % 8) + 8) % 8) + 1}.webp`,
): Record<string, unknown> {
  // The ids are joined by bare commas, the names by " | ". An empty list of products gives empty
  // texts, but the limit stays at "1".
  return {
    name,
    image: picture,
    product: products.map((p) => text(p.id)).join(','),
    product_name: products.map((p) => text(p.name)).join(' | '),
    limit: String(Math.max(products.length, 1)),
    width: '200',
    height: '200',
    status: '1',
    id,
  };
}

export function categoryElement(c: {
  id: number;
  parentId: number;
  name: string;
  picture: string;
  sortOrder: number;
  description?: string;
}): Record<string, unknown> {
  // The standard sentence stands in only when no description is given; an empty one is kept as it
  // is.
  const description =
    c.description ?? `<p>${c.name} diamonds from our inventory, each with an independent grading report.</p>`;
  // Ids, order and flags are written as texts here, unlike the numeric ids of posts and hot items.
  // A parentId of 0 marks a top-level category and sets top to "1".
  return {
    category_id: String(c.id),
    image: c.picture,
    parent_id: String(c.parentId),
    top: c.parentId === 0 ? '1' : '0',
    column: '1',
    sort_order: String(c.sortOrder),
    status: '1',
    date_added: '2023-01-05 09:00:00',
    date_modified: '2024-03-18 16:20:00',
    language_id: '1',
    name: c.name,
    description,
    meta_title: `${c.name} Diamonds`,
    meta_description: `Certified ${c.name.toLowerCase()} diamonds`,
    meta_keyword: `${c.name.toLowerCase()}, diamond, certified`,
    store_id: '0',
  };
}

export function postElement(
  id: number,
  name: string,
  bodyHtml: string,
  date = '2024-01-01 09:00:00',
  picture?: string,
): Record<string, unknown> {
  // Without a picture, the id picks one of 12 in turn: id 13 gives 1, and id 0 gives 12. The body
  // goes in unescaped, so the caller passes finished HTML.
  return {
    id,
    image: picture ?? `${ORIGIN}/images/news/${((((id - 1) % 12) + 12) % 12) + 1}.webp`,
    name,
    date_added: date,
    description: bodyHtml,
  };
}

/** The store; its contact comes from the seller settings the app uses too. */
export const STORE = {
  name: 'Orla Diamonds',
  address: '27 Lantern Arcade, Jewellers Row, Harbour City 10036',
  telephone: sellerContact(process.env).telephone,
  email: sellerContact(process.env).email,
  geocode: '40.75712,-73.98012',
  open: 'Monday to Saturday, 10:00 to 19:00; Sunday by appointment',
};

/** An inline SVG street map with a pin on the store; draws without any network resource. */
export function mapHtml(): string {
  // Coordinates fit the 640 by 320 view box. The avenues rise 18 units across its width, a slope
  // of about 1.6 degrees, which the rotation of the park and the street names follows; change them
  // together.
  const streets = [
    // horizontal avenues
    'M0 70 L640 52',
    'M0 170 L640 152',
    'M0 270 L640 252',
    // vertical streets
    'M90 0 L110 320',
    'M230 0 L250 320',
    'M370 0 L390 320',
    'M510 0 L530 320',
  ];
  // Side streets run halfway between the main ones, such as 120 between 70 and 170, and are drawn
  // at half their width.
  const minor = [
    'M0 120 L640 102',
    'M0 220 L640 202',
    'M160 0 L180 320',
    'M300 0 L320 320',
    'M440 0 L460 320',
    'M580 0 L600 320',
  ];
  // SVG paints in document order, so the order of the pieces matters: water and park lie at the
  // bottom, then side streets, then main streets with a thin centre line, and the pin and its
  // label on top. The pin's tip is the origin of its group, so the translation places the tip
  // itself. The label takes the store's name from STORE, but the street address and the aria-label
  // are written out and need changing by hand.
  return (
    '<div style="width:100%;max-width:640px;margin:0 auto">' +
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 320" width="100%" role="img" aria-label="Map showing Orla Diamonds on Jewellers Row" style="display:block;border-radius:8px;background:#eef0e9">' +
    '<rect width="640" height="320" fill="#eef0e9"/>' +
    '<path d="M0 300 C120 280 200 320 320 296 S520 270 640 290 L640 320 L0 320 Z" fill="#b9d7ea"/>' +
    '<rect x="400" y="62" width="100" height="80" rx="6" fill="#c9e3c0" transform="rotate(-1.6 450 102)"/>' +
    '<text x="450" y="108" font-family="sans-serif" font-size="12" fill="#4f7a45" text-anchor="middle">Harbour Park</text>' +
    minor.map((d) => `<path d="${d}" stroke="#ffffff" stroke-width="7" fill="none"/>`).join('') +
    streets.map((d) => `<path d="${d}" stroke="#ffffff" stroke-width="14" fill="none"/>`).join('') +
    streets.map((d) => `<path d="${d}" stroke="#e3ded2" stroke-width="1" fill="none"/>`).join('') +
    '<text x="20" y="160" font-family="sans-serif" font-size="11" fill="#7b7568" transform="rotate(-1.6 20 160)">Jewellers Row</text>' +
    '<text x="20" y="60" font-family="sans-serif" font-size="11" fill="#7b7568" transform="rotate(-1.6 20 60)">Lantern Avenue</text>' +
    '<text x="250" y="310" font-family="sans-serif" font-size="11" fill="#4a6f86">Harbour Walk</text>' +
    '<g transform="translate(318 158)">' +
    '<ellipse cx="0" cy="2" rx="9" ry="3" fill="#000" opacity="0.2"/>' +
    '<path d="M0 0 C-4 -10 -16 -18 -16 -30 A16 16 0 1 1 16 -30 C16 -18 4 -10 0 0 Z" fill="#c8102e" stroke="#8a0b20" stroke-width="1.5"/>' +
    '<circle cx="0" cy="-30" r="6" fill="#ffffff"/>' +
    '</g>' +
    '<g transform="translate(340 110)"><rect width="150" height="34" rx="6" fill="#ffffff" stroke="#d8d2c4"/>' +
    `<text x="10" y="15" font-family="${SANS_SERIF}" font-size="13" fill="#1c2541" font-weight="bold">${STORE.name}</text>` +
    '<text x="10" y="28" font-family="sans-serif" font-size="10" fill="#555">27 Lantern Arcade</text></g>' +
    '</svg></div>'
  );
}

export function aboutElement(): Record<string, unknown> {
  // The telephone and the email come from STORE, which reads the environment once when the module
  // loads, so a setting changed later does not show. The about text names the store literally and
  // does not follow STORE.name.
  return {
    store: STORE.name,
    address: STORE.address,
    geocode: STORE.geocode,
    geocode_hl: 'en',
    telephone: STORE.telephone,
    tax: 'EIN 00-0000147',
    open: STORE.open,
    comment: 'Private viewings are available on request.',
    config_email: STORE.email,
    google_map_code: mapHtml(),
    about:
      '<p>Orla Diamonds is a family jeweller dealing in certified loose diamonds. Every stone we offer comes with an independent grading report, and we are glad to show any of them in our showroom.</p>',
  };
}
