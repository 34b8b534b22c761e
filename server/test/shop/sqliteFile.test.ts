/**
 * The page reader tells what a database file holds as SQLite would read it, from the
 * file's pages and the committed part of its write-ahead log, without SQLite.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { viewOfPages } from '../../src/shop/sqliteFile';
import { leftInLog } from '../support/databaseFiles';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-pages-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('what a file in write-ahead-log mode holds, read from its pages and its log without SQLite', () => {
  const many = Array.from(
    { length: 400 },
    (_, i) =>
      `CREATE TABLE "t${i}${'x'.repeat(i % 60)}" (a); CREATE INDEX "i${i}" ON "t${i}${'x'.repeat(i % 60)}" (a);`,
  ).join('');
  /** A file made with these settings and this schema, at rest: all of it in the file, nothing in a log. */
  const atRest = (settings: string, schema: string) => (file: string) => {
    const db = new Database(file);
    db.exec(settings);
    db.pragma('journal_mode = WAL');
    db.exec(schema);
    db.close();
  };
  /** A file changed by several transactions after it was made, all of them left in its log. */
  const logged = (file: string) => {
    atRest('', 'CREATE TABLE first (a); PRAGMA user_version = 1')(file);
    leftInLog(file, (db) => {
      db.exec(many);
      db.exec('DROP TABLE first; PRAGMA user_version = 2; PRAGMA application_id = 7');
      db.exec('CREATE TABLE last (a)');
    });
  };
  test.each([
    ['the tree of a schema over many pages', atRest('', many)],
    ['a name longer than a page', atRest('', `CREATE TABLE "${'n'.repeat(9000)}" (a); CREATE VIEW v AS SELECT 1`)],
    [
      'texts in UTF-16',
      atRest(
        "PRAGMA encoding = 'UTF-16be';",
        'CREATE TABLE "prodüct" (a); CREATE TRIGGER tr AFTER INSERT ON "prodüct" BEGIN SELECT 1; END;',
      ),
    ],
    ['pages of 64 kB', atRest('PRAGMA page_size = 65536;', many)],
    ['a file changed by transactions left in its log', logged],
    [
      'the same with the last of them torn off half-written',
      (file: string) => {
        logged(file);
        fs.truncateSync(`${file}-wal`, fs.statSync(`${file}-wal`).size - 100);
      },
    ],
    [
      'the same with the end of the last of them never written',
      (file: string) => {
        logged(file);
        const fd = fs.openSync(`${file}-wal`, 'r+');
        fs.writeSync(fd, Buffer.alloc(100), 0, 100, fs.fstatSync(fd).size - 100);
        fs.closeSync(fd);
      },
    ],
    [
      'a log begun again over a longer, older one',
      (file: string) => {
        atRest('', 'CREATE TABLE first (a)')(file);
        leftInLog(file, (db) => {
          db.exec(many);
          db.pragma('wal_checkpoint(RESTART)');
          db.exec('CREATE TABLE again (a); PRAGMA user_version = 3');
        });
      },
    ],
  ])('%s: what SQLite reads', (_name, make) => {
    const file = path.join(dir, 'tables.sqlite');
    make(file);
    const view = viewOfPages(file);
    // SQLite reads the same files (and makes its shared-memory file beside them).
    const db = new Database(file, { readonly: true });
    const expected = {
      applicationId: db.pragma('application_id', { simple: true }),
      userVersion: db.pragma('user_version', { simple: true }),
      objects: (db.prepare('SELECT name FROM sqlite_master').pluck().all() as string[]).sort(),
    };
    db.close();
    expect(view).toEqual(expected);
  });
});
