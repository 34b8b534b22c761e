/**
 * The shop's SQLite store. Owns the schema and every SQL statement; all values
 * are bound as parameters. Elements are kept as their JSON text and handed back
 * as that text, so what was loaded is exactly what is answered.
 *
 * A database file is the user's: the store writes only to a file that it made
 * itself (marked with `APPLICATION_ID`) or to a new or empty one, and looks at
 * any other file without changing a byte of it or of what lies beside it (see
 * `openFile`).
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Catalogue, ModuleKey } from './catalogueTypes';
import { MODULE_KEYS } from './catalogueTypes';
import { wrongNodeError } from '../nodeVersion';

/** Marks the database files this server makes, in SQLite's application id: "Orla" in ASCII. */
export const APPLICATION_ID = 0x4f726c61;
/** Version of the schema below, in SQLite's user version. */
export const SCHEMA_VERSION = 4;
/**
 * Files made before they were marked carry only the schema version. This server
 * wrote versions 3 and 4, both with the tables below (4 added a column).
 */
const FIRST_SCHEMA_VERSION = 3;
/** The largest file in write-ahead-log mode that is served from memory out of a folder that cannot be written. */
const MAX_IN_MEMORY_BYTES = 1024 * 1024 * 1024;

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

/** A database file that cannot be used as asked. The message names the file and the way out. */
export class DatabaseFileError extends Error {
  constructor(
    readonly file: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'DatabaseFileError';
  }
}

/** A failure of SQLite or of the file system on `file`, said in words that name the file. */
export function fileError(file: string, error: unknown): Error {
  if (error instanceof DatabaseFileError) return error;
  // The database driver itself did not load: not a matter of the file.
  const wrongNode = wrongNodeError(error);
  if (wrongNode !== undefined) return wrongNode;
  const e = error as { code?: unknown; message?: unknown };
  const code = typeof e?.code === 'string' ? e.code : '';
  const text = typeof e?.message === 'string' ? e.message : String(error);
  const name = file === ':memory:' ? 'The in-memory database' : file;
  let message: string;
  if (code === 'SQLITE_FULL')
    message = `${name}: the disk is full (${text}). The catalogue was not written; free some space, or ask for fewer products (--products).`;
  else if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB')
    message = `${name} is damaged or not a database (${text}): give another --db.`;
  else if (code.startsWith('SQLITE_READONLY')) message = `${name} cannot be written (${text}).`;
  else if (/directory does not exist/.test(text)) message = `${name}: its folder does not exist.`;
  else message = `${name}: ${text}`;
  return new DatabaseFileError(file, message, { cause: error });
}

/** What a database holds, as far as telling whose it is goes. */
interface FileView {
  applicationId: number;
  userVersion: number;
  /** Its tables, indexes, views and triggers, SQLite's own left out, sorted; undefined when they cannot be listed. */
  objects: string[] | undefined;
  /** Why they cannot be listed. */
  unlisted?: string;
}

function viewOf(db: Database.Database): FileView {
  return {
    applicationId: db.pragma('application_id', { simple: true }) as number,
    userVersion: db.pragma('user_version', { simple: true }) as number,
    objects: ownNames(db.prepare('SELECT name FROM sqlite_master').pluck().all() as string[]),
  };
}

/** The names of a schema without SQLite's own, sorted. */
function ownNames(names: string[]): string[] {
  return names.filter((name) => !/^sqlite_/i.test(name)).sort();
}

let schemaObjects: string[] | undefined;

/** Everything the schema makes, the full-text index's own tables included. */
function ourObjects(): string[] {
  if (schemaObjects === undefined) {
    const db = new Database(':memory:');
    try {
      db.exec(SCHEMA);
      schemaObjects = viewOf(db).objects!;
    } finally {
      db.close();
    }
  }
  return schemaObjects;
}

type Verdict =
  /** Holds nothing: a catalogue can be made in it. */
  | { kind: 'empty' }
  /** Made by this server; `sound` when it holds exactly the tables of this version. */
  | { kind: 'ours'; version: number; marked: boolean; sound: boolean }
  | { kind: 'foreign'; why: string };

function listed(names: string[]): string {
  return names.length <= 6 ? names.join(', ') : `${names.slice(0, 6).join(', ')} and ${names.length - 6} more`;
}

/** Whose the database is. */
function judge(view: FileView): Verdict {
  const { applicationId, userVersion, objects } = view;
  const same = objects !== undefined && objects.join('\n') === ourObjects().join('\n');
  // Whether a marked file whose tables cannot be listed yet is sound is told once it is open.
  if (applicationId === APPLICATION_ID)
    return { kind: 'ours', version: userVersion, marked: true, sound: objects === undefined || same };
  if (applicationId !== 0)
    return {
      kind: 'foreign',
      why: `it carries the application id 0x${(applicationId >>> 0).toString(16)} of another program`,
    };
  if (objects === undefined)
    return { kind: 'foreign', why: `it is not marked as a file of this server, and ${view.unlisted}` };
  if (objects.length === 0 && userVersion === 0) return { kind: 'empty' };
  // Made before files were marked: this server's only with exactly its tables at a version it wrote.
  if (same && userVersion >= FIRST_SCHEMA_VERSION && userVersion <= SCHEMA_VERSION)
    return { kind: 'ours', version: userVersion, marked: false, sound: true };
  if (same)
    return {
      kind: 'foreign',
      why: `it has this server's tables but schema version ${userVersion}, which it never wrote`,
    };
  if (objects.length === 0) return { kind: 'foreign', why: `it holds no tables but schema version ${userVersion}` };
  return { kind: 'foreign', why: `it holds ${listed(objects)}` };
}

/** What opening a file does to it. */
type Plan = 'use' | 'mark' | 'create' | 'rebuild';

/**
 * What may be done with a file of this verdict, or the refusal. `readOnlyBecause`
 * says why nothing may be written; `replace` means the catalogue is about to be replaced.
 */
function planFor(file: string, verdict: Verdict, readOnlyBecause: string | undefined, replace: boolean): Plan {
  const leftAlone = `It is left as it is`;
  if (verdict.kind === 'foreign')
    throw new DatabaseFileError(
      file,
      `${file} is not a database of this shop server: ${verdict.why}. ${leftAlone}, and this server replaces no catalogue but its own: give another --db.`,
    );
  if (verdict.kind === 'empty') {
    if (readOnlyBecause !== undefined)
      throw new DatabaseFileError(
        file,
        `${file} holds no catalogue, and one cannot be made in it: ${readOnlyBecause}. Give another --db.`,
      );
    return 'create';
  }
  const { version, sound, marked } = verdict;
  if (readOnlyBecause !== undefined) {
    if (replace)
      throw new DatabaseFileError(file, `${file} cannot be replaced: ${readOnlyBecause}. Give another --db.`);
    if (version !== SCHEMA_VERSION || !sound)
      throw new DatabaseFileError(
        file,
        `${file} holds a catalogue of schema version ${version}, not the ${SCHEMA_VERSION} this server reads, and cannot be rebuilt: ${readOnlyBecause}. Give another --db.`,
      );
    return 'use';
  }
  if (version > SCHEMA_VERSION && !replace)
    throw new DatabaseFileError(
      file,
      `${file} holds a catalogue of a newer version of this shop server (schema version ${version}; this one reads ${SCHEMA_VERSION}). ${leftAlone}: start the newer server on it, replace its catalogue with the demo catalogue with --reseed, or give another --db.`,
    );
  if (version === SCHEMA_VERSION && !sound && !replace)
    throw new DatabaseFileError(
      file,
      `${file} is a database of this shop server, but its tables are not the ones it makes. ${leftAlone}: rebuild it with the demo catalogue with --reseed, or give another --db.`,
    );
  if (version !== SCHEMA_VERSION || !sound) return 'rebuild';
  return marked ? 'use' : 'mark';
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

function accessText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'EACCES' || code === 'EPERM' ? 'permission denied' : (code ?? String(error));
}

/** The first 100 bytes of the file (SQLite's header), an empty buffer for an empty file, null when there is none. */
function readHeader(file: string): Buffer | null {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw new DatabaseFileError(file, `${file} cannot be opened (${accessText(e)}): give another --db.`);
  }
  if (stat.isDirectory())
    throw new DatabaseFileError(file, `${file} is a folder, not a database file: give another --db.`);
  if (!stat.isFile()) throw new DatabaseFileError(file, `${file} is not a regular file: give another --db.`);
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (e) {
    throw new DatabaseFileError(
      file,
      `${file} cannot be read (${accessText(e)}): give another --db, or let this user read it.`,
    );
  }
  try {
    const header = Buffer.alloc(100);
    const read = fs.readSync(fd, header, 0, header.length, 0);
    if (read > 0 && (read < header.length || !header.subarray(0, 16).equals(SQLITE_MAGIC)))
      throw new DatabaseFileError(file, `${file} is not a SQLite database. It is left as it is: give another --db.`);
    return header.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

/** In write-ahead-log mode by its header: SQLite reads it only with a log and shared-memory file beside it. */
function walMode(header: Buffer): boolean {
  return header[18] === 2 || header[19] === 2;
}

/** The database in `bytes`, as a read-only database in memory (the header switched to rollback mode, which memory needs). */
function inMemory(bytes: Buffer): Database.Database {
  bytes[18] = 1;
  bytes[19] = 1;
  return new Database(bytes, { readonly: true });
}

/**
 * Whose the file is, read without writing anything to it or beside it: no
 * journal, no log, no shared-memory file, no change of journal mode.
 */
function inspect(file: string, header: Buffer): FileView {
  const logged = sizeOf(`${file}-wal`) > 0;
  if (!logged && sizeOf(`${file}-journal`) > 0) {
    // An unfinished write, which only a writer may roll back: the header is all there is to go by.
    return {
      applicationId: header.readInt32BE(68),
      userVersion: header.readInt32BE(60),
      objects: undefined,
      unlisted: `a write to it was left unfinished (${path.basename(file)}-journal beside it)`,
    };
  }
  if (!logged && !walMode(header)) {
    // A reader of a file in rollback mode takes a shared lock and writes nothing.
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      return viewOf(db);
    } finally {
      db.close();
    }
  }
  // A reader of a file in write-ahead-log mode, or of one with a log beside it, would make the
  // shared-memory file beside it or rewrite the one there: read its pages, and its log's.
  return viewOfPages(file, header);
}

/** The database's pages as a reader sees them: the latest committed copy of each in the log, else the file's own. */
interface Pages {
  /** The first 100 bytes of page 1, SQLite's header. */
  header: Buffer;
  read(page: number): Buffer;
}

function pageSizeOf(header: Buffer): number {
  const field = header.readUInt16BE(16);
  const size = field === 1 ? 65536 : field;
  if (size < 512 || (size & (size - 1)) !== 0) throw new Error('Bad page size');
  return size;
}

/**
 * What a database file holds as far as telling whose it is goes, read from its pages,
 * and from its write-ahead log where that holds later ones, as SQLite would read them;
 * nothing is written to the file or beside it. `header` is the file's own.
 */
export function viewOfPages(file: string, header?: Buffer): FileView {
  const fd = fs.openSync(file, 'r');
  let logFd: number | undefined;
  try {
    if (header === undefined) {
      header = Buffer.alloc(100);
      fs.readSync(fd, header, 0, header.length, 0);
    }
    const fromHeader = (bytes: Buffer) => ({
      applicationId: bytes.readInt32BE(68),
      userVersion: bytes.readInt32BE(60),
    });
    let pages: Pages;
    try {
      if (fs.existsSync(`${file}-wal`)) logFd = fs.openSync(`${file}-wal`, 'r');
      pages = pagesOf(fd, header, logFd);
    } catch {
      return { ...fromHeader(header), objects: undefined, unlisted: 'its write-ahead log could not be read' };
    }
    try {
      return { ...fromHeader(pages.header), objects: schemaNames(pages) };
    } catch {
      return { ...fromHeader(pages.header), objects: undefined, unlisted: 'its list of tables could not be read' };
    }
  } finally {
    if (logFd !== undefined) fs.closeSync(logFd);
    fs.closeSync(fd);
  }
}

/** The pages of the file open on `fd`, with those of its write-ahead log open on `logFd` over them. */
function pagesOf(fd: number, header: Buffer, logFd: number | undefined): Pages {
  const pageSize = pageSizeOf(header);
  const log = logFd === undefined ? undefined : committedLog(logFd);
  if (log !== undefined && log.pageSize !== pageSize) throw new Error('A log of another page size');
  const read = (page: number) => {
    if (log !== undefined && page > log.pages) throw new Error('Past the end');
    const inLog = log?.frames.get(page);
    const bytes = Buffer.alloc(pageSize);
    const got =
      inLog === undefined
        ? fs.readSync(fd, bytes, 0, pageSize, (page - 1) * pageSize)
        : fs.readSync(logFd!, bytes, 0, pageSize, inLog);
    if (got < pageSize) throw new Error('Past the end');
    return bytes;
  };
  return { header: log?.frames.has(1) ? read(1).subarray(0, 100) : header, read };
}

/** The committed part of a write-ahead log: where in it the latest copy of each page starts, and the database's size in pages. */
interface CommittedLog {
  pageSize: number;
  frames: Map<number, number>;
  pages: number;
}

const WAL_MAGIC = 0x377f0682;
const WAL_VERSION = 3007000;
const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;

/**
 * The running checksum of a write-ahead log over `bytes` (a multiple of 8), from `sum`: pairs of
 * 32-bit words, read in the byte order that the log's magic number names.
 */
function logChecksum(bytes: Buffer, bigEndian: boolean, sum: [number, number]): [number, number] {
  let [s1, s2] = sum;
  for (let i = 0; i < bytes.length; i += 8) {
    s1 = (s1 + (bigEndian ? bytes.readUInt32BE(i) : bytes.readUInt32LE(i)) + s2) >>> 0;
    s2 = (s2 + (bigEndian ? bytes.readUInt32BE(i + 4) : bytes.readUInt32LE(i + 4)) + s1) >>> 0;
  }
  return [s1, s2];
}

/**
 * The log open on `fd` as SQLite recovers it: the frames that carry the salts of its header
 * and go on with its running checksum, up to the last one that ends a transaction (the frames
 * of a transaction cut short by a crash, and those of an older log that this one was begun
 * over, are not the database's). Undefined when it commits nothing, as SQLite takes a log
 * whose header is not valid.
 */
function committedLog(fd: number): CommittedLog | undefined {
  const size = fs.fstatSync(fd).size;
  const header = Buffer.alloc(WAL_HEADER_BYTES);
  if (fs.readSync(fd, header, 0, header.length, 0) < header.length) return undefined;
  const magic = header.readUInt32BE(0);
  const pageSize = header.readUInt32BE(8);
  if ((magic & ~1) >>> 0 !== WAL_MAGIC || pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0)
    return undefined;
  const bigEndian = (magic & 1) === 1;
  let sum = logChecksum(header.subarray(0, 24), bigEndian, [0, 0]);
  if (sum[0] !== header.readUInt32BE(24) || sum[1] !== header.readUInt32BE(28)) return undefined;
  if (header.readUInt32BE(4) !== WAL_VERSION) throw new Error('A log of an unknown version');
  const salts = header.subarray(16, 24);
  const frames = new Map<number, number>();
  let uncommitted: Array<[number, number]> = [];
  let pages = 0;
  const frame = Buffer.alloc(FRAME_HEADER_BYTES + pageSize);
  for (let at = WAL_HEADER_BYTES; at + frame.length <= size; at += frame.length) {
    if (fs.readSync(fd, frame, 0, frame.length, at) < frame.length) break;
    const page = frame.readUInt32BE(0);
    if (page === 0 || !frame.subarray(8, 16).equals(salts)) break;
    sum = logChecksum(frame.subarray(0, 8), bigEndian, sum);
    sum = logChecksum(frame.subarray(FRAME_HEADER_BYTES), bigEndian, sum);
    if (sum[0] !== frame.readUInt32BE(16) || sum[1] !== frame.readUInt32BE(20)) break;
    uncommitted.push([page, at + FRAME_HEADER_BYTES]);
    // A frame that ends a transaction gives the database's size in pages after it.
    const commit = frame.readUInt32BE(4);
    if (commit !== 0) {
      for (const [committed, offset] of uncommitted) frames.set(committed, offset);
      uncommitted = [];
      pages = commit;
    }
  }
  return pages === 0 ? undefined : { pageSize, frames, pages };
}

/** A varint of SQLite's file format at `at`: its value and the offset after it. */
function varint(bytes: Buffer, at: number): [number, number] {
  let value = 0;
  for (let i = 0; i < 8; i++) {
    const byte = bytes[at + i];
    if (byte === undefined) throw new Error('Truncated varint');
    value = value * 128 + (byte & 0x7f);
    if (byte < 0x80) return [value, at + i + 1];
  }
  const last = bytes[at + 8];
  if (last === undefined) throw new Error('Truncated varint');
  return [value * 256 + last, at + 9];
}

/** Length in bytes of a record value of this serial type. */
function valueLength(type: number): number {
  if (type >= 12) return Math.floor((type - 12) / 2);
  return [0, 1, 2, 3, 4, 6, 8, 8, 0, 0][type] ?? 0;
}

/**
 * The names in the schema table of a database (its tables, indexes, views and
 * triggers, SQLite's own left out, sorted), read from its pages: the schema
 * table's tree from page 1, the name being the second value of each record. Reads
 * nothing but those pages, whatever the size of the file.
 */
function schemaNames(pages: Pages): string[] {
  const { header } = pages;
  const pageSize = pageSizeOf(header);
  const usable = pageSize - header[20];
  const encoding = header.readUInt32BE(56);
  const text = (bytes: Buffer) =>
    encoding === 2
      ? bytes.toString('utf16le')
      : encoding === 3
        ? Buffer.from(bytes).swap16().toString('utf16le')
        : bytes.toString('utf8');
  // What of a payload of `size` bytes sits on the page itself, the rest being on overflow pages.
  const maxLocal = usable - 35;
  const minLocal = Math.floor(((usable - 12) * 32) / 255) - 23;
  const local = (size: number) => {
    if (size <= maxLocal) return size;
    const k = minLocal + ((size - minLocal) % (usable - 4));
    return k <= maxLocal ? k : minLocal;
  };
  const names: string[] = [];
  const visited = new Set<number>();
  const read = (page: number) => {
    if (page < 1 || visited.has(page) || visited.size > 100_000) throw new Error('Bad page number');
    visited.add(page);
    return pages.read(page);
  };
  const visit = (page: number, depth: number) => {
    if (depth > 32) throw new Error('Too deep');
    const bytes = read(page);
    const at = page === 1 ? 100 : 0;
    const kind = bytes[at];
    const cells = bytes.readUInt16BE(at + 3);
    if (kind === 0x05) {
      // An interior page: the children left of each cell, then the right-most one.
      for (let i = 0; i < cells; i++) visit(bytes.readUInt32BE(bytes.readUInt16BE(at + 12 + 2 * i)), depth + 1);
      visit(bytes.readUInt32BE(at + 8), depth + 1);
      return;
    }
    if (kind !== 0x0d) throw new Error('Not a table page');
    for (let i = 0; i < cells; i++) {
      const [size, afterSize] = varint(bytes, bytes.readUInt16BE(at + 8 + 2 * i));
      const [, start] = varint(bytes, afterSize);
      const onPage = local(size);
      let payload = bytes.subarray(start, start + onPage);
      // The record: its header's length, the serial types, then the values (type, name, ...).
      const [headerLength, afterLength] = varint(payload, 0);
      const [typeType, afterType] = varint(payload, afterLength);
      const [nameType] = varint(payload, afterType);
      if (nameType < 13 || nameType % 2 === 0) throw new Error('A schema record without a name');
      const nameAt = headerLength + valueLength(typeType);
      const nameEnd = nameAt + valueLength(nameType);
      // A long name goes on into the payload's overflow pages, each led by the number of the next.
      let next = onPage < size ? bytes.readUInt32BE(start + onPage) : 0;
      while (payload.length < nameEnd && next !== 0) {
        const overflow = read(next);
        payload = Buffer.concat([payload, overflow.subarray(4, usable)]);
        next = overflow.readUInt32BE(0);
      }
      if (payload.length < nameEnd) throw new Error('A name past its record');
      names.push(text(payload.subarray(nameAt, nameEnd)));
    }
  };
  visit(1, 0);
  return ownNames(names);
}

/**
 * The file that SQLite opens for `file`, and beside which it puts its journal, log and
 * shared-memory file: the path with its links followed, as SQLite follows them (a link
 * that leads nowhere yet included: SQLite makes the file it leads to).
 */
function realPath(file: string): string {
  let at = path.resolve(file);
  for (let hops = 0; hops < 40; hops++) {
    let folder: string;
    try {
      folder = fs.realpathSync(path.dirname(at));
    } catch {
      return at;
    }
    at = path.join(folder, path.basename(at));
    let target: string;
    try {
      target = fs.readlinkSync(at);
    } catch {
      // Not a link, or nothing there.
      return at;
    }
    at = path.resolve(folder, target);
  }
  return at;
}

/** Why SQLite cannot make files beside the file, or undefined when it can. */
function whyFolderNotWritable(file: string, real: string): string | undefined {
  const folder = real === path.resolve(file) ? 'its folder' : `it leads to ${real}, whose folder`;
  try {
    fs.accessSync(path.dirname(real), fs.constants.W_OK);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? `${folder} does not exist` : `${folder} cannot be written`;
  }
  return undefined;
}

/** Why the file cannot be written, or undefined when it can (and SQLite can put its files beside it). */
function whyNotWritable(file: string, real: string, exists: boolean): string | undefined {
  const folder = whyFolderNotWritable(file, real);
  if (folder !== undefined || !exists) return folder;
  try {
    fs.accessSync(real, fs.constants.W_OK);
  } catch {
    return 'the file cannot be written';
  }
  return undefined;
}

/**
 * Refuses a file that holds nothing when a log or journal lies beside it. SQLite takes a log
 * or journal beside an empty database as left over, and deletes it when it opens the file: it
 * rolls nothing back into an empty file, though what lies there may be all that is left of
 * another database.
 */
function refuseLeftOvers(file: string, real: string, missing: boolean): void {
  for (const suffix of ['-wal', '-journal']) {
    const beside = `${real}${suffix}`;
    if (fs.lstatSync(beside, { throwIfNoEntry: false }) === undefined) continue;
    throw new DatabaseFileError(
      file,
      `${file} ${missing ? 'does not exist' : 'is empty'}, but ${beside} lies beside it: SQLite would delete it on opening the file, and it may hold what is left of another database. Both are left as they are: move ${path.basename(beside)} away if it is not needed, or give another --db.`,
    );
  }
}

interface OpenedFile {
  db: Database.Database;
  readOnly: boolean;
  /** Why a file that was to be written is only read. */
  readOnlyBecause?: string;
}

function createSchema(db: Database.Database, drop: boolean): void {
  db.transaction(() => {
    if (drop) for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    db.pragma(`application_id = ${APPLICATION_ID}`);
  })();
}

/**
 * Opens a database file for the store. What the file holds is read first, without
 * writing to it or beside it; then the file is opened for writing only if it is new
 * or empty or one of this server's. Another program's file, or a file of a newer
 * version (unless `replace`), is refused and left byte for byte as it was, with its
 * log, journal and shared-memory file; so is an empty file with a log or journal
 * beside it. A file that cannot be written, or whose folder cannot be (the folder
 * of the file that a link leads to, where SQLite writes), is opened read-only when
 * it holds a catalogue of this version.
 */
function openFile(file: string, readOnly: boolean, replace: boolean): OpenedFile {
  const header = readHeader(file);
  const real = realPath(file);
  const blank = header === null || header.length === 0;
  if (blank) refuseLeftOvers(file, real, header === null);
  const forced = readOnly ? undefined : whyNotWritable(file, real, header !== null);
  const readOnlyBecause = readOnly ? 'this process only reads it' : forced;
  // Decided before the file is opened for writing, which would already change it.
  if (!blank) planFor(file, judge(inspect(real, header)), readOnlyBecause, replace);
  else if (readOnlyBecause !== undefined) planFor(file, { kind: 'empty' }, readOnlyBecause, replace);

  let db: Database.Database;
  try {
    if (readOnlyBecause === undefined) db = new Database(file);
    else if (sizeOf(`${real}-wal`) > 0) {
      // Part of the database is in its log, which SQLite reads through the shared-memory file.
      const why = whyFolderNotWritable(file, real);
      if (why !== undefined && !fs.existsSync(`${real}-shm`))
        throw new DatabaseFileError(
          file,
          `${file} cannot be read: part of it is still in its write-ahead log (${real}-wal), which SQLite reads only with a shared-memory file beside it, and none can be made there: ${why}. Fold the log into the file once, as a user who may write that folder or with the folder made writable for the while: start this server on it, or run sqlite3 ${file} 'PRAGMA wal_checkpoint(TRUNCATE)'. Or copy the file with its -wal into a folder that can be written, or give another --db.`,
        );
      db = new Database(file, { readonly: true, fileMustExist: true });
    } else if (walMode(header!) && whyNotWritable(file, real, true) !== undefined) {
      // SQLite would need to make its shared-memory file beside the file.
      if (sizeOf(file) > MAX_IN_MEMORY_BYTES)
        throw new DatabaseFileError(
          file,
          `${file} is in write-ahead-log mode and too large to be read into memory, and SQLite cannot make its files beside it: ${readOnlyBecause}. Start a server once where it can be written (it leaves the file in rollback mode), or give another --db.`,
        );
      db = inMemory(fs.readFileSync(file));
    } else db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw fileError(file, e);
  }
  try {
    // The file as SQLite sees it, with a log or journal beside it taken into account.
    const plan = planFor(file, judge(viewOf(db)), readOnlyBecause, replace);
    if (readOnlyBecause === undefined) {
      db.pragma('journal_mode = WAL');
      if (plan === 'create' || plan === 'rebuild') createSchema(db, plan === 'rebuild');
      else if (plan === 'mark') db.pragma(`application_id = ${APPLICATION_ID}`);
    }
    return { db, readOnly: readOnlyBecause !== undefined, readOnlyBecause: forced };
  } catch (e) {
    db.close();
    throw fileError(file, e);
  }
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
   * is opened as `openFile` says: one that is not this server's is refused with a
   * `DatabaseFileError`, and left as it was.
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
