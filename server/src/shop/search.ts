/**
 * The shop's search: how a shopper's keyword becomes a full-text query of the products'
 * index (the `product_search` table of schema.ts), at a bounded cost whatever the
 * keyword. The index's vocabulary, which a longer word is looked up in, is read by the
 * store (store.ts) when it opens and after each load.
 */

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
