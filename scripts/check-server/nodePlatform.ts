/**
 * Lets the app's modules run in plain Node. Where a module of the app has a browser twin
 * (`alert.web.ts` beside `alert.ts`), Node loads the twin, as the web bundler does: the
 * phone modules need the native host, the browser ones need nothing.
 */
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;

const APP_SOURCES = path.resolve(__dirname, '../../src') + path.sep;
const loader = Module as unknown as { _resolveFilename: Resolve };
const resolve = loader._resolveFilename;

loader._resolveFilename = function (request, parent, ...rest) {
  const file = resolve.call(this, request, parent, ...rest);
  if (!file.startsWith(APP_SOURCES)) return file;
  const twin = file.replace(/\.(tsx?)$/, '.web.$1');
  return twin !== file && fs.existsSync(twin) ? twin : file;
};
