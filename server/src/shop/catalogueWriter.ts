/**
 * Writing a catalogue: `CatalogueLoader` replaces the whole catalogue of a store's file, in
 * one transaction, through the store's connection (`Store.load`). All values are bound as
 * parameters, and elements are kept as their JSON text, so that what was loaded is exactly
 * what is answered.
 *
 * A load is committed only when every part of its source has come without error: an error,
 * a failed check, an abort, a full disk or a killed process leave the catalogue as it was.
 * The file stays in write-ahead-log mode while it is written, so the readers of other
 * connections never wait for the writer and go on reading the old catalogue until the commit.
 */
import Database from 'better-sqlite3';

import type { Catalogue } from './catalogueTypes';
import { MODULE_KEYS } from './catalogueTypes';
import { fileError } from './databaseFile';
import { KEEP_SEARCH_TERMS, NEXT_VERSION, TABLES, type CategoryKind } from './schema';

/** A picture the catalogue carries itself, answered at /images/<name>. */
export interface CataloguePicture {
  /**
   * `<kind>/<file>`, e.g. `stone/rd-1042-1.webp`: lower-case letters, digits and dashes, one
   * folder; or a made size of such a picture (`stone/rd-1042-1.webp@280x220-cover.avif`).
   */
  name: string;
  /** Its media type, e.g. `image/webp`. */
  type: string;
  body: Buffer;
}

/**
 * A catalogue whose products come one at a time, so that one of any size can be written
 * without holding it: `products` is iterated once, `rest` is asked for everything else once
 * the last product has come, and then `pictures` for the catalogue's own pictures. Any of
 * them may come asynchronously (a feed read as a stream); `load` then returns a promise.
 */
export interface CatalogueSource {
  products: Iterable<unknown> | AsyncIterable<unknown>;
  rest(): Omit<Catalogue, 'products'>;
  /** The catalogue's own pictures, written in the same transaction; none for the demo, whose pictures are packaged. */
  pictures?(): Iterable<CataloguePicture> | AsyncIterable<CataloguePicture>;
}

/** A source whose every part comes at once: `load` writes it before it returns. */
export interface ImmediateSource extends CatalogueSource {
  products: Iterable<unknown>;
  pictures?(): Iterable<CataloguePicture>;
}

export interface LoadOptions {
  /** Abandons the load, which then leaves the catalogue as it was, also while its source is waited for. */
  signal?: AbortSignal;
}

/** The longest name of a catalogue picture. */
export const MAX_PICTURE_NAME = 200;
const PICTURE_NAME = /^[a-z0-9-]+\/[a-z0-9-]+\.[a-z0-9]+(?:@\d+x\d+-(?:contain|cover)\.[a-z0-9]+)?$/;

/**
 * Whether a name is one a catalogue picture may have: `<kind>/<file>` of lower-case letters,
 * digits and dashes, or a made size of one (`stone/rd-1042-1.webp@280x220-cover.avif`).
 */
export function isPictureName(name: string): boolean {
  return name.length <= MAX_PICTURE_NAME && PICTURE_NAME.test(name);
}

/**
 * The media types of the pictures a catalogue may carry: pictures that browsers draw and
 * that run nothing (no SVG, which may hold scripts).
 */
export const PICTURE_TYPES: ReadonlySet<string> = new Set([
  'image/webp',
  'image/png',
  'image/jpeg',
  'image/avif',
  'image/gif',
]);

function isSource(catalogue: Catalogue | CatalogueSource): catalogue is CatalogueSource {
  return typeof (catalogue as CatalogueSource).rest === 'function';
}

function isAsyncIterable<T>(items: Iterable<T> | AsyncIterable<T>): items is AsyncIterable<T> {
  return typeof (items as Partial<AsyncIterable<T>>)[Symbol.asyncIterator] === 'function';
}

/**
 * The next item of an iterator, or the signal's reason as soon as it aborts, also while the
 * item is still awaited (a download that hangs). The abort is listened to for this item
 * only: a promise kept for the whole load and raced with every item would hold each item,
 * and so the whole catalogue, until the load ended.
 */
function nextUnlessAborted<T>(
  iterator: Iterator<T> | AsyncIterator<T>,
  signal: AbortSignal | undefined,
): Promise<IteratorResult<T>> | IteratorResult<T> {
  if (signal === undefined) return iterator.next();
  signal.throwIfAborted();
  return new Promise((resolve, reject) => {
    const aborted = () => reject(signal.reason);
    signal.addEventListener('abort', aborted, { once: true });
    Promise.resolve(iterator.next()).then(
      (next) => {
        signal.removeEventListener('abort', aborted);
        resolve(next);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', aborted);
        reject(error);
      },
    );
  });
}

/**
 * The items of an iterable, waited for one at a time, until `signal` aborts (see
 * `nextUnlessAborted`); the iterable is told to stop (its `return`) however the iteration
 * ends early.
 */
async function* untilAborted<T>(items: Iterable<T> | AsyncIterable<T>, signal?: AbortSignal): AsyncGenerator<T> {
  const iterator: Iterator<T> | AsyncIterator<T> = isAsyncIterable(items)
    ? items[Symbol.asyncIterator]()
    : items[Symbol.iterator]();
  let done = false;
  try {
    for (;;) {
      const next = await nextUnlessAborted(iterator, signal);
      if (next.done) {
        done = true;
        return;
      }
      yield next.value;
    }
  } finally {
    if (!done) {
      try {
        // Not awaited: a source stuck on its next item answers its `return` only after it.
        void Promise.resolve(iterator.return?.()).catch(() => undefined);
      } catch {
        // A source that fails to stop has stopped.
      }
    }
  }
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

/** The statements that write a catalogue, prepared on the first load. */
function prepareWrites(db: Database.Database) {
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
    insertPicture: db.prepare('INSERT INTO pictures (name, type, body) VALUES (?, ?, ?)'),
    keepSearchTerms: db.prepare(KEEP_SEARCH_TERMS),
    nextVersion: db.prepare(NEXT_VERSION),
  };
}

/** What one load writes, in the transaction that `CatalogueLoader.load` holds open: a part at a time. */
class CatalogueWriter {
  private pos = 0;
  /** How many products each category has so far: as many entries as categories, not products. */
  private readonly categorySizes = new Map<string, number>();
  /** Set once the transaction has been committed or rolled back. */
  ended = false;

  constructor(
    private readonly s: ReturnType<typeof prepareWrites>,
    private readonly signal: AbortSignal | undefined,
    /** Whether the file was switched to a rollback journal for this load. */
    readonly switched: boolean,
  ) {}

  /** The items of one part of the source, until the load's signal aborts. */
  each<T>(items: Iterable<T> | AsyncIterable<T>): AsyncIterable<T> {
    return untilAborted(items, this.signal);
  }

  product(element: unknown): void {
    this.signal?.throwIfAborted();
    const s = this.s;
    const pos = this.pos++;
    const json = JSON.stringify(element ?? null);
    const record = element && typeof element === 'object' ? (element as Record<string, unknown>) : {};
    s.insertProduct.run(pos, idText(record.id), indexText(record.name), idText(record.price), json);
    for (const categoryId of categoryIdsOf(record)) {
      const rank = this.categorySizes.get(categoryId) ?? 0;
      this.categorySizes.set(categoryId, rank + 1);
      s.insertMembership.run(categoryId, rank, pos);
    }
    s.insertSearch.run(pos, indexText(record.name), attributeTextsOf(record));
  }

  rest(rest: Omit<Catalogue, 'products'>): void {
    this.signal?.throwIfAborted();
    const s = this.s;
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
  }

  /** One picture of the catalogue's own; one that could not be answered as it is refuses the load. */
  picture(picture: CataloguePicture): void {
    this.signal?.throwIfAborted();
    const { name, type, body } = (picture ?? {}) as Partial<CataloguePicture>;
    const shown = JSON.stringify(name);
    if (typeof name !== 'string' || !isPictureName(name))
      throw new TypeError(
        `The catalogue's picture ${shown} has no name a picture may have: <kind>/<file>, lower-case letters, digits and dashes, with an extension`,
      );
    if (typeof type !== 'string' || !PICTURE_TYPES.has(type))
      throw new TypeError(
        `The catalogue's picture ${shown} has the type ${JSON.stringify(type)}, not one of ${[...PICTURE_TYPES].join(', ')}`,
      );
    if (!(body instanceof Uint8Array) || body.length === 0)
      throw new TypeError(`The catalogue's picture ${shown} has no bytes`);
    try {
      this.s.insertPicture.run(name, type, body);
    } catch (e) {
      if ((e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
        throw new TypeError(`The catalogue has two pictures named ${shown}`, { cause: e });
      throw e;
    }
  }

  /** What the catalogue's readers take from it: the search index's vocabulary, and its new version. */
  finish(): void {
    this.signal?.throwIfAborted();
    this.s.keepSearchTerms.run();
    this.s.nextVersion.run();
  }
}

/**
 * The connection a load writes through: a store's, which answers nothing while one of its
 * loads is open (`CatalogueLoader.loading`).
 */
export interface LoadConnection {
  readonly db: Database.Database;
  /** The file, as errors name it. */
  readonly file: string;
  /** Whether the file holds no catalogue yet. */
  isEmpty(): boolean;
  /** Switches the file from one journal mode to the other; true when it switched. */
  switchJournal(from: 'wal' | 'delete', to: 'wal' | 'delete'): boolean;
  /** A load has committed a new catalogue. */
  committed(): void;
}

/** The loads of one store, one at a time. */
export class CatalogueLoader {
  private writes: ReturnType<typeof prepareWrites> | undefined;
  /** The load whose transaction is open, if any: the connection is its alone until it ends. */
  private writer: CatalogueWriter | undefined;

  constructor(private readonly connection: LoadConnection) {}

  /** Whether a load's transaction is open. */
  get loading(): boolean {
    return this.writer !== undefined;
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
  load(catalogue: Catalogue | CatalogueSource, options: LoadOptions = {}): Promise<void> | void {
    if (this.writer !== undefined)
      throw new Error(
        `${this.connection.file}: a catalogue cannot be loaded while another is being loaded through the same store.`,
      );
    const source: CatalogueSource = isSource(catalogue)
      ? catalogue
      : { products: catalogue.products, rest: () => catalogue };
    const writer = this.beginLoad(options.signal);
    try {
      if (isAsyncIterable(source.products)) return this.loadRest(writer, source, source.products);
      for (const element of source.products) writer.product(element);
      writer.rest(source.rest());
      const pictures = source.pictures?.() ?? [];
      if (isAsyncIterable(pictures)) return this.loadRest(writer, source, undefined, pictures);
      for (const picture of pictures) writer.picture(picture);
      this.endLoad(writer, true);
    } catch (e) {
      this.endLoad(writer, false);
      throw this.loadError(e);
    }
  }

  /**
   * What a failed load throws: a failure of SQLite or of the file said in words that name
   * the file (a full disk, a file another process is writing); anything else, as the source
   * threw it (a row it refused, an abort).
   */
  private loadError(error: unknown): unknown {
    // Told by its code, not its class: the driver makes its errors of the class it was first
    // loaded with, which is another one where a process loads it again in a fresh context (as
    // the tests' runner does for each file), and then an error of SQLite would go unsaid.
    const code = (error as { code?: unknown } | null)?.code;
    return error instanceof Database.SqliteError || (typeof code === 'string' && code.startsWith('SQLITE_'))
      ? fileError(this.connection.file, error)
      : error;
  }

  /** The load from its first part that comes asynchronously on: the products, or only the pictures. */
  private async loadRest(
    writer: CatalogueWriter,
    source: CatalogueSource,
    products: AsyncIterable<unknown> | undefined,
    pictures?: Iterable<CataloguePicture> | AsyncIterable<CataloguePicture>,
  ): Promise<void> {
    try {
      if (products !== undefined) {
        for await (const element of writer.each(products)) writer.product(element);
        writer.rest(source.rest());
        pictures = source.pictures?.() ?? [];
      }
      for await (const picture of writer.each(pictures ?? [])) writer.picture(picture);
      this.endLoad(writer, true);
    } catch (e) {
      this.endLoad(writer, false);
      throw this.loadError(e);
    }
  }

  /** Opens the load's transaction, with the catalogue's tables emptied in it. */
  private beginLoad(signal: AbortSignal | undefined): CatalogueWriter {
    signal?.throwIfAborted();
    // A first catalogue has nothing to keep in a rollback journal: written through one it takes
    // a quarter less time, and no log as large as itself beside the file (see docs/quality.md).
    // Only while no other connection has the file open (the switch fails otherwise): a reader
    // waits for a writer in rollback mode, and never in write-ahead-log mode.
    const switched = this.connection.isEmpty() && this.connection.switchJournal('wal', 'delete');
    this.writes ??= prepareWrites(this.connection.db);
    const writer = new CatalogueWriter(this.writes, signal, switched);
    this.writer = writer;
    try {
      // The write lock is taken at once: two loads at a time fail at their start, not in the middle.
      this.connection.db.exec('BEGIN IMMEDIATE');
      for (const table of TABLES) {
        // A contentless full-text table is emptied by its own command.
        if (table === 'product_search')
          this.connection.db.exec("INSERT INTO product_search (product_search) VALUES ('delete-all')");
        else this.connection.db.exec(`DELETE FROM ${table}`);
      }
    } catch (e) {
      this.endLoad(writer, false);
      throw this.loadError(e);
    }
    return writer;
  }

  /**
   * Commits the load's transaction (`commit`) or rolls it back; either way the connection is
   * free again, the file back in write-ahead-log mode, and the log folded into the file and
   * cut back to nothing: after a commit, so that readers find the pages in the file again;
   * after a rollback, so that the pages written in vain take no space (a full disk).
   */
  private endLoad(writer: CatalogueWriter, commit: boolean): void {
    if (writer.ended) return;
    writer.ended = true;
    try {
      if (commit) {
        writer.finish();
        this.connection.db.exec('COMMIT');
        this.connection.committed();
      }
    } finally {
      // A commit that failed may leave the transaction open (SQLite rolls some failures back itself).
      if (this.connection.db.open && this.connection.db.inTransaction) {
        try {
          this.connection.db.exec('ROLLBACK');
        } catch {
          // Closing the connection rolls it back.
        }
      }
      this.writer = undefined;
      if (writer.switched) this.connection.switchJournal('delete', 'wal');
      try {
        if (this.connection.db.open && this.connection.db.pragma('journal_mode', { simple: true }) === 'wal')
          this.connection.db.pragma('wal_checkpoint(TRUNCATE)');
      } catch {
        // The log is folded into the file by a later write or when the file is closed.
      }
    }
  }
}
