/**
 * The shop's SQLite store: every SQL statement of the catalogue's queries, and `load`,
 * the one write, which replaces the whole catalogue. All values are bound as parameters.
 * Elements are kept as their JSON text and handed back as that text, so what was loaded is
 * exactly what is answered.
 *
 * Reading. Every query runs in a read transaction (`read`; an answer made of several
 * statements runs them all in one), so that it sees one catalogue, however the file changes
 * meanwhile. A transaction begins by reading the catalogue's version row: when another
 * connection, in this process or another, has loaded a new catalogue since, what the store
 * keeps of it (the search vocabulary, the posts by id) is read again within that same
 * transaction, and `catalogueVersion` moves on, which drops the answers kept for the old one
 * (answers kept in memory look at the version row at most every `CATALOGUE_CHECK_MS`).
 *
 * Writing. `load` writes the whole catalogue in one transaction of the store's connection,
 * as catalogueWriter.ts does it, committed only when every part of its source has come
 * without error.
 *
 * The tables are schema.ts's; whether a file may be opened, and how, is
 * databaseFile.ts's; how a keyword is searched for is search.ts's.
 */
import Database from 'better-sqlite3';

import type { Catalogue, ModuleKey } from './catalogueTypes';
import {
  CatalogueLoader,
  idText,
  isPictureName,
  type CatalogueSource,
  type ImmediateSource,
  type LoadOptions,
} from './catalogueWriter';
import { DatabaseFileError, fileError, openFile, type OpenedFile } from './databaseFile';
import { createSchema, indexTerms, SCHEMA_VERSION, type CategoryKind } from './schema';
import { ftsQuery, MAX_SEARCH_DEPTH, type Vocabulary } from './search';

/**
 * Which catalogue a file holds, the same in every process that reads it and in every copy of
 * the file: what an HTTP cache's validator can be made of.
 */
export interface CatalogueId {
  /** 0 before the first load, then one more with every load of the file. */
  version: number;
  /** Random and new with every load, so that files loaded apart never share an id. */
  tag: string;
}

/**
 * How long, at most, `catalogueVersion` goes without looking at the file's version row: the
 * longest that a catalogue committed by another process waits before the answers kept for
 * the old one stop being sent. Looking is a read transaction of one row, about 3 µs of CPU,
 * a sixth of what the server spends on an answer kept in memory; it is paid once in this
 * while instead of on every such answer (docs/quality.md). Every other read looks anyway.
 */
export const CATALOGUE_CHECK_MS = 10;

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
   * rebuilt whatever its version or state (one of the previous version is migrated).
   * Another program's file is still refused.
   */
  replace?: boolean;
}

export class Store {
  readonly db: Database.Database;
  /** Only reads its file: asked to, or because the file cannot be written (see `readOnlyBecause`). */
  readonly readOnly: boolean;
  /** Why a store that was to write its file only reads it (a read-only file or folder); undefined otherwise. */
  readonly readOnlyBecause: string | undefined;
  /** The schema version of the file's tables: `SCHEMA_VERSION`, or the previous one for an older file only read. */
  readonly schemaVersion: number;
  private statements!: ReturnType<Store['prepare']>;
  private readTransaction!: (read: () => unknown) => unknown;
  private vocabulary: Vocabulary = { terms: [], counts: [] };
  /** The catalogue that the vocabulary and the posts' index were read from, as its version row gives it. */
  private seen: CatalogueId | undefined;
  /** One more for every catalogue this store has seen in its file: see `catalogueVersion`. */
  private generation = 0;
  /** When the version row was last read (`performance.now()`). */
  private checkedAt = -Infinity;
  /** How deep in `read` the store is (a query within an answer's transaction runs in it). */
  private reading = 0;
  /** The loads through this store's connection, which is a load's alone until it ends. */
  private readonly loader: CatalogueLoader;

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
      this.schemaVersion = SCHEMA_VERSION;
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
      this.schemaVersion = opened.version;
      keepTrackOf(this);
    }
    this.loader = new CatalogueLoader({
      db: this.db,
      file,
      isEmpty: () => this.isEmpty(),
      switchJournal: (from, to) => this.switchJournal(from, to),
      // This store's own catalogue is answered at once.
      committed: () => {
        this.checkedAt = -Infinity;
      },
    });
    try {
      // The only writes are loads, each of which folds the log into the file itself once it has
      // committed (`CatalogueLoader`'s `endLoad`): not also within its commit, where SQLite would fold it in by
      // itself and the commit would return only after copying the whole catalogue.
      if (!this.readOnly) this.db.pragma('wal_autocheckpoint = 0');
      indexTerms(this.db);
      // Posts by id, for a post's own page: an index of this connection, made again for every
      // catalogue, so that files of every version this server reads are served as they are.
      this.db.exec(
        'CREATE TABLE IF NOT EXISTS temp.post_ids (pos INTEGER PRIMARY KEY, id TEXT NOT NULL); CREATE INDEX IF NOT EXISTS temp.post_ids_by_id ON post_ids (id, pos)',
      );
      this.statements = this.prepare();
      this.readTransaction = this.db.transaction((read: () => unknown) => {
        this.catchUp();
        return read();
      });
      this.read(() => undefined);
    } catch (e) {
      this.close();
      throw fileError(file, e);
    }
  }

  /**
   * Runs `read` in one read transaction, after taking in a catalogue that another connection
   * has loaded since the last one: every statement it runs sees the same catalogue, and the
   * vocabulary and posts' index are of that catalogue too. `read` is given its
   * `catalogueVersion`. A query of the store within `read` runs in the same transaction.
   */
  read<T>(read: (version: number) => T): T {
    if (this.reading > 0) return read(this.generation);
    if (this.loader.loading)
      throw new Error(
        `${this.file}: a catalogue is being loaded through this store, which answers nothing until the load ends; read the file through a store of its own meanwhile.`,
      );
    this.reading++;
    try {
      return this.readTransaction(() => read(this.generation)) as T;
    } finally {
      this.reading--;
    }
  }

  /**
   * Within a read transaction: reads the catalogue's version row, which is the first read
   * and so fixes the transaction's view of the file, and, when it names a catalogue other
   * than the one seen last, reads again what the store keeps of it.
   */
  private catchUp(): void {
    // A file without its row (changed by hand) counts as never loaded; its next load writes the row.
    const id = (this.statements.catalogueId.get() as CatalogueId | undefined) ?? { version: 0, tag: '' };
    this.checkedAt = performance.now();
    if (this.seen !== undefined && id.version === this.seen.version && id.tag === this.seen.tag) return;
    this.readVocabulary();
    this.indexPosts();
    this.seen = Object.freeze({ version: id.version, tag: id.tag });
    this.generation++;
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
    // A file of the previous version, only read, has none of the tables that version 5 added:
    // its vocabulary is read from the index, it carries no pictures, and what tells its
    // catalogues apart is the connection's count of changes that others made to the file.
    const current = this.schemaVersion >= SCHEMA_VERSION;
    return {
      catalogueId: current
        ? db.prepare('SELECT version, tag FROM catalogue_version WHERE one = 1')
        : db.prepare("SELECT 0 AS version, 'changes-' || data_version AS tag FROM pragma_data_version()"),
      vocabulary: db.prepare(`SELECT term, doc FROM ${current ? 'search_terms' : 'temp.index_terms'}`),
      picture: current ? db.prepare('SELECT type, body FROM pictures WHERE name = ?') : undefined,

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
   * Replaces the whole catalogue, in one transaction, committed only once every part of the
   * source has come without error; an error, an abort of `options.signal` or a full disk roll
   * it back and leave the catalogue as it was. The products of a `CatalogueSource` are
   * written as they come, so memory does not grow with them.
   *
   * A source whose parts all come at once is written before `load` returns; one with an
   * `AsyncIterable` (its products or its pictures) is written as they come, and `load`
   * returns a promise of the commit. Meanwhile the transaction stays open on this store's
   * connection, which is then the load's alone: the store's queries, and another load, are
   * refused until it ends. (A process that answers while it loads reads through a store of
   * its own on the file, which sees the old catalogue until the commit.)
   */
  load(catalogue: Catalogue | ImmediateSource, options?: LoadOptions): void;
  load(catalogue: CatalogueSource, options?: LoadOptions): Promise<void> | void;
  load(catalogue: Catalogue | CatalogueSource, options: LoadOptions = {}): Promise<void> | void {
    if (this.readOnly)
      throw new DatabaseFileError(
        this.file,
        `${this.file} cannot be changed: ${this.readOnlyBecause ?? 'this process only reads it'}.`,
      );
    if (this.reading > 0)
      throw new Error(`${this.file}: a catalogue cannot be loaded within a read through the same store.`);
    return this.loader.load(catalogue, options);
  }

  /**
   * A number that grows whenever this store sees a new catalogue in its file, loaded by
   * itself or by another connection (another process): what is made from the catalogue may
   * be kept for as long as it stays. The file's version row is read again when it was last
   * read `CATALOGUE_CHECK_MS` ago or more (by this or by any read), and at once after this
   * store's own load; `read` gives the version of the catalogue it reads.
   */
  catalogueVersion(): number {
    if (this.reading === 0 && performance.now() - this.checkedAt >= CATALOGUE_CHECK_MS) this.read(() => undefined);
    return this.generation;
  }

  /** Which catalogue the file holds, as every process and every copy of the file tells it (see `CatalogueId`). */
  catalogueId(): CatalogueId {
    return this.read(() => this.seen!);
  }

  counts(): StoreCounts {
    return this.read(() => {
      const s = this.statements;
      return {
        products: s.countProducts.get() as number,
        posts: s.countPosts.get() as number,
        hotItems: s.countHotItems.get() as number,
        parentCategories: s.countCategories.get('parent') as number,
        childCategories: s.countCategories.get('child') as number,
      };
    });
  }

  isEmpty(): boolean {
    return this.read(() => {
      const c = this.counts();
      return (
        c.products + c.posts + c.hotItems + c.parentCategories + c.childCategories === 0 && this.about() === undefined
      );
    });
  }

  /** Products in inventory order. Positions have no gaps, so a page is a range of the primary key. */
  productsPage(offset: number, limit: number): string[] {
    return this.read(() => this.statements.productsPage.all(offset, limit) as string[]);
  }

  productById(id: string): string | undefined {
    return this.read(() => this.statements.productById.get(id) as string | undefined);
  }

  productsInCategory(categoryId: string, offset: number, limit: number): string[] {
    return this.read(() => this.statements.productsInCategory.all(categoryId, offset, limit) as string[]);
  }

  /** A category is known when it is listed or when a product belongs to it. */
  categoryKnown(categoryId: string): boolean {
    return this.read(
      () =>
        this.statements.categoryExists.get(categoryId) !== undefined ||
        this.statements.categoryHasProducts.get(categoryId) !== undefined,
    );
  }

  /**
   * Products matching a keyword (see `ftsQuery`), in inventory order. Only the first
   * `MAX_SEARCH_DEPTH` matches are listed: a page past them is empty.
   */
  searchProducts(keyword: string, offset: number, limit: number): string[] {
    return this.read(() => {
      // The vocabulary of the catalogue that this transaction sees.
      const query = ftsQuery(keyword, this.vocabulary);
      if (!query || offset >= MAX_SEARCH_DEPTH) return [];
      return this.statements.search.all(query, Math.min(limit, MAX_SEARCH_DEPTH - offset), offset) as string[];
    });
  }

  moduleItems(module: ModuleKey, offset: number, limit: number): string[] {
    return this.read(() => this.statements.moduleItems.all(module, limit, offset) as string[]);
  }

  hotItems(): string[] {
    return this.read(() => this.statements.hotItems.all() as string[]);
  }

  hotItemKnown(id: string): boolean {
    return this.read(
      () =>
        this.statements.hotItemExists.get(id) !== undefined || this.statements.hotItemHasProducts.get(id) !== undefined,
    );
  }

  hotItemProducts(id: string): string[] {
    return this.read(() => this.statements.hotItemProducts.all(id) as string[]);
  }

  categories(kind: CategoryKind): string[] {
    return this.read(() => this.statements.categories.all(kind) as string[]);
  }

  postsPage(offset: number, limit: number): string[] {
    return this.read(() => this.statements.postsPage.all(limit, offset) as string[]);
  }

  /** The first post whose `id` has this text, as `productById` finds a product. */
  postById(id: string): string | undefined {
    return this.read(() => this.statements.postById.get(id) as string | undefined);
  }

  /**
   * How many places the inventory has (one past the last position), found at once
   * however large it is: products without an id, or hidden by an earlier one of the
   * same id, take a place too.
   */
  productPlaces(): number {
    return this.read(() => ((this.statements.lastProductPos.get() as number | null) ?? -1) + 1);
  }

  /** The same for the posts that have an id. */
  postPlaces(): number {
    return this.read(() => ((this.statements.lastPostPos.get() as number | null) ?? -1) + 1);
  }

  /** The ids by which the products at places `from` to `to` (exclusive) are found, each once, in inventory order. */
  productIdsIn(from: number, to: number): string[] {
    return this.read(() => this.statements.productIdsIn.all(from, to) as string[]);
  }

  /** The same for the posts. */
  postIdsIn(from: number, to: number): string[] {
    return this.read(() => this.statements.postIdsIn.all(from, to) as string[]);
  }

  about(): string | undefined {
    return this.read(() => this.statements.about.get() as string | undefined);
  }

  /** The catalogue's own picture of this name (see `CataloguePicture`), if it has one. */
  picture(name: string): { type: string; body: Buffer } | undefined {
    const statement = this.statements.picture;
    if (statement === undefined || !isPictureName(name)) return undefined;
    return this.read(() => statement.get(name) as { type: string; body: Buffer } | undefined);
  }

  /** Closes the file; a load still waiting for its source is rolled back, and fails. */
  close(): void {
    openStores.delete(this);
    if (!this.db.open) return;
    // At rest the file is in rollback mode: then it can be read where SQLite could not make
    // its log and shared-memory files beside it (a read-only folder), and a reader makes none.
    if (!this.loader.loading) this.switchJournal('wal', 'delete');
    this.db.close();
  }
}
