/**
 * The import's scratch space: the stones judged so far and their converted pictures, in
 * a temporary SQLite database that lives on disk (SQLite removes it when it is closed),
 * so that memory does not grow with the feed. It also tells a stock number already taken,
 * and by which line. Nothing here is the served catalogue: that is written from here,
 * in one transaction, once the whole feed has been judged.
 */
import Database from 'better-sqlite3';

import type { Stone } from './stone';

/** A stone as staged: its values, with the shape and colour by name. */
type StagedStone = Omit<Stone, 'shape' | 'colour'> & { shape: string; colour: { text: string; fancy: string | null } };

export class Staging {
  private readonly db = new Database('');
  private readonly insertStone;
  private readonly stockLine;
  private lowerStock: Database.Statement | undefined;
  private readonly setPictures;
  private readonly insertPicture;
  private readonly takeKey;
  private open = true;

  constructor() {
    // Scratch data: nothing to keep if the process dies, so no journal and no waiting on the disk.
    this.db.pragma('journal_mode = OFF');
    this.db.pragma('synchronous = OFF');
    this.db.pragma('cache_size = -16000');
    this.db.exec(`
      CREATE TABLE stones (line INTEGER PRIMARY KEY, stock TEXT NOT NULL UNIQUE, lower TEXT NOT NULL, json TEXT NOT NULL, pictures TEXT);
      CREATE TABLE pictures (name TEXT PRIMARY KEY, body BLOB NOT NULL);
      CREATE TABLE picture_keys (key TEXT PRIMARY KEY);
    `);
    this.insertStone = this.db.prepare(
      'INSERT INTO stones (line, stock, lower, json, pictures) VALUES (?, ?, ?, ?, ?)',
    );
    this.stockLine = this.db.prepare('SELECT line FROM stones WHERE stock = ?').pluck();
    this.setPictures = this.db.prepare('UPDATE stones SET pictures = ? WHERE line = ?');
    this.insertPicture = this.db.prepare('INSERT OR REPLACE INTO pictures (name, body) VALUES (?, ?)');
    this.takeKey = this.db.prepare('INSERT OR IGNORE INTO picture_keys (key) VALUES (?)');
    // One transaction for the whole import: the scratch file is written as SQLite sees fit.
    this.db.exec('BEGIN');
  }

  /** The line of the stone that already has this stock number, if one has. */
  lineOf(stock: string): number | undefined {
    return this.stockLine.get(stock) as number | undefined;
  }

  /** Whether a stock number, compared in lower case, is a stone's (once every stone is staged). */
  hasStockLowerCase(lower: string): boolean {
    if (!this.lowerStock) {
      // Made once, when the pictures folder is first matched, rather than kept up with every stone.
      this.db.exec('CREATE INDEX stones_lower ON stones (lower)');
      this.lowerStock = this.db.prepare('SELECT 1 FROM stones WHERE lower = ? LIMIT 1').pluck();
    }
    return this.lowerStock.get(lower) !== undefined;
  }

  /** Takes a key for a stone's picture names; false when another stone has it already. */
  takePictureKey(key: string): boolean {
    return this.takeKey.run(key).changes === 1;
  }

  /** Stages a stone, with its pictures' names when they are known already (else they are looked for later). */
  add(stone: Stone, pictures: string[] | null): void {
    const staged: StagedStone = {
      ...stone,
      shape: stone.shape.key,
      colour: { text: stone.colour.text, fancy: stone.colour.fancy?.key ?? null },
    };
    this.insertStone.run(
      stone.line,
      stone.stock,
      stone.stock.toLowerCase(),
      JSON.stringify(staged),
      pictures && JSON.stringify(pictures),
    );
  }

  /** Records a stone's pictures (their names under /images/), with the bytes of the converted ones. */
  pictures(line: number, names: string[], converted: Array<{ name: string; body: Buffer }>): void {
    for (const { name, body } of converted) this.insertPicture.run(name, body);
    this.setPictures.run(JSON.stringify(names), line);
  }

  /** The stones in the feed's order, each with its pictures' names. */
  *stones(revive: (staged: StagedStone) => Stone): Generator<{ stone: Stone; pictures: string[] }> {
    const rows = this.db.prepare('SELECT json, pictures FROM stones ORDER BY line').iterate() as IterableIterator<{
      json: string;
      pictures: string | null;
    }>;
    for (const row of rows) {
      yield {
        stone: revive(JSON.parse(row.json) as StagedStone),
        pictures: row.pictures ? JSON.parse(row.pictures) : [],
      };
    }
  }

  /** The next stones after `line` whose pictures are still to be looked for, a batch at a time (so that they can be recorded between batches). */
  stonesAfter(line: number, limit: number, revive: (staged: StagedStone) => Stone): Stone[] {
    const rows = this.db
      .prepare('SELECT json FROM stones WHERE line > ? AND pictures IS NULL ORDER BY line LIMIT ?')
      .pluck()
      .all(line, limit);
    return (rows as string[]).map((json) => revive(JSON.parse(json) as StagedStone));
  }

  count(): number {
    return this.db.prepare('SELECT count(*) FROM stones').pluck().get() as number;
  }

  *convertedPictures(): Generator<{ name: string; body: Buffer }> {
    yield* this.db.prepare('SELECT name, body FROM pictures ORDER BY name').iterate() as IterableIterator<{
      name: string;
      body: Buffer;
    }>;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.db.close();
  }
}

export type { StagedStone };
