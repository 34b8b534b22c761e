/**
 * A stone's pictures: found in the pictures folder by its stock number (`RD-1042.jpg`,
 * `RD-1042-2.png`), named by the feed (an address to download, a file of the folder, or
 * one of the server's own pictures under /images/), judged by their bytes (a JPEG, PNG,
 * WebP, GIF, AVIF or TIFF that sharp reads, whatever the name says) and converted to
 * WebP at the size the demo's diamond pictures have: no side longer than 280 pixels,
 * twice the largest box the app draws a stone in (the product list's 140 × 110); and made
 * in every size the app draws a stone at (see `makeSizes`), from the same source.
 */
import fs from 'node:fs';
import path from 'node:path';

import { sizesOfKind } from '@orla/protocol';
import type sharpModule from 'sharp';

import { download, DownloadError, type DownloadLimits } from './downloads';
import { pictureKindOf } from './pictureKinds';
import { slugOf } from './vocabulary';
import { makeSizes, type SizedPicture } from '../pictureSizes';
import { PICTURES_FOLDER } from '../shop/routes/pictures';

/** The longest side of a converted picture. */
export const PICTURE_SIZE = 280;
/** The most pixels a picture may have before it is read (a small file can unpack to a huge one). */
const MAX_PIXELS = 50_000_000;
/** The most pictures a stone keeps. */
export const MAX_PICTURES_PER_STONE = 10;
/** The largest picture file taken from the folder. */
const MAX_FILE_BYTES = 50 * 1024 * 1024;

/** A picture that is not taken, with the reason. */
export class PictureError extends Error {
  override name = 'PictureError';
}

/** sharp, loaded when the first picture comes: a feed without pictures does without its memory. */
function sharp(): typeof sharpModule {
  return require('sharp') as typeof sharpModule;
}

/**
 * The bytes of a picture, judged and converted to WebP, and, given the name it is kept
 * under (`stone/rd-1042-1.webp`), made in the sizes its kind is drawn at.
 */
export async function convertWithSizes(bytes: Buffer, name?: string): Promise<{ body: Buffer; sizes: SizedPicture[] }> {
  const kind = pictureKindOf(bytes)?.format;
  if (!kind) throw new PictureError('is not a picture (JPEG, PNG, WebP, GIF, AVIF or TIFF)');
  const read = sharp();
  let image: ReturnType<typeof sharpModule>;
  try {
    image = read(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const meta = await image.metadata();
    if (meta.format !== kind && !(kind === 'heif' && meta.format === 'heif'))
      throw new PictureError(`is not a whole ${kind.toUpperCase()} picture`);
    if (!meta.width || !meta.height) throw new PictureError('has no size');
  } catch (error) {
    if (error instanceof PictureError) throw error;
    throw new PictureError(`is not a picture that can be read (${(error as Error).message.split('\n')[0]})`);
  }
  try {
    const sizes = name === undefined ? [] : sizesOfKind(name.split('/')[0]);
    // Upright, and no larger than the largest size made from it needs.
    const largest = Math.max(PICTURE_SIZE, ...sizes.map((size) => Math.max(size.width, size.height)));
    const source = await image
      .rotate()
      .resize(largest, largest, { fit: 'inside', withoutEnlargement: true })
      .png({ compressionLevel: 1 })
      .toBuffer();
    const body = await read(source)
      .resize(PICTURE_SIZE, PICTURE_SIZE, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82, alphaQuality: 90, effort: 4 })
      .toBuffer();
    return { body, sizes: name === undefined ? [] : await makeSizes(read, name, source, sizes) };
  } catch (error) {
    throw new PictureError(`could not be converted (${(error as Error).message.split('\n')[0]})`);
  }
}

/** The pictures folder's files by the name they are found by (lower case, without extension). */
export class PictureFolder {
  private readonly files = new Map<string, string[]>();
  /** Files by the stock number they would number a picture of: `rd-1042` -> `RD-1042-2.png` as picture 2. */
  private readonly numbered = new Map<string, Array<{ n: number; base: string; file: string }>>();
  private readonly used = new Set<string>();

  constructor(readonly folder: string) {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (!entry.isFile() || entry.name.startsWith('.')) continue;
      const base = path.parse(entry.name).name.toLowerCase();
      this.files.set(base, [...(this.files.get(base) ?? []), entry.name]);
      const m = /^(.+?)(?:[-_ ]|\s?\()(\d{1,3})\)?$/.exec(base);
      if (m) this.numbered.set(m[1], [...(this.numbered.get(m[1]) ?? []), { n: Number(m[2]), base, file: entry.name }]);
    }
  }

  /**
   * A stone's files: `STOCK.ext`, then `STOCK-2.ext`, `STOCK-3.ext`… (or `_2`, ` (2)`), in
   * that order, compared without regard to case. A file that is another stone's own
   * (`RD-1042-2.jpg` when RD-1042-2 is a stock number too) is that stone's.
   */
  filesOf(stock: string, isStock: (lowerCase: string) => boolean): string[] {
    const key = stock.toLowerCase();
    const found: Array<{ n: number; file: string }> = (this.files.get(key) ?? []).map((file) => ({ n: 1, file }));
    for (const { n, base, file } of this.numbered.get(key) ?? []) if (!isStock(base)) found.push({ n, file });
    found.sort((a, b) => a.n - b.n || (a.file < b.file ? -1 : 1));
    for (const { file } of found) this.used.add(file);
    return found.map(({ file }) => file);
  }

  /** A file the feed names, when it is in the folder. */
  named(name: string): string | undefined {
    if (name.includes('/') || name.includes('\\') || name.startsWith('.')) return undefined;
    const base = path.parse(name).name.toLowerCase();
    const file = (this.files.get(base) ?? []).find((f) => f.toLowerCase() === name.toLowerCase());
    if (file) this.used.add(file);
    return file;
  }

  read(file: string): Buffer {
    const full = path.join(this.folder, file);
    if (fs.statSync(full).size > MAX_FILE_BYTES)
      throw new PictureError(`is larger than ${MAX_FILE_BYTES / 1024 / 1024} MB`);
    return fs.readFileSync(full);
  }

  /** Files no stone took. */
  unused(): string[] {
    return [...this.files.values()]
      .flat()
      .filter((f) => !this.used.has(f))
      .sort();
  }
}

let ownPictures: Set<string> | undefined;

/** Whether `name` (`diamond/round-white.webp`) is one of the pictures the server carries. */
export function isOwnPicture(name: string): boolean {
  if (!ownPictures) {
    ownPictures = new Set();
    for (const entry of fs.readdirSync(PICTURES_FOLDER, { recursive: true, withFileTypes: true })) {
      if (entry.isFile())
        ownPictures.add(
          path.relative(PICTURES_FOLDER, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
        );
    }
  }
  return ownPictures.has(name);
}

/** Where a stone's picture comes from. */
export type PictureSource =
  { kind: 'own'; name: string } | { kind: 'file'; file: string } | { kind: 'address'; address: string };

/** How a source is named in the summary. */
export function sourceText(source: PictureSource): string {
  return source.kind === 'own' ? `/images/${source.name}` : source.kind === 'file' ? source.file : source.address;
}

/** A picture source the feed names, or why it names none. */
export function sourceOf(text: string, folder: PictureFolder | undefined): PictureSource | string {
  const own = /^\/images\/([a-z0-9-]+\/[a-z0-9-]+\.[a-z]+)$/.exec(text);
  if (own) return isOwnPicture(own[1]) ? { kind: 'own', name: own[1] } : "is not one of the server's pictures";
  if (/^https?:\/\//i.test(text)) return { kind: 'address', address: text };
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return 'is not an http or https address';
  if (!folder) return 'is a file name, and no pictures folder is given (--pictures DIR)';
  const file = folder.named(text);
  return file ? { kind: 'file', file } : `is not a file of the pictures folder`;
}

/** Fetches a picture's bytes: read from the folder, or downloaded. */
export async function bytesOf(
  source: Exclude<PictureSource, { kind: 'own' }>,
  folder: PictureFolder | undefined,
  limits: DownloadLimits,
): Promise<Buffer> {
  if (source.kind === 'file') {
    try {
      return folder!.read(source.file);
    } catch (error) {
      if (error instanceof PictureError) throw error;
      throw new PictureError(`cannot be read (${(error as Error).message})`);
    }
  }
  try {
    return (await download(source.address, limits)).body;
  } catch (error) {
    if (error instanceof DownloadError) throw new PictureError(error.message);
    throw error;
  }
}

/** A stone's picture name under /images/: `stone/<stock as lower-case letters, digits and dashes>-<n>.webp`. */
export function pictureName(key: string, n: number): string {
  return `stone/${key}-${n}.webp`;
}

/** A stock number as picture names write it. */
export function pictureKey(stock: string): string {
  return slugOf(stock, 'stone');
}
