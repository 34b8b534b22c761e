/**
 * Packaged pictures as the tests see them: in Jest a required picture is a record naming
 * its file, which these helpers find in the package and read.
 */
import fs from 'node:fs';
import path from 'node:path';

const ASSETS = path.resolve(__dirname, '../src/assets');

/** The packaged file of a picture source, relative to src/assets (e.g. "icon/logo.png"). */
export function packagedFile(source: unknown): string {
  const uri = (source as { testUri?: unknown } | null | undefined)?.testUri;
  if (typeof uri !== 'string') throw new Error(`Not a packaged picture: ${JSON.stringify(source)}`);
  const at = uri.lastIndexOf('src/assets/');
  if (at < 0) throw new Error(`A packaged picture outside src/assets: ${uri}`);
  return uri.slice(at + 'src/assets/'.length);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The pixel size of a packaged picture, read from its PNG header; fails when the file is
 * missing or is not a PNG picture.
 */
export function pixelSizeOf(source: unknown): [width: number, height: number] {
  const file = path.join(ASSETS, packagedFile(source));
  const bytes = fs.readFileSync(file);
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE) || bytes.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error(`${path.relative(ASSETS, file)} is not a PNG picture`);
  }
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}
