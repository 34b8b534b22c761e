/**
 * The API's encoded answers, kept in this process's memory for the queries asked again.
 *
 * The catalogue changes only when it is loaded, so an answer is the same for as long as
 * the catalogue is: its bytes (the envelope as UTF-8, or compressed) are kept under the
 * request's normalised query, the origin written into it and the encoding chosen, and
 * sent again without a statement, an envelope or a compression. Everything kept belongs
 * to one version of the catalogue (`Store.catalogueVersion`); when the version changes
 * (the catalogue was loaded again), all of it is dropped at once.
 *
 * Bounded by entries and by bytes: the answers used least recently make room for new
 * ones (nearly in that order, see `get`), and an answer larger than the byte bound is not kept. So distinct queries, however
 * many, cost at most the bound; every key is short, since each parameter is (see schema.ts).
 */
import type { EncodedBody } from './encoding';

export interface AnswerCacheLimits {
  /** The most answers kept; 0 keeps none. */
  maxEntries: number;
  /** The most bytes kept, counting each answer's bytes, its key and `ENTRY_OVERHEAD`. */
  maxBytes: number;
}

/**
 * A thousand ten-product pages (37.5 kB each) and their compressed forms fit, so a
 * shopper's and a crawler's paging is answered from memory; beyond that the least used
 * go first.
 */
export const ANSWER_CACHE_LIMITS: AnswerCacheLimits = { maxEntries: 4096, maxBytes: 64 * 1024 * 1024 };

/** What an entry costs beside its bytes and its key: the map's own bookkeeping and the entry object, about. */
export const ENTRY_OVERHEAD = 200;

function costOf(key: string, answer: EncodedBody): number {
  // A key's text takes up to two bytes a character.
  return answer.body.length + 2 * key.length + ENTRY_OVERHEAD;
}

/** Keeps answers of kind `T`: encoded bodies, with whatever else the caller sends with them. */
export class AnswerCache<T extends EncodedBody = EncodedBody> {
  /** In the order they were placed, the one to go first first; see `get`. */
  private readonly entries = new Map<string, { answer: T; placed: number }>();
  /** How many times an entry has been placed at the newest end. */
  private placed = 0;
  private bytes = 0;
  private version: number | undefined;

  constructor(readonly limits: AnswerCacheLimits = ANSWER_CACHE_LIMITS) {}

  /** How many answers are kept. */
  get size(): number {
    return this.entries.size;
  }

  /** The bytes they count for (see `AnswerCacheLimits.maxBytes`). */
  get byteSize(): number {
    return this.bytes;
  }

  /** The answer kept under `key` for this version of the catalogue. */
  get(key: string, version: number): T | undefined {
    if (!this.holds(version)) return undefined;
    const found = this.entries.get(key);
    if (found === undefined) return undefined;
    // Moved to the newest end only from the older half: an answer asked for again and again
    // is then not taken out and put back each time, and stays far from the end that goes first.
    if (this.placed - found.placed > this.entries.size / 2) {
      this.entries.delete(key);
      found.placed = ++this.placed;
      this.entries.set(key, found);
    }
    return found.answer;
  }

  /** Keeps an answer made from this version of the catalogue, if it fits within the bounds. */
  set(key: string, version: number, answer: T): void {
    if (!this.holds(version)) return;
    const cost = costOf(key, answer);
    if (this.limits.maxEntries < 1 || cost > this.limits.maxBytes) return;
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.bytes -= costOf(key, old.answer);
    }
    this.entries.set(key, { answer, placed: ++this.placed });
    this.bytes += cost;
    for (const [oldest, kept] of this.entries) {
      if (this.entries.size <= this.limits.maxEntries && this.bytes <= this.limits.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= costOf(oldest, kept.answer);
    }
  }

  /**
   * Whether what is kept is of this version of the catalogue, after dropping everything
   * of an older one. Versions only grow: an answer made from a catalogue that has been
   * replaced since (its compression ran while the new one was loaded) is not kept.
   */
  private holds(version: number): boolean {
    if (this.version === undefined || version > this.version) {
      this.clear();
      this.version = version;
    }
    return version === this.version;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
