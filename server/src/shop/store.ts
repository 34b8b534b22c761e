/**
 * The shop's SQLite store. Owns the schema and every SQL statement; all values
 * are bound as parameters. Elements are kept as their JSON text and handed back
 * as that text, so what was loaded is exactly what is answered.
 */
import Database from 'better-sqlite3';

import type { Catalogue, ModuleKey } from './catalogue';
import { MODULE_KEYS } from './catalogue';

const SCHEMA_VERSION = 4;

const SCHEMA = `
CREATE TABLE products (
  pos INTEGER PRIMARY KEY,          -- inventory order, 0..n-1 without gaps
  id TEXT,                          -- String(element.id), for single lookups
  name TEXT NOT NULL,
  price TEXT,
  element TEXT NOT NULL
);
CREATE INDEX products_by_id ON products (id);
CREATE TABLE product_categories (
  category_id TEXT NOT NULL,
  rank INTEGER NOT NULL,            -- place in the category, 0..k-1 in inventory order
  pos INTEGER NOT NULL,
  PRIMARY KEY (category_id, rank)
) WITHOUT ROWID;
CREATE VIRTUAL TABLE product_search USING fts5 (
  name, attributes,
  content = '',
  tokenize = 'unicode61 remove_diacritics 2',
  prefix = '2 3'
);
CREATE TABLE module_items (
  module TEXT NOT NULL,
  pos INTEGER NOT NULL,
  element TEXT NOT NULL,
  PRIMARY KEY (module, pos)
) WITHOUT ROWID;
CREATE TABLE hot_items (
  pos INTEGER PRIMARY KEY,
  id TEXT,
  element TEXT NOT NULL
);
CREATE TABLE hot_item_products (
  hot_item_id TEXT NOT NULL,
  pos INTEGER NOT NULL,
  element TEXT NOT NULL,
  PRIMARY KEY (hot_item_id, pos)
) WITHOUT ROWID;
CREATE TABLE categories (
  kind TEXT NOT NULL CHECK (kind IN ('parent', 'child')),
  pos INTEGER NOT NULL,
  id TEXT,
  element TEXT NOT NULL,
  PRIMARY KEY (kind, pos)
) WITHOUT ROWID;
CREATE TABLE posts (
  pos INTEGER PRIMARY KEY,
  element TEXT NOT NULL
);
CREATE TABLE about (
  one INTEGER PRIMARY KEY CHECK (one = 1),
  element TEXT NOT NULL
);
`;

const TABLES = [
  'products',
  'product_categories',
  'product_search',
  'module_items',
  'hot_items',
  'hot_item_products',
  'categories',
  'posts',
  'about',
];

export type CategoryKind = 'parent' | 'child';

/** Text form of an id-like value: numbers and texts compare by their text; anything else has none. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function indexText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Category ids of a product, from `categories[].id` (or bare ids in that list). */
export function categoryIdsOf(element: Record<string, unknown>): string[] {
  const list = element.categories;
  if (!Array.isArray(list)) return [];
  const ids = new Set<string>();
  for (const entry of list) {
    const id =
      entry !== null && typeof entry === 'object' ? idText((entry as Record<string, unknown>).id) : idText(entry);
    if (id !== null) ids.add(id);
  }
  return [...ids];
}

/** Every attribute text of every group, for the search index. */
export function attributeTextsOf(element: Record<string, unknown>): string {
  const groups = element.attributes;
  if (!Array.isArray(groups)) return '';
  const texts: string[] = [];
  for (const group of groups) {
    if (!group || typeof group !== 'object' || !Array.isArray((group as Record<string, unknown>).attribute)) continue;
    for (const entry of (group as { attribute: unknown[] }).attribute) {
      if (entry && typeof entry === 'object') texts.push(indexText((entry as Record<string, unknown>).text));
    }
  }
  return texts.join(' ');
}

/** The most words of a keyword that a search looks for; the rest are left out. */
export const MAX_SEARCH_WORDS = 6;
/** The most index terms that one word of four or more letters stands for. */
export const MAX_PREFIX_TERMS = 16;
/** How deep a search may page: the results past this many are not listed. */
export const MAX_SEARCH_DEPTH = 1000;

/**
 * The words of a keyword as the search index holds them: runs of letters and
 * digits, lower-cased and without accents ("Café-Crème" gives "cafe", "creme").
 * Everything else, quotes and operators included, only separates words.
 */
export function searchWords(keyword: string): string[] {
  const words = keyword
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .match(/[\p{L}\p{N}]+/gu);
  return [...new Set(words ?? [])];
}

/** The sorted terms of the search index with the number of products holding each. */
export interface Vocabulary {
  terms: string[];
  counts: number[];
}

/** The index terms that begin with `prefix`, the most common first, at most `max`. */
export function termsStartingWith(vocabulary: Vocabulary, prefix: string, max = MAX_PREFIX_TERMS): string[] {
  const { terms, counts } = vocabulary;
  let lo = 0;
  let hi = terms.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (terms[mid] < prefix) lo = mid + 1;
    else hi = mid;
  }
  const found: number[] = [];
  for (let i = lo; i < terms.length && terms[i].startsWith(prefix); i++) found.push(i);
  return found
    .sort((a, b) => counts[b] - counts[a] || a - b)
    .slice(0, max)
    .map((i) => terms[i]);
}

/**
 * Turns a shopper's keyword into an FTS5 query that treats it as plain words, at
 * a cost that no keyword can push up. Every word must be found (AND):
 * - a word of one letter or digit as a whole word, so that "D" finds the colour
 *   and not every "Diamond";
 * - a word of two or three as a prefix ("vs" finds "VS1"), which the index holds
 *   ready-made for those lengths;
 * - a longer word as the index terms that begin with it, looked up in the
 *   vocabulary ("roun" finds "round"), at most `MAX_PREFIX_TERMS` of them. FTS5
 *   would otherwise gather every product of every such term before the first
 *   row could be answered.
 * Only the first `MAX_SEARCH_WORDS` words count. Returns null when there is no
 * word to look for, and an empty text when a word matches no term at all.
 */
export function ftsQuery(keyword: string, vocabulary: Vocabulary): string | null {
  const words = searchWords(keyword).slice(0, MAX_SEARCH_WORDS);
  if (words.length === 0) return null;
  const parts: string[] = [];
  for (const word of words) {
    if (word.length === 1) parts.push(`"${word}"`);
    else if (word.length <= 3) parts.push(`"${word}"*`);
    else {
      const terms = termsStartingWith(vocabulary, word);
      if (terms.length === 0) return '';
      parts.push(terms.length === 1 ? `"${terms[0]}"` : `(${terms.map((t) => `"${t}"`).join(' OR ')})`);
    }
  }
  return parts.join(' AND ');
}

export interface StoreCounts {
  products: number;
  posts: number;
  hotItems: number;
  parentCategories: number;
  childCategories: number;
}

export class Store {
  readonly db: Database.Database;
  private statements!: ReturnType<Store['prepare']>;
  private vocabulary: Vocabulary = { terms: [], counts: [] };

  /**
   * Opens (or creates) the store; `file` defaults to an in-memory database. A store
   * opened `readOnly` only reads a database that another store has written.
   */
  constructor(
    file = ':memory:',
    readonly readOnly = false,
  ) {
    this.db = new Database(file, { readonly: readOnly, fileMustExist: readOnly });
    if (file !== ':memory:' && !readOnly) this.db.pragma('journal_mode = WAL');
    const version = this.db.pragma('user_version', { simple: true }) as number;
    if (version !== SCHEMA_VERSION) {
      if (readOnly) throw new Error(`${file} holds no catalogue of this version`);
      this.recreate();
    }
    // The index's vocabulary, seen through a table of this connection only.
    this.db.exec("CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_terms USING fts5vocab(main, 'product_search', 'row')");
    this.statements = this.prepare();
    this.readVocabulary();
  }

  private readVocabulary(): void {
    const rows = this.statements.vocabulary.all() as Array<{ term: string; doc: number }>;
    // SQLite orders the terms by their bytes; searching them by prefix needs JavaScript's order.
    rows.sort((a, b) => (a.term < b.term ? -1 : a.term > b.term ? 1 : 0));
    this.vocabulary = { terms: rows.map((r) => r.term), counts: rows.map((r) => r.doc) };
  }

  private recreate(): void {
    this.db.transaction(() => {
      for (const table of TABLES) this.db.exec(`DROP TABLE IF EXISTS ${table}`);
      this.db.exec(SCHEMA);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }

  private prepare() {
    const db = this.db;
    return {
      insertProduct: db.prepare('INSERT INTO products (pos, id, name, price, element) VALUES (?, ?, ?, ?, ?)'),
      insertMembership: db.prepare('INSERT INTO product_categories (category_id, rank, pos) VALUES (?, ?, ?)'),
      insertSearch: db.prepare('INSERT INTO product_search (rowid, name, attributes) VALUES (?, ?, ?)'),
      insertModuleItem: db.prepare('INSERT INTO module_items (module, pos, element) VALUES (?, ?, ?)'),
      insertHotItem: db.prepare('INSERT INTO hot_items (pos, id, element) VALUES (?, ?, ?)'),
      insertHotItemProduct: db.prepare('INSERT INTO hot_item_products (hot_item_id, pos, element) VALUES (?, ?, ?)'),
      insertCategory: db.prepare('INSERT INTO categories (kind, pos, id, element) VALUES (?, ?, ?, ?)'),
      insertPost: db.prepare('INSERT INTO posts (pos, element) VALUES (?, ?)'),
      insertAbout: db.prepare('INSERT INTO about (one, element) VALUES (1, ?)'),

      productsPage: db.prepare('SELECT element FROM products WHERE pos >= ? ORDER BY pos LIMIT ?').pluck(),
      productById: db.prepare('SELECT element FROM products WHERE id = ? ORDER BY pos LIMIT 1').pluck(),
      productsInCategory: db
        .prepare(
          // A page is a range of places in the category, found in the index at once however deep it is.
          'SELECT p.element FROM product_categories c JOIN products p ON p.pos = c.pos WHERE c.category_id = ? AND c.rank >= ? ORDER BY c.rank LIMIT ?',
        )
        .pluck(),
      categoryHasProducts: db.prepare('SELECT 1 FROM product_categories WHERE category_id = ? LIMIT 1').pluck(),
      categoryExists: db.prepare('SELECT 1 FROM categories WHERE id = ? LIMIT 1').pluck(),
      search: db
        .prepare(
          'SELECT p.element FROM (SELECT rowid AS pos FROM product_search WHERE product_search MATCH ? ORDER BY rowid LIMIT ? OFFSET ?) s JOIN products p ON p.pos = s.pos ORDER BY s.pos',
        )
        .pluck(),
      vocabulary: db.prepare('SELECT term, doc FROM temp.search_terms'),
      moduleItems: db
        .prepare('SELECT element FROM module_items WHERE module = ? ORDER BY pos LIMIT ? OFFSET ?')
        .pluck(),
      hotItems: db.prepare('SELECT element FROM hot_items ORDER BY pos').pluck(),
      hotItemExists: db.prepare('SELECT 1 FROM hot_items WHERE id = ? LIMIT 1').pluck(),
      hotItemProducts: db.prepare('SELECT element FROM hot_item_products WHERE hot_item_id = ? ORDER BY pos').pluck(),
      hotItemHasProducts: db.prepare('SELECT 1 FROM hot_item_products WHERE hot_item_id = ? LIMIT 1').pluck(),
      categories: db.prepare('SELECT element FROM categories WHERE kind = ? ORDER BY pos').pluck(),
      postsPage: db.prepare('SELECT element FROM posts ORDER BY pos LIMIT ? OFFSET ?').pluck(),
      about: db.prepare('SELECT element FROM about WHERE one = 1').pluck(),
      countProducts: db.prepare('SELECT count(*) FROM products').pluck(),
      countPosts: db.prepare('SELECT count(*) FROM posts').pluck(),
      countHotItems: db.prepare('SELECT count(*) FROM hot_items').pluck(),
      countCategories: db.prepare('SELECT count(*) FROM categories WHERE kind = ?').pluck(),
    };
  }

  /** Replaces the whole catalogue, in one transaction. */
  load(catalogue: Catalogue): void {
    if (this.readOnly) throw new Error('This store only reads its catalogue');
    const s = this.statements;
    const run = this.db.transaction(() => {
      for (const table of TABLES) {
        // A contentless full-text table is emptied by its own command.
        if (table === 'product_search')
          this.db.exec("INSERT INTO product_search (product_search) VALUES ('delete-all')");
        else this.db.exec(`DELETE FROM ${table}`);
      }
      const categorySizes = new Map<string, number>();
      catalogue.products.forEach((element, pos) => {
        const json = JSON.stringify(element ?? null);
        const record = element && typeof element === 'object' ? (element as Record<string, unknown>) : {};
        s.insertProduct.run(pos, idText(record.id), indexText(record.name), idText(record.price), json);
        for (const categoryId of categoryIdsOf(record)) {
          const rank = categorySizes.get(categoryId) ?? 0;
          categorySizes.set(categoryId, rank + 1);
          s.insertMembership.run(categoryId, rank, pos);
        }
        s.insertSearch.run(pos, indexText(record.name), attributeTextsOf(record));
      });
      for (const key of MODULE_KEYS) {
        (catalogue.modules?.[key] ?? []).forEach((element, pos) =>
          s.insertModuleItem.run(key, pos, JSON.stringify(element ?? null)),
        );
      }
      (catalogue.hotItems ?? []).forEach((element, pos) => {
        const id = element && typeof element === 'object' ? idText(element.id) : null;
        s.insertHotItem.run(pos, id, JSON.stringify(element ?? null));
      });
      for (const [hotItemId, list] of Object.entries(catalogue.hotItemProducts ?? {})) {
        (list ?? []).forEach((element, pos) =>
          s.insertHotItemProduct.run(hotItemId, pos, JSON.stringify(element ?? null)),
        );
      }
      const addCategories = (kind: CategoryKind, list: unknown[] | undefined) =>
        (list ?? []).forEach((element, pos) => {
          const id =
            element && typeof element === 'object' ? idText((element as Record<string, unknown>).category_id) : null;
          s.insertCategory.run(kind, pos, id, JSON.stringify(element ?? null));
        });
      addCategories('parent', catalogue.parentCategories);
      addCategories('child', catalogue.childCategories);
      (catalogue.posts ?? []).forEach((element, pos) => s.insertPost.run(pos, JSON.stringify(element ?? null)));
      if (catalogue.about !== null && catalogue.about !== undefined) s.insertAbout.run(JSON.stringify(catalogue.about));
    });
    run();
    this.readVocabulary();
    // Seeding writes the whole catalogue through the write-ahead log; fold it into the
    // database file and cut the log back to nothing, rather than keep a second copy.
    if (this.db.pragma('journal_mode', { simple: true }) === 'wal') this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  counts(): StoreCounts {
    const s = this.statements;
    return {
      products: s.countProducts.get() as number,
      posts: s.countPosts.get() as number,
      hotItems: s.countHotItems.get() as number,
      parentCategories: s.countCategories.get('parent') as number,
      childCategories: s.countCategories.get('child') as number,
    };
  }

  isEmpty(): boolean {
    const c = this.counts();
    return (
      c.products + c.posts + c.hotItems + c.parentCategories + c.childCategories === 0 && this.about() === undefined
    );
  }

  /** Products in inventory order. Positions have no gaps, so a page is a range of the primary key. */
  productsPage(offset: number, limit: number): string[] {
    return this.statements.productsPage.all(offset, limit) as string[];
  }

  productById(id: string): string | undefined {
    return this.statements.productById.get(id) as string | undefined;
  }

  productsInCategory(categoryId: string, offset: number, limit: number): string[] {
    return this.statements.productsInCategory.all(categoryId, offset, limit) as string[];
  }

  /** A category is known when it is listed or when a product belongs to it. */
  categoryKnown(categoryId: string): boolean {
    return (
      this.statements.categoryExists.get(categoryId) !== undefined ||
      this.statements.categoryHasProducts.get(categoryId) !== undefined
    );
  }

  /**
   * Products matching a keyword (see `ftsQuery`), in inventory order. Only the first
   * `MAX_SEARCH_DEPTH` matches are listed: a page past them is empty.
   */
  searchProducts(keyword: string, offset: number, limit: number): string[] {
    const query = ftsQuery(keyword, this.vocabulary);
    if (!query || offset >= MAX_SEARCH_DEPTH) return [];
    return this.statements.search.all(query, Math.min(limit, MAX_SEARCH_DEPTH - offset), offset) as string[];
  }

  moduleItems(module: ModuleKey, offset: number, limit: number): string[] {
    return this.statements.moduleItems.all(module, limit, offset) as string[];
  }

  hotItems(): string[] {
    return this.statements.hotItems.all() as string[];
  }

  hotItemKnown(id: string): boolean {
    return (
      this.statements.hotItemExists.get(id) !== undefined || this.statements.hotItemHasProducts.get(id) !== undefined
    );
  }

  hotItemProducts(id: string): string[] {
    return this.statements.hotItemProducts.all(id) as string[];
  }

  categories(kind: CategoryKind): string[] {
    return this.statements.categories.all(kind) as string[];
  }

  postsPage(offset: number, limit: number): string[] {
    return this.statements.postsPage.all(limit, offset) as string[];
  }

  about(): string | undefined {
    return this.statements.about.get() as string | undefined;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
