/**
 * The addresses of the app's item pages: which diamond or news post a page address
 * names (`itemAddress`), and the one address an item is known by (`itemPath`), which
 * the previews and the site map write.
 */
import { isWellFormed } from './plainText';

/**
 * The addresses at which the app shows one diamond: the detail screen of every stack
 * that declares one, in either edition (the hot item products are the primary
 * edition's only). A test holds this list to the app's route tables.
 */
export const DIAMOND_PATHS = ['inventory/diamond', 'home/diamond', 'search/diamond', 'home/hot-items/diamond'] as const;

/** The address of a news post. */
export const POST_PATH = 'news/post';

/**
 * The one address a diamond is known by, whichever of its addresses was shared: the
 * Inventory tab's detail screen. It is the same in both editions, it opens in the tab
 * whose stack the diamond belongs to (the inventory), and it does not depend on the way
 * the shopper came to the diamond (the home strips, a hot item, a search).
 */
export const CANONICAL_DIAMOND_PATH: (typeof DIAMOND_PATHS)[number] = 'inventory/diamond';

export type ItemKind = 'diamond' | 'post';

export interface ItemAddress {
  kind: ItemKind;
  /** The id as the address gives it, decoded. */
  id: string;
}

/**
 * The diamond or post that a page address names, or undefined for any other address.
 * `path` is the request's path as it arrived (percent-encoded, without the query);
 * one trailing slash is allowed, as the app allows it.
 */
export function itemAddress(path: string): ItemAddress | undefined {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  const slash = trimmed.lastIndexOf('/');
  if (slash <= 0) return undefined;
  const prefix = trimmed.slice(1, slash);
  const kind: ItemKind | undefined = (DIAMOND_PATHS as readonly string[]).includes(prefix)
    ? 'diamond'
    : prefix === POST_PATH
      ? 'post'
      : undefined;
  if (kind === undefined) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(trimmed.slice(slash + 1));
  } catch {
    return undefined;
  }
  return id === '' ? undefined : { kind, id };
}

/** The address of an item from the site root, its id percent-encoded; undefined for an id no address can carry. */
export function itemPath(kind: ItemKind, id: string): string | undefined {
  if (!isWellFormed(id)) return undefined;
  return `/${kind === 'diamond' ? CANONICAL_DIAMOND_PATH : POST_PATH}/${encodeURIComponent(id)}`;
}

/** The longest address a sitemap or a preview takes (the sitemap protocol's bound). */
export const MAX_ADDRESS_LENGTH = 2048;
