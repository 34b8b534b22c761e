/**
 * The pictures a shop's elements name, taken into the copy, so that the app loads them
 * from the copy and the shop is asked only by the walk: every address in a field the
 * screens draw as a picture (the protocol's shown fields of kind "address": a product's
 * `images`, every entry of it, a card's or a hot item product's `thumb`, a hot item's, a
 * category's or a post's `image`) that lies on the shop's own origin is fetched once,
 * judged a picture by its bytes (JPEG, PNG, WebP or GIF, which every platform of the app
 * draws), kept as it came, and the address becomes the copy's own, `{{ORIGIN}}/images/…`.
 * A picture the shop serves under /images/<kind>/<file>, as this server does, keeps that
 * name; any other is named by its address.
 *
 * Fetches are bounded like the walk's requests (a time limit each, a cap on the bytes of
 * each, no redirect) and in all (a cap on their number and on their bytes together). A
 * picture that cannot be taken (it fails, it is no picture, a bound is reached) keeps its
 * address, as the shop wrote it, and is counted and named in the summary: the app then
 * shows what it shows today. Addresses elsewhere (a CDN) and addresses inside HTML texts
 * are left as they are.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ELEMENT_KEYS, ROUTES, type ElementKind, type Route } from '@orla/protocol';

import { DEFAULT_DOWNLOAD_LIMITS } from './downloads';
import { pictureKindOf } from './pictureKinds';
import { WalkStopped } from './walkErrors';
import { BoundedFetch, type FetchLimits } from '../fetch';
import { ORIGIN_TOKEN } from '../shop/catalogueTypes';
import { isPictureName, type CataloguePicture } from '../shop/catalogueWriter';

/** The bounded fetch's time and bytes for one picture, and the bounds of all the pictures of a walk. */
export interface PictureLimits extends Pick<FetchLimits, 'timeoutMs' | 'maxBytes'> {
  /** Pictures fetched in one walk. */
  maxCount: number;
  /** Bytes of all the pictures of one walk. */
  maxTotalBytes: number;
}

/** A picture's time is the walk's for one request. */
export const DEFAULT_PICTURE_LIMITS: Omit<PictureLimits, 'timeoutMs'> = {
  // As a feed's picture downloads.
  maxBytes: DEFAULT_DOWNLOAD_LIMITS.maxBytes,
  maxCount: 200_000,
  maxTotalBytes: 4 * 1024 * 1024 * 1024,
};

/** Pictures fetched at once: a few, so that a large catalogue does not wait on each in turn. */
const AT_ONCE = 4;
/** The pictures not taken that the summary names; all are counted. */
const NAMED = 20;

/** What became of the pictures of a walk. */
export interface PictureFacts {
  copied: number;
  bytes: number;
  /** Pictures on the shop's origin that keep their address, with why (the first of them). */
  kept: number;
  keptExamples: Array<{ address: string; reason: string }>;
  /** Picture addresses elsewhere, left as they are. */
  elsewhere: number;
}

/** The picture fields of each kind of element: `images[0].src` stands for the `src` of every entry of `images`. */
const PICTURE_FIELDS = (() => {
  const fields = Object.fromEntries(Object.keys(ELEMENT_KEYS).map((kind) => [kind, [] as string[]])) as Record<
    ElementKind,
    string[]
  >;
  for (const route of Object.values(ROUTES) as Route[])
    for (const answer of Object.values(route.answers))
      for (const { path, kind } of answer.shown)
        if (kind === 'address' && !fields[answer.element].includes(path)) fields[answer.element].push(path);
  return fields;
})();

/** The folder under /images/ of a picture named by its address, by the element that names it. */
const FOLDERS: Record<ElementKind, string> = {
  product: 'stone',
  diamondItem: 'stone',
  hotItemProduct: 'stone',
  hotItem: 'hot',
  category: 'category',
  post: 'news',
  about: 'store',
};

/** Where the copied pictures wait until the store writes them: files in a folder of their own, not memory. */
export class PictureSpool {
  private readonly folder = fs.mkdtempSync(path.join(os.tmpdir(), 'orla-shop-pictures-'));
  private readonly entries: Array<{ name: string; type: string; file: string }> = [];

  add(name: string, type: string, body: Buffer): void {
    const file = path.join(this.folder, String(this.entries.length));
    fs.writeFileSync(file, body);
    this.entries.push({ name, type, file });
  }

  *pictures(): Generator<CataloguePicture> {
    for (const { name, type, file } of this.entries) yield { name, type, body: fs.readFileSync(file) };
  }

  remove(): void {
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}

/** The pictures of one walk: each address fetched once, as its elements come. */
export class ShopPictures {
  readonly facts: PictureFacts = { copied: 0, bytes: 0, kept: 0, keptExamples: [], elsewhere: 0 };
  private readonly fetcher: BoundedFetch;
  /** The copy's address of each address taken, or undefined where it keeps its own. */
  private readonly taken = new Map<string, Promise<string | undefined>>();
  private readonly names = new Set<string>();
  /** Each picture taken, with a hash of its bytes: what the walk's digest holds of them. */
  private readonly hashes: string[] = [];
  /** Pictures asked for, or refused for the bound on their number. */
  private attempts = 0;
  private readonly elsewhere = new Set<string>();
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    /** The shop's origin: the pictures there are its own. */
    private readonly origin: string,
    private readonly limits: PictureLimits,
    /** Where the pictures go; none in a dry run, which fetches and judges them all the same. */
    private readonly spool: PictureSpool | undefined,
    private readonly signal: AbortSignal | undefined,
    send: typeof fetch = globalThis.fetch,
  ) {
    this.fetcher = new BoundedFetch(
      { timeoutMs: limits.timeoutMs, maxBytes: limits.maxBytes, maxRequests: limits.maxCount, maxRedirects: 0 },
      send,
    );
  }

  /** Takes the pictures an element names into the copy, and writes their new addresses into it. */
  async take(kind: ElementKind, element: Record<string, unknown>): Promise<void> {
    const jobs: Array<Promise<void>> = [];
    for (const field of PICTURE_FIELDS[kind]) {
      const nested = /^(\w+)\[0\]\.(\w+)$/.exec(field);
      const holders = nested ? (Array.isArray(element[nested[1]]) ? (element[nested[1]] as unknown[]) : []) : [element];
      const key = nested ? nested[2] : field;
      for (const holder of holders) {
        if (holder === null || typeof holder !== 'object' || Array.isArray(holder)) continue;
        const record = holder as Record<string, unknown>;
        const value = record[key];
        if (typeof value !== 'string') continue;
        jobs.push(
          this.addressOf(value, FOLDERS[kind]).then((address) => {
            if (address !== undefined) record[key] = address;
          }),
        );
      }
    }
    await Promise.all(jobs);
  }

  /** The copy's address of a picture address, once it is taken; undefined where the address stays. */
  private addressOf(value: string, folder: string): Promise<string | undefined> {
    const url = URL.parse(value);
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return Promise.resolve(undefined);
    if (url.origin !== this.origin) {
      if (!this.elsewhere.has(value)) {
        this.elsewhere.add(value);
        this.facts.elsewhere += 1;
      }
      return Promise.resolve(undefined);
    }
    let address = this.taken.get(value);
    if (!address) {
      address = this.copy(url, folder);
      this.taken.set(value, address);
    }
    return address;
  }

  private async copy(url: URL, folder: string): Promise<string | undefined> {
    const keep = (reason: string) => {
      this.facts.kept += 1;
      if (this.facts.keptExamples.length < NAMED) this.facts.keptExamples.push({ address: url.href, reason });
      return undefined;
    };
    if (++this.attempts > this.limits.maxCount)
      return keep(`the bound of ${this.limits.maxCount.toLocaleString('en-US')} pictures was reached`);
    await this.turn();
    let body: Buffer;
    try {
      const fetched = await this.fetcher.fetch(url.href, { headers: { accept: 'image/*' }, signal: this.signal });
      if (fetched.failure) return keep(fetched.failure.message);
      if (fetched.status !== 200) return keep(`answered HTTP ${fetched.status}`);
      body = Buffer.from(fetched.body!.buffer, fetched.body!.byteOffset, fetched.body!.byteLength);
    } catch (error) {
      if (this.signal?.aborted) throw new WalkStopped('the walk was stopped');
      throw error;
    } finally {
      this.done();
    }
    // Kept as it came: only a picture that every platform of the app draws.
    const kind = pictureKindOf(body);
    if (!kind?.drawnEverywhere) return keep('it is not a picture (JPEG, PNG, WebP or GIF), judged by its bytes');
    if (this.facts.bytes + body.byteLength > this.limits.maxTotalBytes)
      return keep(`the bound of ${this.limits.maxTotalBytes.toLocaleString('en-US')} bytes of pictures was reached`);
    // A picture of this server's own naming, /images/<kind>/<file>, is answered under the same name.
    const own = url.search === '' && url.pathname.startsWith('/images/') ? url.pathname.slice(8) : undefined;
    const name =
      own !== undefined && isPictureName(own) && !this.names.has(own)
        ? own
        : `${folder}/${createHash('sha256').update(url.href).digest('hex').slice(0, 32)}.${kind.ext}`;
    this.names.add(name);
    this.spool?.add(name, kind.type, body);
    this.hashes.push(`${name} ${kind.type} ${createHash('sha256').update(body).digest('hex')}`);
    this.facts.copied += 1;
    this.facts.bytes += body.byteLength;
    return `${ORIGIN_TOKEN}/images/${name}`;
  }

  /** The pictures taken, as one hash, whatever order their fetches ended in. */
  digest(): string {
    return createHash('sha256').update(this.hashes.toSorted().join('\n')).digest('hex');
  }

  /** Waits for one of the few fetches that may run at once. */
  private turn(): Promise<void> {
    if (this.running < AT_ONCE) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private done(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running -= 1;
  }
}
