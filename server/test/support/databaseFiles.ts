/** Database files as other programs leave them, for the tests of the store's files. */
import fs from 'node:fs';

import Database from 'better-sqlite3';

/**
 * The file as a program that dies after `write` leaves it: in write-ahead-log mode with
 * what was written in its log only, the files `beside` it kept (its shared-memory file
 * or not) and nothing folded back into it.
 */
export function leftInLog(file: string, write: (db: Database.Database) => void, beside: string[] = ['-wal']): string {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('wal_autocheckpoint = 0');
  write(db);
  const kept = ['', ...beside].map((suffix) => [file + suffix, fs.readFileSync(file + suffix)] as const);
  db.close();
  for (const [name, bytes] of kept) fs.writeFileSync(name, bytes);
  return file;
}
