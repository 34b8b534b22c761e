/*
 * Checks the demo picture files on disk against the code that names and draws them. One test
 * compares the folder's listing with the generated names, the next draws four samples again and
 * compares pixels, and the last limits the size of the product pictures.
 */
import fs from 'node:fs';
import path from 'node:path';

import { PICTURE_FORMATS, sizesOfKind, variantName } from '@orla/protocol';
import sharp from 'sharp';

import { PICTURES_FOLDER } from '../../src/shop/routes/pictures';
import { kindOf, pictureNames } from '../../tools/pictures/designs';
import { makePicture } from '../../tools/pictures/render';

/** Mean difference per channel (0 to 255) between two pictures of the same size. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((p) => sharp(p).ensureAlpha().raw().toBuffer()));
  // Equal lengths come first: a shorter second picture would yield undefined samples and turn the
  // mean into NaN.
  expect(x.length).toBe(y.length);
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

describe('the rendered demo pictures', () => {
  test('are exactly the pictures there are', () => {
    const files = fs
      .readdirSync(PICTURES_FOLDER, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(PICTURES_FOLDER, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
    const made = pictureNames().flatMap((name) => [
      name,
      ...sizesOfKind(kindOf(name)).flatMap((size) => PICTURE_FORMATS.map((f) => variantName(name, size, f.extension))),
    ]);
    // Sorting both lists leaves only a missing or a leftover file to fail the comparison.
    expect(files.sort()).toEqual(made.sort());
  });

  // A drawing changed without rendering the pictures again shows here.
  test.each([['diamond/oval-pink.webp'], ['category/blue.webp'], ['hot/8.webp'], ['news/5.webp']])(
    '%s is what the drawing gives',
    async (name) => {
      const committed = fs.readFileSync(path.join(PICTURES_FOLDER, name));
      expect(await difference(await makePicture(name), committed)).toBeLessThan(1);
    },
  );

  test('a whole home page of product pictures stays small', () => {
    // The largest file alone is multiplied by 36, so each product picture must stay under about
    // 8,533 bytes (307,200 / 36).
    const sizes = pictureNames()
      .filter((n) => n.startsWith('diamond/'))
      .map((n) => fs.statSync(path.join(PICTURES_FOLDER, n)).size);
    // The home page shows up to 36 product pictures.
    expect(Math.max(...sizes) * 36).toBeLessThan(300 * 1024);
  });
});
