/**
 * Renders every demo picture into pictures/ (WebP), at the size its kind is
 * made at, and in every size the app draws its kind at (AVIF and WebP, see
 * `makeSizes`), and removes files that are no longer pictures. The files are
 * committed; run this after changing a drawing.
 *
 *   npm run pictures --workspace server
 */
import fs from 'node:fs';
import path from 'node:path';

import { sizesOfKind } from '@orla/protocol';
import sharp from 'sharp';

import { kindOf, PICTURE_WIDTHS, pictureNames, pictureSvg } from './designs';
import { renderPng } from './drawing';
import { makeSizes, type SizedPicture } from '../../src/pictureSizes';
import { PICTURES_FOLDER } from '../../src/shop/routes/pictures';

/** A picture as the shop serves it: drawn, rendered to PNG, then written as WebP. */
export async function makePicture(name: string): Promise<Buffer> {
  const source = pictureSvg(name);
  if (source === null) throw new Error(`no such picture: ${name}`);
  const png = renderPng(source, { width: PICTURE_WIDTHS[kindOf(name)] });
  return sharp(png).webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer();
}

/** The picture's sizes, each rendered from the drawing at the largest of them, then scaled down. */
export async function makePictureSizes(name: string): Promise<SizedPicture[]> {
  const source = pictureSvg(name);
  if (source === null) throw new Error(`no such picture: ${name}`);
  const sizes = sizesOfKind(kindOf(name));
  if (sizes.length === 0) return [];
  const width = Math.max(...sizes.map((size) => Math.max(size.width, size.height)));
  return makeSizes(sharp, name, renderPng(source, { width }), sizes);
}

async function main(): Promise<void> {
  const names = pictureNames();
  const written: string[] = [];
  let total = 0;
  const write = (name: string, body: Buffer) => {
    const file = path.join(PICTURES_FOLDER, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
    written.push(file);
    total += body.length;
  };
  for (const name of names) {
    write(name, await makePicture(name));
    for (const sized of await makePictureSizes(name)) write(sized.name, sized.body);
  }
  const wanted = new Set(written);
  for (const entry of fs.readdirSync(PICTURES_FOLDER, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isFile() && !wanted.has(file)) fs.rmSync(file);
  }
  process.stdout.write(`${names.length} pictures in ${written.length} files, ${(total / 1024).toFixed(0)} KB in all\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  });
}
