/**
 * The catalogue's tables in a SQLite database, and the marks by which the server
 * knows its own files: the application id and the schema's version. `createSchema`
 * makes them; the store (store.ts) fills and reads them.
 */
import type Database from 'better-sqlite3';

/** Marks the database files this server makes, in SQLite's application id: "Orla" in ASCII. */
export const APPLICATION_ID = 0x4f726c61;
/** Version of the schema below, in SQLite's user version. */
export const SCHEMA_VERSION = 4;
/**
 * Files made before they were marked carry only the schema version. This server
 * wrote versions 3 and 4, both with the tables below (4 added a column).
 */
export const FIRST_SCHEMA_VERSION = 3;

/** The catalogue's tables and indexes, the products' full-text index among them. */
export const SCHEMA = `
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

/** The tables of `SCHEMA`: dropped when a file is rebuilt, emptied when a catalogue is loaded. */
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
];

/** Makes the tables in `db`, dropping the old ones first when `drop`, and marks it as this server's. */
export function createSchema(db: Database.Database, drop: boolean): void {
  db.transaction(() => {
    if (drop) for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.pragma(`application_id = ${APPLICATION_ID}`);
  })();
}
