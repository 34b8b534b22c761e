/**
 * The shop's own pictures (`/images/<kind>/<file>`) in the sizes the app draws them at.
 *
 * The app draws each picture in a box of a fixed size; for every box the server makes the
 * picture ahead of time at one, two and three pixels per point, in AVIF and in WebP, with
 * the box's own proportions: `cover` crops what overflows the box, as the app's cover
 * drawing does, and `contain` leaves the rest of the box transparent around the whole
 * picture. The app asks for a size with the box's query (`?w=280&h=220&fit=cover`, in
 * pixels); the server answers the format the browser takes best (AVIF, then WebP) and the
 * picture as it was made when it has no such size.
 */

export type PictureFit = 'contain' | 'cover';

/** A box the app draws a picture in: its size in points and how the picture fills it. */
export interface PictureBox {
  readonly width: number;
  readonly height: number;
  readonly fit: PictureFit;
}

/** The pixel ratios a picture is made for. */
export const PICTURE_SCALES = [1, 2, 3] as const;

/** The formats a picture is made in, the best first. */
export const PICTURE_FORMATS = [
  { extension: 'avif', type: 'image/avif' },
  { extension: 'webp', type: 'image/webp' },
] as const;

const box = (width: number, height: number, fit: PictureFit): PictureBox => Object.freeze({ width, height, fit });

/** Every box the app draws a shop picture in, named by what draws it. */
export const PICTURE_BOXES = Object.freeze({
  /** A deal strip's card (both editions). */
  dealCard: box(120, 120, 'contain'),
  /** A product list row and a hot item's product row. */
  productRow: box(140, 110, 'cover'),
  /** The second edition's product list row. */
  productRowSecondEdition: box(100, 100, 'contain'),
  /** The diamond detail's picture (both editions). */
  detail: box(120, 90, 'cover'),
  /** A category row's and a hot item row's icon. */
  rowIcon: box(25, 25, 'contain'),
  /** A news list row. */
  newsRow: box(50, 50, 'contain'),
  /** The second edition's article page. */
  article: box(90, 90, 'contain'),
});

const { dealCard, productRow, productRowSecondEdition, detail, rowIcon, newsRow, article } = PICTURE_BOXES;
const STONE_BOXES = [dealCard, productRow, productRowSecondEdition, detail];

/**
 * The boxes each kind of shop picture is drawn in, so made for. A map, so that a kind that
 * names a member of every object (`constructor`) is no kind at all.
 */
const BOXES_BY_KIND: ReadonlyMap<string, readonly PictureBox[]> = new Map([
  ['diamond', STONE_BOXES],
  ['stone', STONE_BOXES],
  ['category', [rowIcon]],
  ['hot', [rowIcon]],
  ['news', [newsRow, article]],
]);

/** A box at a pixel ratio: the picture's size in pixels, and how it fills the box. */
export type PictureSize = PictureBox;

export function sizeAt(picture: PictureBox, scale: number): PictureSize {
  return { width: Math.round(picture.width * scale), height: Math.round(picture.height * scale), fit: picture.fit };
}

/** Every size a picture of this kind is made at (none for a kind the app does not draw). */
export function sizesOfKind(kind: string): PictureSize[] {
  const sizes = new Map<string, PictureSize>();
  for (const picture of BOXES_BY_KIND.get(kind) ?? [])
    for (const scale of PICTURE_SCALES) {
      const size = sizeAt(picture, scale);
      sizes.set(sizeKey(size), size);
    }
  return [...sizes.values()];
}

function sizeKey(size: PictureSize): string {
  return `${size.width}x${size.height}-${size.fit}`;
}

/**
 * The name a made size of a picture is kept under, beside the picture's own
 * (`diamond/round-white.webp` → `diamond/round-white.webp@280x220-cover.avif`).
 */
export function variantName(name: string, size: PictureSize, extension: string): string {
  return `${name}@${sizeKey(size)}.${extension}`;
}

/** The shape of a shop picture's path: the kind and the file. */
const SHOP_PICTURE_PATH = /^\/images\/([a-z0-9-]+)\/[a-z0-9-]+\.[a-z0-9]+$/;

/**
 * The address of a shop picture at a size, or undefined for an address that is not one of
 * the shop's pictures of a kind made at that size (another host's picture, a query of its
 * own), which is then drawn from its own address.
 */
export function sizedAddress(address: string, origin: string, size: PictureSize): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || url.search !== '' || url.hash !== '') return undefined;
  const kind = SHOP_PICTURE_PATH.exec(url.pathname)?.[1];
  if (kind === undefined || !sizesOfKind(kind).some((made) => sizeKey(made) === sizeKey(size))) return undefined;
  return `${address}?w=${size.width}&h=${size.height}&fit=${size.fit}`;
}

/** The size a picture request asks for (`?w=&h=&fit=`), if it asks for one in that shape. */
export function askedSize(query: Record<string, unknown>): PictureSize | undefined {
  const { w, h, fit } = query;
  if (typeof w !== 'string' || typeof h !== 'string' || (fit !== 'contain' && fit !== 'cover')) return undefined;
  if (!/^[1-9]\d{0,3}$/.test(w) || !/^[1-9]\d{0,3}$/.test(h)) return undefined;
  return { width: Number(w), height: Number(h), fit };
}
