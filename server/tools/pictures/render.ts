/**
 * Renders every demo picture into pictures/ (WebP), at the size its kind is
 * made at, and removes files that are no longer pictures. The files are
 * committed; run this after changing a drawing.
 *
 *   npm run pictures --workspace server
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { kindOf, PICTURE_WIDTHS, pictureNames, pictureSvg } from './designs';
import { renderPng } from './drawing';
import { PICTURES_FOLDER } from '../../src/shop/routes/pictures';

/** A picture as the shop serves it: drawn, rendered to PNG, then written as WebP. */
export async function makePicture(name: string): Promise<Buffer> {
  const source = pictureSvg(name);
  if (source === null) throw new Error(`no such picture: ${name}`);
  const png = renderPng(source, { width: PICTURE_WIDTHS[kindOf(name)] });
  return sharp(png).webp({ quality: 82, alphaQuality: 90, effort: 6 }).toBuffer();
}

async function main(): Promise<void> {
  const names = pictureNames();
  let total = 0;
  for (const name of names) {
    const file = path.join(PICTURES_FOLDER, name);
    const webp = await makePicture(name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, webp);
    total += webp.length;
  }
  const wanted = new Set(names.map((n) => path.join(PICTURES_FOLDER, n)));
  for (const entry of fs.readdirSync(PICTURES_FOLDER, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isFile() && !wanted.has(file)) fs.rmSync(file);
  }
  process.stdout.write(`${names.length} pictures, ${(total / 1024).toFixed(0)} KB in all\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  });
}
