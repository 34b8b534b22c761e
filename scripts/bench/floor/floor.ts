/**
 * Builds the floor pages (pages.tsx) beside a copy of an edition's web build, so that the
 * same shop server serves the app and its floor from one origin in one run.
 *
 * The floor is bundled by esbuild (which tsx brings), minified, for production, with
 * react-native resolved to react-native-web as the app's bundler resolves it: the same
 * installed React and react-native-web as the app, none of the app's modules beyond the
 * price text. It goes into its own folder, floor/, of a scratch copy of the build; the
 * app's bundle and its build folder are left as they are.
 */
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

import { ROOT, scratchFolder } from '../lib';

/** Where the floor pages are served. */
export const FLOOR_HOME = '/floor/home.html';
export const FLOOR_DETAIL = '/floor/detail.html';

/** The packaged pictures of a web build by file name (`banner_home`), as the build serves them. */
function packagedPictures(webRoot: string): Record<string, string> {
  const pictures: Record<string, string> = {};
  const assets = path.join(webRoot, 'assets');
  for (const entry of fs.readdirSync(assets, { recursive: true, withFileTypes: true })) {
    // The one-scale file, `name.<hash>.png`.
    const found = /^([^.@]+)\.[0-9a-f]{20,}\.png$/.exec(entry.name);
    if (!entry.isFile() || !found) continue;
    pictures[found[1]] =
      '/' + path.relative(webRoot, path.join(entry.parentPath, entry.name)).split(path.sep).join('/');
  }
  return pictures;
}

/** The page of the floor: the app's own reset style, and the bundle. */
function pageOf(webRoot: string, script: string): string {
  const appPage = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const reset = /<style id="expo-reset">[\s\S]*?<\/style>/.exec(appPage)?.[0] ?? '';
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />' +
    `<title>floor</title>${reset}</head>` +
    `<body><div id="root"></div><script src="${script}" defer></script></body></html>`
  );
}

/**
 * A scratch web root: the edition's build with the floor pages added (unminified for a
 * trace, so that its samples carry the functions' names). The floor's detail draws the
 * sections of that edition's detail page. Returns its path; the folder goes when the
 * process ends.
 */
export async function withFloorPages(
  webRoot: string,
  name: string,
  { edition, minify = true }: { edition: 1 | 2; minify?: boolean },
): Promise<string> {
  const root = path.join(scratchFolder(`floor-${name}`), 'web');
  fs.cpSync(webRoot, root, { recursive: true, filter: (file) => !/\.(br|gz)$/.test(file) });
  const out = path.join(root, 'floor');
  const result = await build({
    entryPoints: [path.join(__dirname, 'pages.tsx')],
    bundle: true,
    minify,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    outdir: out,
    entryNames: 'floor-[hash]',
    metafile: true,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    jsx: 'automatic',
    define: {
      'process.env.NODE_ENV': '"production"',
      __DEV__: 'false',
      FLOOR_PICTURES: JSON.stringify(packagedPictures(webRoot)),
      FLOOR_EDITION: String(edition),
    },
    absWorkingDir: ROOT,
    logLevel: 'warning',
  });
  const script = Object.keys(result.metafile.outputs).find((file) => file.endsWith('.js'));
  if (!script) throw new Error('The floor bundle was not written');
  const served = `/floor/${path.basename(script)}`;
  for (const page of [FLOOR_HOME, FLOOR_DETAIL]) fs.writeFileSync(path.join(root, page), pageOf(webRoot, served));
  return root;
}
