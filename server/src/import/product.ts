/**
 * A stone of a feed as the products route sends it: every key of a product, in the
 * protocol's order and of its declared kind, made as the demo catalogue makes its own
 * (the name, the certificate as an HTML table, the attributes the screens read by their
 * ids, the tags), so that an imported diamond reads and looks like a demo one. What the
 * feed gives itself (a name, a description, tags) is taken as given.
 */
import type { Stone } from './stone';
import { certificateTableHtml, escapeHtml, starsHtml } from '../demo/elements';
import { ORIGIN_TOKEN, type ProductElement } from '../shop/catalogueTypes';

/** A category a product is listed under, as its `categories` entry names it. */
export interface CategoryRef {
  id: number;
  name: string;
  slug: string;
}

/**
 * The product's id: the stock number as a number when it is one as JSON writes numbers
 * (so that "1042" is found as 1042 is, and "01042" keeps its zero as a text).
 */
export function productId(stock: string): number | string {
  return /^(0|[1-9][0-9]{0,14})$/.test(stock) ? Number(stock) : stock;
}

/** "1.02 Carat Round Brilliant Diamond, G VS2, GIA", as the demo names its diamonds. */
export function derivedName(stone: Stone): string {
  const grades = [stone.colour.text, stone.clarity].filter(Boolean).join(' ');
  return `${stone.carat.toFixed(2)} Carat ${stone.shape.title} Diamond, ${grades}${stone.lab ? `, ${stone.lab}` : ''}`;
}

export function measurementsText(m: [string, string, string]): string {
  return `${m[0]} x ${m[1]} x ${m[2]} mm`;
}

/** The certificate as the demo writes it, with the report's and the video's links when the feed gives them. */
export function derivedDescription(stone: Stone): string {
  const rows: Array<[string, string]> = [
    ['Laboratory', stone.lab],
    ['Report number', stone.report],
    ['Shape', stone.shape.title],
    ['Carat weight', `${stone.carat.toFixed(2)} ct`],
    ['Colour grade', stone.colour.text],
    ['Clarity grade', stone.clarity],
    ['Cut grade', stone.cut],
    ['Polish', stone.polish],
    ['Symmetry', stone.symmetry],
    ['Fluorescence', stone.fluorescence],
    ['Measurements', stone.measurements ? measurementsText(stone.measurements) : ''],
    ['Depth', stone.depth ? `${stone.depth}%` : ''],
    ['Table', stone.table ? `${stone.table}%` : ''],
  ];
  const table = certificateTableHtml(
    stone.lab,
    stone.report,
    rows.filter(([, value]) => value !== ''),
  );
  const links = [
    stone.certificateUrl && `<a href="${escapeHtml(stone.certificateUrl)}">The laboratory's report</a>`,
    stone.video && `<a href="${escapeHtml(stone.video)}">The stone on video</a>`,
  ].filter(Boolean);
  return links.length > 0 ? `${table}<p style="margin:8px 0 0">${links.join(' · ')}</p>` : table;
}

/** "round, gia, g, vs2", as the demo tags its diamonds. */
export function derivedTags(stone: Stone): string {
  return [stone.shape.key, stone.lab.toLowerCase(), stone.colour.text.toLowerCase(), stone.clarity.toLowerCase()]
    .filter(Boolean)
    .join(', ');
}

type Attribute = { attribute_id: number; name: string; text: string };

/** The attribute groups: the diamond's grades by the ids the screens read (12 shape, 14 colour, 15 clarity, 23 lab), then its proportions. */
function attributeGroups(stone: Stone): Array<{ name: string; attribute: Attribute[] }> {
  const entry = (id: number, name: string, text: string): Attribute[] =>
    text === '' ? [] : [{ attribute_id: id, name, text }];
  const groups = [
    {
      name: 'Diamond Information',
      attribute: [
        ...entry(12, 'Shape', stone.shape.name),
        ...entry(13, 'Carat', stone.carat.toFixed(2)),
        ...entry(14, 'Color', stone.colour.text),
        ...entry(15, 'Clarity', stone.clarity),
        ...entry(23, 'Lab', stone.lab),
        ...entry(16, 'Cut', stone.cut),
        ...entry(17, 'Polish', stone.polish),
        ...entry(18, 'Symmetry', stone.symmetry),
        ...entry(19, 'Fluorescence', stone.fluorescence),
        ...entry(20, 'Measurements', stone.measurements ? measurementsText(stone.measurements) : ''),
      ],
    },
  ];
  const proportions = [
    ...entry(24, 'Depth %', stone.depth),
    ...entry(25, 'Table %', stone.table),
    ...entry(26, 'Girdle', stone.girdle),
    ...entry(27, 'Culet', stone.culet),
  ];
  if (proportions.length > 0) groups.push({ name: 'Proportions', attribute: proportions });
  return groups;
}

/** The address of one of the server's pictures, by its name under /images/. */
export function pictureAddress(name: string): string {
  return `${ORIGIN_TOKEN}/images/${name}`;
}

/**
 * The product element of a stone, listed under `categories`, with the pictures named
 * (under /images/) in `pictures`: an empty list for a stone without one, which the
 * screens draw as an empty picture box.
 */
export function productElement(
  stone: Stone,
  categories: readonly CategoryRef[],
  pictures: readonly string[],
): ProductElement {
  const [length, width, height] = stone.measurements ?? ['', '', ''];
  return {
    id: productId(stone.stock),
    name: stone.name || derivedName(stone),
    array_categories_id: categories.map((c) => c.id).join(','),
    date_created: stone.created,
    date_modified: stone.modified,
    description: stone.description || derivedDescription(stone),
    price: stone.price,
    regular_price: stone.price,
    sale_price: stone.salePrice,
    date_on_sale_from: stone.salePrice ? stone.saleFrom || stone.modified : '',
    on_sale: stone.salePrice !== '',
    stock_quantity: stone.quantity,
    weight: stone.carat,
    dimensions: { length, width, height },
    tags: stone.tags || derivedTags(stone),
    images: pictures.map((name) => ({ src: pictureAddress(name) })),
    attributes: attributeGroups(stone),
    default_attributes: [],
    rating_count: stone.ratingCount,
    rating_star_html: starsHtml(stone.rating),
    average_rating: stone.rating,
    categories: categories.map((c) => ({ ...c })),
  };
}
