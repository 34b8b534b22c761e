/**
 * The catalogue's tables in a SQLite database, and the marks by which the server
 * knows its own files: the application id and the schema's version. `createSchema`
 * makes them, `migrateSchema` brings a file of the previous version up to this one
 * keeping its catalogue; the store (store.ts) fills and reads them.
 */
import type Database from 'better-sqlite3';

/** Marks the database files this server makes, in SQLite's application id: "Orla" in ASCII. */
export const APPLICATION_ID = 0x4f726c61;
/** Version of the schema below, in SQLite's user version. */
export const SCHEMA_VERSION = 5;
/**
 * Files made before they were marked carry only the schema version. This server
 * wrote versions 3 and 4 so, both with the tables of `TABLES_OF_4` (4 added a column).
 */
export const UNMARKED_SCHEMA_VERSIONS: readonly number[] = [3, 4];
/**
 * The version before this one: a file of it is brought up to this version where it lies,
 * keeping its catalogue (`migrateSchema`), and served as it is where it cannot be written.
 */
export const PREVIOUS_SCHEMA_VERSION = 4;

/** The tables and indexes of versions 3 and 4: the catalogue's elements and the products' full-text index. */
const TABLES_OF_4 = `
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

/**
 * What version 5 added: the catalogue's own pictures, the search index's vocabulary as the
 * load leaves it (so that a process reads a few rows, not the whole index, to search a new
 * catalogue), and the catalogue's version, which every process reads to see that the
 * catalogue was replaced.
 */
const ADDED_IN_5 = `
CREATE TABLE pictures (
  name TEXT PRIMARY KEY,            -- <kind>/<file>, answered at /images/<name>
  type TEXT NOT NULL,               -- its media type
  body BLOB NOT NULL
);
CREATE TABLE search_terms (
  term TEXT PRIMARY KEY,            -- a term of product_search
  doc INTEGER NOT NULL              -- how many products hold it
) WITHOUT ROWID;
CREATE TABLE catalogue_version (
  one INTEGER PRIMARY KEY CHECK (one = 1),
  version INTEGER NOT NULL,         -- 0 before the first load, then one more with every load
  tag TEXT NOT NULL                 -- random, new with every load: tells apart files of the same version
);
`;

/** The catalogue's tables and indexes. */
export const SCHEMA = TABLES_OF_4 + ADDED_IN_5;

/** The tables and indexes a file of this schema version holds (versions 3 and 4 had the same ones). */
export function schemaOf(version: number): string {
  return version >= 5 ? SCHEMA : TABLES_OF_4;
}

/** The kind of a row of the categories table: a parent category or a child one. */
export type CategoryKind = 'parent' | 'child';

/** The tables that hold the catalogue: emptied when a catalogue is loaded. */
export const TABLES = [
  'products',
  'product_categories',
  'product_search',
  'module_items',
  'hot_items',
  'hot_item_products',
  'categories',
  'posts',
  'about',
  'pictures',
  'search_terms',
];

/** Every table of `SCHEMA`, dropped when a file is rebuilt. */
const ALL_TABLES = [...TABLES, 'catalogue_version'];

/**
 * The terms of the products' full-text index as it stands, with the number of products
 * holding each, as a table of the connection (`temp.index_terms`), made if it is not there.
 * Reading it walks the whole index: the load keeps what it finds in `search_terms`.
 */
export function indexTerms(db: Database.Database): void {
  db.exec("CREATE VIRTUAL TABLE IF NOT EXISTS temp.index_terms USING fts5vocab(main, 'product_search', 'row')");
}

/** Keeps the index's vocabulary in `search_terms`, in the load's transaction (see `indexTerms`). */
export const KEEP_SEARCH_TERMS = 'INSERT INTO search_terms (term, doc) SELECT term, doc FROM temp.index_terms';

/** A new tag, in SQL: 16 random hexadecimal digits. */
const NEW_TAG = 'lower(hex(randomblob(8)))';

/** Moves the catalogue's version on by one and gives it a new tag, in the load's transaction. */
export const NEXT_VERSION = `INSERT INTO catalogue_version (one, version, tag) VALUES (1, 1, ${NEW_TAG}) ON CONFLICT (one) DO UPDATE SET version = version + 1, tag = excluded.tag`;

/** Makes the tables in `db`, dropping the old ones first when `drop`, and marks it as this server's. */
export function createSchema(db: Database.Database, drop: boolean): void {
  db.transaction(() => {
    if (drop) for (const table of ALL_TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    db.exec(`INSERT INTO catalogue_version (one, version, tag) VALUES (1, 0, ${NEW_TAG})`);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.pragma(`application_id = ${APPLICATION_ID}`);
  })();
}

/**
 * Brings a file of `PREVIOUS_SCHEMA_VERSION` up to this version, keeping its catalogue, and
 * marks it as this server's: the new tables are made, the vocabulary is read from the index
 * once, and the catalogue counts as loaded once. One transaction: a file is of one version or
 * the other, whatever stops the process.
 */
export function migrateSchema(db: Database.Database): void {
  db.transaction(() => {
    db.exec(ADDED_IN_5);
    indexTerms(db);
    db.exec(KEEP_SEARCH_TERMS);
    db.exec(`INSERT INTO catalogue_version (one, version, tag) VALUES (1, 1, ${NEW_TAG})`);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.pragma(`application_id = ${APPLICATION_ID}`);
  })();
}
