/**
 * A database file is the user's: whose it is, and how the store may open it.
 *
 * The server writes only to a file that it made itself (marked with `APPLICATION_ID`)
 * or to a new or empty one, and looks at any other file without changing a byte of it
 * or of what lies beside it. `openFile` reads what a file holds first, without writing
 * (by hand, with sqliteFile.ts, where SQLite itself would write beside the file), judges
 * whose it is, and only then opens it, for writing or read-only; a refusal is a
 * `DatabaseFileError` whose message names the file and the way out.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  APPLICATION_ID,
  createSchema,
  migrateSchema,
  PREVIOUS_SCHEMA_VERSION,
  SCHEMA_VERSION,
  schemaOf,
  UNMARKED_SCHEMA_VERSIONS,
} from './schema';
import { ownNames, SQLITE_MAGIC, viewOfPages, walMode, type FileView } from './sqliteFile';
import { wrongNodeError } from '../nodeVersion';

/** The largest file in write-ahead-log mode that is served from memory out of a folder that cannot be written. */
const MAX_IN_MEMORY_BYTES = 1024 * 1024 * 1024;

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

/** What an open database holds, as SQLite reads it. */
function viewOf(db: Database.Database): FileView {
  return {
    applicationId: db.pragma('application_id', { simple: true }) as number,
    userVersion: db.pragma('user_version', { simple: true }) as number,
    objects: ownNames(db.prepare('SELECT name FROM sqlite_master').pluck().all() as string[]),
  };
}

const schemaObjects = new Map<string, string[]>();

/** Everything the schema of a version makes, the full-text index's own tables included. */
function ourObjects(version: number): string[] {
  const schema = schemaOf(version);
  let objects = schemaObjects.get(schema);
  if (objects === undefined) {
    const db = new Database(':memory:');
    try {
      db.exec(schema);
      objects = viewOf(db).objects!;
    } finally {
      db.close();
    }
    schemaObjects.set(schema, objects);
  }
  return objects;
}

/** Whether `objects` are exactly those of the schema of `version`. */
function sameAs(objects: string[] | undefined, version: number): boolean {
  return objects !== undefined && objects.join('\n') === ourObjects(version).join('\n');
}

type Verdict =
  /** Holds nothing: a catalogue can be made in it. */
  | { kind: 'empty' }
  /** Made by this server; `sound` when it holds exactly the tables of its version. */
  | { kind: 'ours'; version: number; sound: boolean }
  | { kind: 'foreign'; why: string };

function listed(names: string[]): string {
  return names.length <= 6 ? names.join(', ') : `${names.slice(0, 6).join(', ')} and ${names.length - 6} more`;
}

/** Whose the database is. */
function judge(view: FileView): Verdict {
  const { applicationId, userVersion, objects } = view;
  // Whether a marked file whose tables cannot be listed yet is sound is told once it is open.
  if (applicationId === APPLICATION_ID)
    return { kind: 'ours', version: userVersion, sound: objects === undefined || sameAs(objects, userVersion) };
  if (applicationId !== 0)
    return {
      kind: 'foreign',
      why: `it carries the application id 0x${(applicationId >>> 0).toString(16)} of another program`,
    };
  if (objects === undefined)
    return { kind: 'foreign', why: `it is not marked as a file of this server, and ${view.unlisted}` };
  if (objects.length === 0 && userVersion === 0) return { kind: 'empty' };
  // Made before files were marked: this server's only with exactly the tables of a version it wrote so.
  if (UNMARKED_SCHEMA_VERSIONS.includes(userVersion) && sameAs(objects, userVersion))
    return { kind: 'ours', version: userVersion, sound: true };
  if (sameAs(objects, SCHEMA_VERSION) || sameAs(objects, PREVIOUS_SCHEMA_VERSION))
    return {
      kind: 'foreign',
      why:
        userVersion > PREVIOUS_SCHEMA_VERSION && userVersion <= SCHEMA_VERSION
          ? `it has this server's tables but not its mark, which every file of schema version ${userVersion} carries`
          : `it has this server's tables but schema version ${userVersion}, which it never wrote`,
    };
  if (objects.length === 0) return { kind: 'foreign', why: `it holds no tables but schema version ${userVersion}` };
  return { kind: 'foreign', why: `it holds ${listed(objects)}` };
}

/**
 * What opening a file does to it: nothing, make the tables in an empty file, bring a file of
 * the previous version up to this one keeping its catalogue (marking it as this server's), or
 * make the tables again, dropping what it held.
 */
type Plan = 'use' | 'create' | 'migrate' | 'rebuild';

/** Whether the store reads a file of this version as it is, where it cannot be migrated. */
function readable(version: number): boolean {
  return version === SCHEMA_VERSION || version === PREVIOUS_SCHEMA_VERSION;
}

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
  const { version, sound } = verdict;
  if (readOnlyBecause !== undefined) {
    if (replace)
      throw new DatabaseFileError(file, `${file} cannot be replaced: ${readOnlyBecause}. Give another --db.`);
    if (!readable(version) || !sound)
      throw new DatabaseFileError(
        file,
        `${file} holds a catalogue of schema version ${version}, not one this server reads as it is (${PREVIOUS_SCHEMA_VERSION} or ${SCHEMA_VERSION}), and cannot be rebuilt: ${readOnlyBecause}. Give another --db.`,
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
  if (version === PREVIOUS_SCHEMA_VERSION && sound) return 'migrate';
  return version !== SCHEMA_VERSION || !sound ? 'rebuild' : 'use';
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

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

export interface OpenedFile {
  db: Database.Database;
  /** The schema version of its tables: `SCHEMA_VERSION`, or `PREVIOUS_SCHEMA_VERSION` for an older file only read. */
  version: number;
  readOnly: boolean;
  /** Why a file that was to be written is only read. */
  readOnlyBecause?: string;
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
export function openFile(file: string, readOnly: boolean, replace: boolean): OpenedFile {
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
    const view = viewOf(db);
    const plan = planFor(file, judge(view), readOnlyBecause, replace);
    if (readOnlyBecause === undefined) {
      db.pragma('journal_mode = WAL');
      if (plan === 'create' || plan === 'rebuild') createSchema(db, plan === 'rebuild');
      else if (plan === 'migrate') migrateSchema(db);
    }
    const version = plan === 'use' ? view.userVersion : SCHEMA_VERSION;
    return { db, version, readOnly: readOnlyBecause !== undefined, readOnlyBecause: forced };
  } catch (e) {
    db.close();
    throw fileError(file, e);
  }
}
