/**
 * The import from a seller's own shop server: its catalogue, walked as the app asks for it
 * (shopWalk.ts), with the pictures it names (shopPictures.ts), becomes the catalogue of a
 * database file, in one load of the store. The products are written as the walk finds
 * them, in a transaction that commits once the whole walk has succeeded: all of it, or,
 * when the walk fails or is stopped, none of it, and the file serves what it served.
 *
 *   await importFromShop({ address: 'https://shop.example/api/', dbFile: 'shop.sqlite' });
 */
import {
  DEFAULT_PICTURE_LIMITS,
  PictureSpool,
  ShopPictures,
  type PictureFacts,
  type PictureLimits,
} from './shopPictures';
import { ShopWalk, DEFAULT_WALK_LIMITS, type WalkFacts, type WalkLimits } from './shopWalk';
import { WalkError, WalkStopped } from './walkErrors';
import { UsageError } from '../commandLine';
import { Store } from '../shop/store';

export { WalkError, WalkStopped };

export interface ShopImportOptions {
  /** The shop's base address, as a build of the app is given it (EXPO_PUBLIC_API_BASE_URL). */
  address: string;
  /** The database file whose catalogue the copy replaces. */
  dbFile: string;
  /** Walk and judge all of it, pictures too, and write nothing. */
  dryRun?: boolean;
  limits?: Partial<WalkLimits>;
  pictureLimits?: Partial<PictureLimits>;
  /** Stops the walk; the file then stays as it was. */
  signal?: AbortSignal;
  /**
   * The digest of an earlier walk whose catalogue the file holds: a walk that finds the same
   * leaves the file as it is, so that the answers' versions, and the caches that keep them,
   * stay.
   */
  unchangedFrom?: string;
}

export interface ShopImportSummary {
  /** The base address walked. */
  base: string;
  dbFile: string;
  /** Whether the copy was written: not in a dry run, nor when the shop was found unchanged. */
  written: boolean;
  /** The shop was found as the walk of `unchangedFrom` found it. */
  unchanged: boolean;
  /** What the walk found, as one hash (see `ShopWalk.digest`). */
  digest: string;
  ms: number;
  walk: WalkFacts;
  pictures: PictureFacts;
}

/** The walk found what the file holds: its load is rolled back, and nothing changes. */
class Unchanged extends Error {}

/** What a load that failed throws: the walk's own error, or `WalkStopped` when the signal ended it. */
function stoppedOr(error: unknown, signal: AbortSignal | undefined): unknown {
  return signal?.aborted && !(error instanceof WalkError) ? new WalkStopped('the walk was stopped') : error;
}

/**
 * The base address of a shop as the app takes it from EXPO_PUBLIC_API_BASE_URL: an http(s)
 * address, with a slash at its end when it has none; the query follows it.
 */
export function shopBase(address: string): string {
  const text = address.trim();
  const url = URL.parse(text);
  if (!url) throw new UsageError(`not a web address: ${text}`);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new UsageError(`the shop's address must begin with https:// (or http://): ${text}`);
  if (url.username !== '' || url.password !== '')
    throw new UsageError(`the shop's address carries a user name or password, which the app never sends: ${text}`);
  return text.endsWith('/') ? text : `${text}/`;
}

/** Walks the shop at `address` and replaces the file's catalogue with what it found; a `WalkError` says why not. */
export async function importFromShop(options: ShopImportOptions): Promise<ShopImportSummary> {
  const started = Date.now();
  const base = shopBase(options.address);
  const limits = { ...DEFAULT_WALK_LIMITS, ...options.limits };
  const pictureLimits = { ...DEFAULT_PICTURE_LIMITS, timeoutMs: limits.timeoutMs, ...options.pictureLimits };
  const dryRun = options.dryRun === true;
  // Opened first, so that a file that is not this server's is refused before the shop is asked anything.
  const store = dryRun ? undefined : new Store(options.dbFile, { replace: true });
  const spool = dryRun ? undefined : new PictureSpool();
  try {
    const pictures = new ShopPictures(new URL(base).origin, pictureLimits, spool, options.signal);
    const walk = new ShopWalk(base, limits, pictures, options.signal);
    const rest = await walk.rest();
    let unchanged = false;
    if (store === undefined) for await (const _ of walk.products());
    else {
      try {
        // The walk itself ends at once when the signal stops it (every request it waits on is
        // aborted), and the load with it; the pictures wait on nothing but the scratch folder.
        await store.load({
          products: walk.products(),
          rest: () => rest,
          // Asked for once the last product has come, when the walk's digest is whole.
          pictures: function* () {
            if (walk.digest() === options.unchangedFrom) throw new Unchanged();
            for (const picture of spool!.pictures()) {
              options.signal?.throwIfAborted();
              yield picture;
            }
          },
        });
      } catch (error) {
        if (!(error instanceof Unchanged)) throw stoppedOr(error, options.signal);
        unchanged = true;
      }
    }
    const digest = walk.digest();
    return {
      base,
      dbFile: options.dbFile,
      written: store !== undefined && !unchanged,
      unchanged,
      digest,
      ms: Date.now() - started,
      walk: walk.facts,
      pictures: pictures.facts,
    };
  } finally {
    store?.close();
    spool?.remove();
  }
}
