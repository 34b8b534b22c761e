/**
 * The served catalogue as a feed: one row per product in the import's own columns (their
 * canonical headers), and the posts and About record in the shop file beside it, so that
 * a seller can start from the demo catalogue as a template, and an export imports back
 * to the same answers.
 *
 * A cell the import would derive from the rest of its row (a name, a description, tags,
 * categories that follow from the shape and colour) is left empty, so that a seller who
 * edits a stone's grades gets its name and certificate anew; a value the import would
 * not derive (a product from elsewhere) is written as it is.
 */
import fs from 'node:fs';
import path from 'node:path';

import { stringify } from 'csv-stringify';

import { columnsOf, FIELDS, type Field } from './columns';
import { derivedDescription, derivedName, derivedTags } from './product';
import { shopFileBeside } from './shopFile';
import { judgeRow } from './stone';
import { spreadsheetSafe } from './values';
import { ORIGIN_TOKEN, type ModuleKey } from '../shop/catalogueTypes';
import type { Store } from '../shop/store';

/** The columns of an export, in their order. */
export const EXPORT_FIELDS: readonly Field[] = [
  'stock',
  'shape',
  'carat',
  'color',
  'clarity',
  'cut',
  'polish',
  'symmetry',
  'fluorescence',
  'measurements',
  'depth',
  'table',
  'girdle',
  'culet',
  'lab',
  'report',
  'price',
  'sale-price',
  'sale-from',
  'quantity',
  'image',
  'name',
  'description',
  'tags',
  'category',
  'home',
  'hot-item',
  'created',
  'modified',
  'rating',
  'rating-count',
];

/** The attributes a row's columns are read from, by their ids. */
const ATTRIBUTE_FIELDS: Record<string, Field> = {
  '12': 'shape',
  '14': 'color',
  '15': 'clarity',
  '16': 'cut',
  '17': 'polish',
  '18': 'symmetry',
  '19': 'fluorescence',
  '20': 'measurements',
  '23': 'lab',
  '24': 'depth',
  '25': 'table',
  '26': 'girdle',
  '27': 'culet',
};

/** The export's columns as the import finds them. */
const { columns } = columnsOf(
  EXPORT_FIELDS.map((f) => FIELDS[f].header),
  new Map(),
);

const HOME_WORDS: Record<ModuleKey, string> = { noibat: 'deals', highend: 'high-end', '10k': 'under-10k' };

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** An address as a feed writes it: the server's own pictures as a path. */
const addressOf = (value: unknown) => text(value).replace(ORIGIN_TOKEN, '');

function unescapeHtml(value: string): string {
  return value.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n))).replace(/&amp;/g, '&');
}

/** The report number of a certificate the shop wrote (its "Report number" row). */
function reportNumberOf(description: string): string {
  const m = /<th[^>]*>Report number<\/th><td[^>]*>([^<]*)<\/td>/.exec(description);
  return m ? unescapeHtml(m[1]) : '';
}

/** Which home strips and hot items name each product, by the product's id as text. */
function memberships(store: Store): { home: Map<string, string[]>; hot: Map<string, string[]> } {
  const home = new Map<string, string[]>();
  const hot = new Map<string, string[]>();
  const add = (map: Map<string, string[]>, id: string, name: string) => {
    const names = map.get(id) ?? [];
    if (!names.includes(name)) map.set(id, [...names, name]);
  };
  for (const key of Object.keys(HOME_WORDS) as ModuleKey[]) {
    for (let offset = 0; ; offset += 1000) {
      const page = store.moduleItems(key, offset, 1000);
      for (const json of page)
        add(home, text((JSON.parse(json) as Record<string, unknown>).product_id), HOME_WORDS[key]);
      if (page.length < 1000) break;
    }
  }
  for (const json of store.hotItems()) {
    const item = JSON.parse(json) as Record<string, unknown>;
    const name = text(item.name);
    for (const productJson of store.hotItemProducts(text(item.id)))
      add(hot, text((JSON.parse(productJson) as Record<string, unknown>).product_id), name);
  }
  return { home, hot };
}

/** A product as a row of the export's columns. */
export function rowOf(
  product: Record<string, unknown>,
  member: { home: string[]; hot: string[] },
): Record<Field, string> {
  const row = Object.fromEntries(EXPORT_FIELDS.map((f) => [f, ''])) as Record<Field, string>;
  const groups = Array.isArray(product.attributes) ? product.attributes : [];
  for (const group of groups) {
    const entries = group && typeof group === 'object' ? (group as Record<string, unknown>).attribute : undefined;
    if (!Array.isArray(entries)) continue;
    for (const entry of entries as Array<Record<string, unknown>>) {
      const field = ATTRIBUTE_FIELDS[text(entry?.attribute_id)];
      if (field && row[field] === '') row[field] = text(entry.text);
    }
  }
  row.measurements = row.measurements.replace(/\s*mm$/, '');
  const description = text(product.description);
  row.stock = text(product.id);
  row.carat = text(product.weight);
  row.report = reportNumberOf(description);
  row.price = text(product.price);
  row['sale-price'] = text(product.sale_price);
  row['sale-from'] = text(product.date_on_sale_from);
  row.quantity = text(product.stock_quantity);
  row.image = (Array.isArray(product.images) ? product.images : [])
    .map((image) => addressOf((image as Record<string, unknown> | null)?.src))
    .filter(Boolean)
    .join(' | ');
  row.created = text(product.date_created);
  row.modified = text(product.date_modified);
  row.rating = text(product.average_rating);
  row['rating-count'] = text(product.rating_count);
  row.home = member.home.join('; ');
  row['hot-item'] = member.hot.join('; ');
  const categories = (Array.isArray(product.categories) ? product.categories : [])
    .map((c) => (c && typeof c === 'object' ? text((c as Record<string, unknown>).name) : ''))
    .filter(Boolean);

  // What the import derives from the rest of the row is left for it to derive.
  const stone = judgeRow(
    1,
    EXPORT_FIELDS.map((f) => row[f]),
    { columns, decimalMark: '.', now: row.created },
  );
  const same = Array.isArray(stone) ? undefined : stone;
  row.name = same && derivedName(same) === text(product.name) ? '' : text(product.name);
  row.description = same && derivedDescription(same) === description ? '' : description;
  row.tags = same && derivedTags(same) === text(product.tags) ? '' : text(product.tags);
  const derivedCategories = same ? [same.shape.name, ...(same.colour.fancy ? [same.colour.fancy.name] : [])] : [];
  row.category = derivedCategories.join('|') === categories.join('|') ? '' : categories.join('; ');
  return row;
}

export interface ExportResult {
  products: number;
  shopFile: string;
}

/** Writes the catalogue of `store` to `file` (CSV, UTF-8 with a byte-order mark, as spreadsheets open it) and its shop file beside it. */
export async function exportCatalogue(store: Store, file: string): Promise<ExportResult> {
  const member = memberships(store);
  const partial = `${file}.partial`;
  const output = fs.createWriteStream(partial);
  const csv = stringify({
    header: true,
    columns: EXPORT_FIELDS.map((f) => ({ key: f, header: FIELDS[f].header })),
    bom: true,
    record_delimiter: 'windows',
  });
  const done = new Promise<void>((resolve, reject) => {
    output.on('finish', resolve);
    output.on('error', reject);
    csv.on('error', reject);
  });
  csv.pipe(output);
  let products = 0;
  const places = store.productPlaces();
  for (let offset = 0; offset < places; offset += 500) {
    for (const json of store.productsPage(offset, 500)) {
      const product = JSON.parse(json) as Record<string, unknown>;
      const id = text(product.id);
      const row = rowOf(product, { home: member.home.get(id) ?? [], hot: member.hot.get(id) ?? [] });
      for (const field of EXPORT_FIELDS) row[field] = spreadsheetSafe(row[field]);
      if (!csv.write(row)) await new Promise((resolve) => csv.once('drain', resolve));
      products++;
    }
  }
  csv.end();
  try {
    await done;
    fs.renameSync(partial, file);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
  const posts: unknown[] = [];
  for (let offset = 0; ; offset += 100) {
    const page = store.postsPage(offset, 100);
    posts.push(...page.map((json) => JSON.parse(json) as Record<string, unknown>));
    if (page.length < 100) break;
  }
  const about = store.about();
  const shop = {
    posts: posts.map((p) => ({ ...(p as object), image: addressOf((p as Record<string, unknown>).image) })),
    ...(about !== undefined ? { about: JSON.parse(about) as unknown } : {}),
  };
  const shopFile = shopFileBeside(file);
  fs.writeFileSync(shopFile, `${JSON.stringify(shop, null, 2)}\n`);
  return { products, shopFile: path.resolve(shopFile) };
}
