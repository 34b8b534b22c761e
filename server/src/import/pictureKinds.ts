/**
 * What a picture is, judged by the bytes it begins with, never by its name or by the media
 * type a server gave it: the one judgement of the feed's pictures (pictures.ts, which
 * converts them) and of the pictures a shop's walk copies as they came (shopPictures.ts).
 */

/** A kind of picture, known by its first bytes. */
export interface PictureKind {
  /** The name sharp gives the format once it has read the whole picture. */
  format: 'jpeg' | 'png' | 'gif' | 'webp' | 'heif' | 'tiff';
  /** Its media type. */
  type: string;
  /** The extension of a file of it. */
  ext: string;
  /** Whether every platform of the app draws it as it is, without a conversion. */
  drawnEverywhere: boolean;
}

const ascii = (bytes: Buffer, from: number, to: number) => bytes.subarray(from, to).toString('latin1');

const KINDS: ReadonlyArray<PictureKind & { is: (bytes: Buffer) => boolean }> = [
  {
    format: 'jpeg',
    type: 'image/jpeg',
    ext: 'jpg',
    drawnEverywhere: true,
    is: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    format: 'png',
    type: 'image/png',
    ext: 'png',
    drawnEverywhere: true,
    is: (b) => ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n',
  },
  {
    format: 'gif',
    type: 'image/gif',
    ext: 'gif',
    drawnEverywhere: true,
    is: (b) => ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a',
  },
  {
    format: 'webp',
    type: 'image/webp',
    ext: 'webp',
    drawnEverywhere: true,
    is: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
  {
    // AVIF, a still picture or a sequence, in the HEIF container.
    format: 'heif',
    type: 'image/avif',
    ext: 'avif',
    drawnEverywhere: false,
    is: (b) => ascii(b, 4, 8) === 'ftyp' && ['avif', 'avis'].includes(ascii(b, 8, 12)),
  },
  {
    format: 'tiff',
    type: 'image/tiff',
    ext: 'tif',
    drawnEverywhere: false,
    is: (b) => ascii(b, 0, 4) === 'II*\0' || ascii(b, 0, 4) === 'MM\0*',
  },
];

/** The kind of picture `bytes` begin as, or undefined for anything else (a page, a text, a few bytes). */
export function pictureKindOf(bytes: Buffer): PictureKind | undefined {
  // No picture of any of these kinds is shorter than its header.
  if (bytes.length < 12) return undefined;
  return KINDS.find((kind) => kind.is(bytes));
}
