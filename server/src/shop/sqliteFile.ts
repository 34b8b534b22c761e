/**
 * SQLite's file format, read by hand: the header of a database file, its pages with the
 * committed frames of its write-ahead log over them, and the names in its schema table.
 *
 * Whose a file is must be told before SQLite opens it: a reader of a file in
 * write-ahead-log mode, or of one with a log beside it, makes the shared-memory file
 * beside it or rewrites the one there. This reads what SQLite would read, and writes
 * nothing. What to make of what it finds is databaseFile.ts's.
 */
import fs from 'node:fs';

/** The first 16 bytes of every SQLite database file. */
export const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

/** In write-ahead-log mode by its header: SQLite reads it only with a log and shared-memory file beside it. */
export function walMode(header: Buffer): boolean {
  return header[18] === 2 || header[19] === 2;
}

/** What a database holds, as far as telling whose it is goes. */
export interface FileView {
  applicationId: number;
  userVersion: number;
  /** Its tables, indexes, views and triggers, SQLite's own left out, sorted; undefined when they cannot be listed. */
  objects: string[] | undefined;
  /** Why they cannot be listed. */
  unlisted?: string;
}

/** The names of a schema without SQLite's own, sorted. */
export function ownNames(names: string[]): string[] {
  return names.filter((name) => !/^sqlite_/i.test(name)).sort();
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
