/**
 * A picture in every size the app draws its kind at (see `sizesOfKind`), in AVIF and in
 * WebP, made ahead of time: by the demo's renderer for the packaged pictures and by the
 * import for a catalogue's own. The server only looks them up.
 */
import { PICTURE_FORMATS, sizesOfKind, variantName, type PictureSize } from '@orla/protocol';
import type { Sharp } from 'sharp';
import type sharpModule from 'sharp';

/** A made size of a picture, under its name beside the picture's own. */
export interface SizedPicture {
  name: string;
  type: string;
  body: Buffer;
}

const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/**
 * How each format is written: AVIF at a quality that looks as WebP's 82 does, at an effort
 * that makes it three times as fast as the encoder's default (4) for a tenth more bytes, since
 * an import makes twelve of them for every picture.
 */
const ENCODERS: Record<(typeof PICTURE_FORMATS)[number]['extension'], (image: Sharp) => Sharp> = {
  avif: (image) => image.avif({ quality: 55, effort: 2 }),
  webp: (image) => image.webp({ quality: 82, alphaQuality: 90, effort: 4 }),
};

/**
 * The sizes of the picture `name` (`<kind>/<file>`), made from `source` (any picture sharp
 * reads, at least as large as the largest size for the best result). A `cover` size is
 * cropped to its box's proportions, as the app's cover drawing crops; a `contain` size has
 * the box's proportions too, the whole picture centred and the rest transparent.
 */
export async function makeSizes(
  sharp: typeof sharpModule,
  name: string,
  source: Buffer,
  sizes: readonly PictureSize[] = sizesOfKind(name.split('/')[0]),
): Promise<SizedPicture[]> {
  const made: SizedPicture[] = [];
  for (const size of sizes) {
    let image = sharp(source).resize(size.width, size.height, { fit: size.fit, background: TRANSPARENT });
    if (size.fit === 'contain') image = image.ensureAlpha();
    const resized = await image.png().toBuffer();
    for (const format of PICTURE_FORMATS) {
      const body = await ENCODERS[format.extension](sharp(resized)).toBuffer();
      made.push({ name: variantName(name, size, format.extension), type: format.type, body });
    }
  }
  return made;
}
