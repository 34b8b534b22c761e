/**
 * The shop's SQLite store: every SQL statement of the catalogue's queries, and `load`,
 * which replaces the catalogue, from a `Catalogue` or from a `CatalogueSource` whose
 * products come one at a time. All values are bound as parameters. Elements are kept as
 * their JSON text and handed back as that text, so what was loaded is exactly what is
 * answered.
 *
 * The tables are schema.ts's; whether a file may be opened, and how, is
 * databaseFile.ts's; how a keyword is searched for is search.ts's.
 */
import Database from 'better-sqlite3';

import type { Catalogue, ModuleKey } from './catalogueTypes';
import { MODULE_KEYS } from './catalogueTypes';
import { DatabaseFileError, fileError, openFile, type OpenedFile } from './databaseFile';
import { createSchema, TABLES } from './schema';
import { ftsQuery, MAX_SEARCH_DEPTH, type Vocabulary } from './search';

export type CategoryKind = 'parent' | 'child';

/**
 * A catalogue whose products come one at a time, so that one of any size can be
 * written without holding it: `products` is iterated once, and `rest` is asked
 * for everything else once the last product has come.
 */
export interface CatalogueSource {
  products: Iterable<unknown>;
  rest(): Omit<Catalogue, 'products'>;
}

function isSource(catalogue: Catalogue | CatalogueSource): catalogue is CatalogueSource {
  return typeof (catalogue as CatalogueSource).rest === 'function';
}

/** Stores of files that are open: closed when the process exits, however it comes to exit. */
const openStores = new Set<Store>();
let closeOnExit = false;

function keepTrackOf(store: Store): void {
  openStores.add(store);
  if (closeOnExit) return;
  closeOnExit = true;
  // An exit (process.exit, an uncaught exception, the end of the work) closes every file: a
  // connection left open keeps its log beside the file, which on a full disk holds the space
  // the next start needs.
  process.on('exit', () => {
    for (const open of [...openStores]) {
      try {
        open.close();
      } catch {
        // Nothing more can be done on the way out.
      }
    }
  });
}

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

export interface StoreCounts {
  products: number;
  posts: number;
  hotItems: number;
  parentCategories: number;
  childCategories: number;
}

export interface StoreOptions {
  /** Only read the file, which another process has made ready (the primary of several workers). */
  readOnly?: boolean;
  /**
   * The catalogue is about to be replaced (reseeding): a file of this server is
   * rebuilt whatever its version or state. Another program's file is still refused.
   */
  replace?: boolean;
}

export class Store {
  readonly db: Database.Database;
  /** Only reads its file: asked to, or because the file cannot be written (see `readOnlyBecause`). */
  readonly readOnly: boolean;
  /** Why a store that was to write its file only reads it (a read-only file or folder); undefined otherwise. */
  readonly readOnlyBecause: string | undefined;
  private statements!: ReturnType<Store['prepare']>;
  private vocabulary: Vocabulary = { terms: [], counts: [] };
  /** How many times `load` has replaced the catalogue (or tried to). */
  private loads = 0;

  /**
   * Opens (or creates) the store; `file` defaults to an in-memory database. A file
   * is opened as `openFile` (databaseFile.ts) says: one that is not this server's is
   * refused with a `DatabaseFileError`, and left as it was.
   */
  constructor(
    readonly file = ':memory:',
    options: StoreOptions = {},
  ) {
    if (file === ':memory:') {
      this.db = new Database(':memory:');
      createSchema(this.db, false);
      this.readOnly = false;
    } else {
      let opened: OpenedFile;
      try {
        opened = openFile(file, options.readOnly === true, options.replace === true);
      } catch (e) {
        throw fileError(file, e);
      }
      this.db = opened.db;
      this.readOnly = opened.readOnly;
      this.readOnlyBecause = opened.readOnlyBecause;
      keepTrackOf(this);
    }
    try {
      // The index's vocabulary, seen through a table of this connection only.
      this.db.exec(
        "CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_terms USING fts5vocab(main, 'product_search', 'row')",
      );
      // Posts by id, for a post's own page: an index of this connection, made when the store
      // opens, so that files of every version this server reads are served as they are.
      this.db.exec(
        'CREATE TABLE IF NOT EXISTS temp.post_ids (pos INTEGER PRIMARY KEY, id TEXT NOT NULL); CREATE INDEX IF NOT EXISTS temp.post_ids_by_id ON post_ids (id, pos)',
      );
      this.statements = this.prepare();
      this.readVocabulary();
      this.indexPosts();
    } catch (e) {
      this.close();
      throw fileError(file, e);
    }
  }

  /** Fills the connection's index of posts by id (the text of their `id`, as products are found). */
  private indexPosts(): void {
    const s = this.statements;
    // Read first: the connection writes nothing while it is reading.
    const rows = s.postIdValues.all() as Array<{ pos: number; id: unknown }>;
    this.db.transaction(() => {
      s.clearPostIds.run();
      for (const row of rows) {
        const id = idText(row.id);
        if (id !== null) s.insertPostId.run(row.pos, id);
      }
    })();
  }

  private readVocabulary(): void {
    const rows = this.statements.vocabulary.all() as Array<{ term: string; doc: number }>;
    // SQLite orders the terms by their bytes; searching them by prefix needs JavaScript's order.
    rows.sort((a, b) => (a.term < b.term ? -1 : a.term > b.term ? 1 : 0));
    this.vocabulary = { terms: rows.map((r) => r.term), counts: rows.map((r) => r.doc) };
  }

  /**
   * Switches a file opened for writing from one journal mode to the other; true when it
   * was in `from` and is now in `to`. A switch out of write-ahead-log mode fails while
   * another connection has the file open, and the file then stays as it was.
   */
  private switchJournal(from: 'wal' | 'delete', to: 'wal' | 'delete'): boolean {
    if (this.file === ':memory:' || this.readOnly || !this.db.open) return false;
    try {
      if (this.db.pragma('journal_mode', { simple: true }) !== from) return false;
      return this.db.pragma(`journal_mode = ${to}`, { simple: true }) === to;
    } catch {
      return false;
    }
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
      // A post's id as its JSON gives it, a text or a number: `idText` writes it as products' ids are written.
      postIdValues: db.prepare(
        "SELECT pos, json_extract(element, '$.id') AS id FROM posts WHERE json_type(element) = 'object' AND json_type(element, '$.id') IN ('text', 'integer', 'real')",
      ),
      clearPostIds: db.prepare('DELETE FROM temp.post_ids'),
      insertPostId: db.prepare('INSERT INTO temp.post_ids (pos, id) VALUES (?, ?)'),
      postById: db
        .prepare(
          'SELECT p.element FROM temp.post_ids i JOIN posts p ON p.pos = i.pos WHERE i.id = ? ORDER BY i.pos LIMIT 1',
        )
        .pluck(),
      // The positions run from 0 without gaps: the last one is found in the primary key at once.
      lastProductPos: db.prepare('SELECT max(pos) FROM products').pluck(),
      lastPostPos: db.prepare('SELECT max(pos) FROM temp.post_ids').pluck(),
      // The ids of a range of positions, each once: a product that an earlier one of the same
      // id hides is not reached by its id, so it has no address of its own.
      productIdsIn: db
        .prepare(
          'SELECT id FROM products p WHERE pos >= ? AND pos < ? AND id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM products q WHERE q.id = p.id AND q.pos < p.pos) ORDER BY pos',
        )
        .pluck(),
      postIdsIn: db
        .prepare(
          'SELECT id FROM temp.post_ids p WHERE pos >= ? AND pos < ? AND NOT EXISTS (SELECT 1 FROM temp.post_ids q WHERE q.id = p.id AND q.pos < p.pos) ORDER BY pos',
        )
        .pluck(),
      countProducts: db.prepare('SELECT count(*) FROM products').pluck(),
      countPosts: db.prepare('SELECT count(*) FROM posts').pluck(),
      countHotItems: db.prepare('SELECT count(*) FROM hot_items').pluck(),
      countCategories: db.prepare('SELECT count(*) FROM categories WHERE kind = ?').pluck(),
    };
  }

  /**
   * Replaces the whole catalogue, in one transaction. The products of a
   * `CatalogueSource` are written as they come, so memory does not grow with them.
   */
  load(catalogue: Catalogue | CatalogueSource): void {
    if (this.readOnly)
      throw new DatabaseFileError(
        this.file,
        `${this.file} cannot be changed: ${this.readOnlyBecause ?? 'this process only reads it'}.`,
      );
    const source: CatalogueSource = isSource(catalogue)
      ? catalogue
      : { products: catalogue.products, rest: () => catalogue };
    const s = this.statements;
    const run = this.db.transaction(() => {
      for (const table of TABLES) {
        // A contentless full-text table is emptied by its own command.
        if (table === 'product_search')
          this.db.exec("INSERT INTO product_search (product_search) VALUES ('delete-all')");
        else this.db.exec(`DELETE FROM ${table}`);
      }
      const categorySizes = new Map<string, number>();
      let pos = 0;
      for (const element of source.products) {
        const json = JSON.stringify(element ?? null);
        const record = element && typeof element === 'object' ? (element as Record<string, unknown>) : {};
        s.insertProduct.run(pos, idText(record.id), indexText(record.name), idText(record.price), json);
        for (const categoryId of categoryIdsOf(record)) {
          const rank = categorySizes.get(categoryId) ?? 0;
          categorySizes.set(categoryId, rank + 1);
          s.insertMembership.run(categoryId, rank, pos);
        }
        s.insertSearch.run(pos, indexText(record.name), attributeTextsOf(record));
        pos++;
      }
      const rest = source.rest();
      for (const key of MODULE_KEYS) {
        (rest.modules?.[key] ?? []).forEach((element, pos) =>
          s.insertModuleItem.run(key, pos, JSON.stringify(element ?? null)),
        );
      }
      (rest.hotItems ?? []).forEach((element, pos) => {
        const id = element && typeof element === 'object' ? idText(element.id) : null;
        s.insertHotItem.run(pos, id, JSON.stringify(element ?? null));
      });
      for (const [hotItemId, list] of Object.entries(rest.hotItemProducts ?? {})) {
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
      addCategories('parent', rest.parentCategories);
      addCategories('child', rest.childCategories);
      (rest.posts ?? []).forEach((element, pos) => s.insertPost.run(pos, JSON.stringify(element ?? null)));
      if (rest.about !== null && rest.about !== undefined) s.insertAbout.run(JSON.stringify(rest.about));
    });
    // A whole catalogue is written through a rollback journal: the write-ahead log would grow
    // to the size of the catalogue before the commit and then be copied into the file, where
    // the journal of a new file holds next to nothing.
    const switched = this.switchJournal('wal', 'delete');
    try {
      run();
    } catch (e) {
      throw fileError(this.file, e);
    } finally {
      this.loads++;
      if (switched) this.switchJournal('delete', 'wal');
    }
    this.readVocabulary();
    this.indexPosts();
    // Fold whatever went through the log into the file and cut the log back to nothing.
    if (this.db.pragma('journal_mode', { simple: true }) === 'wal') this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  /**
   * A number that grows whenever the catalogue is replaced, which only `load` does: what
   * is made from the catalogue may be kept for as long as it stays. (A store reads the
   * index's vocabulary and the posts' ids when it opens, so the file is not another
   * process's to change under it; asking SQLite for changes by other connections, with
   * `PRAGMA data_version`, would cost a lock of the log's index on every request.)
   */
  catalogueVersion(): number {
    return this.loads;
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

  /** The first post whose `id` has this text, as `productById` finds a product. */
  postById(id: string): string | undefined {
    return this.statements.postById.get(id) as string | undefined;
  }

  /**
   * How many places the inventory has (one past the last position), found at once
   * however large it is: products without an id, or hidden by an earlier one of the
   * same id, take a place too.
   */
  productPlaces(): number {
    return ((this.statements.lastProductPos.get() as number | null) ?? -1) + 1;
  }

  /** The same for the posts that have an id. */
  postPlaces(): number {
    return ((this.statements.lastPostPos.get() as number | null) ?? -1) + 1;
  }

  /** The ids by which the products at places `from` to `to` (exclusive) are found, each once, in inventory order. */
  productIdsIn(from: number, to: number): string[] {
    return this.statements.productIdsIn.all(from, to) as string[];
  }

  /** The same for the posts. */
  postIdsIn(from: number, to: number): string[] {
    return this.statements.postIdsIn.all(from, to) as string[];
  }

  about(): string | undefined {
    return this.statements.about.get() as string | undefined;
  }

  close(): void {
    openStores.delete(this);
    if (!this.db.open) return;
    // At rest the file is in rollback mode: then it can be read where SQLite could not make
    // its log and shared-memory files beside it (a read-only folder), and a reader makes none.
    this.switchJournal('wal', 'delete');
    this.db.close();
  }
}
