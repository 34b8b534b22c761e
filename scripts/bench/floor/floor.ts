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

/** The splash's logo in a web build: the packaged `src/assets/logo/logo.png`, by its hashed name. */
function splashLogo(webRoot: string): string {
  const folder = path.join(webRoot, 'assets/src/assets/logo');
  const file = fs.readdirSync(folder).find((name) => /^logo\.[0-9a-f]{20,}\.png$/.test(name));
  if (!file) throw new Error(`No splash logo in ${folder}`);
  return `/assets/src/assets/logo/${file}`;
}

/** The packaged pictures the floor's home page draws in view, fetched with the page. */
const PRELOADED = ['banner_home', 'ic_home_mail', 'ic_home_star', 'ic_home_demand', 'ic_arrow_detail'];

/**
 * A page of the floor: the app's own reset style, and the bundle. The home page also has a
 * splash in the page itself (the app's logo at its place on the app's grounds), painted
 * with the first bytes and taken away by the script when its home page is drawn, and the
 * packaged pictures of its home page fetched with the page.
 */
function pageOf(webRoot: string, script: string, pictures: Record<string, string>, home: boolean): string {
  const appPage = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const reset = /<style id="expo-reset">[\s\S]*?<\/style>/.exec(appPage)?.[0] ?? '';
  if (!home)
    return (
      '<!doctype html><html lang="en"><head><meta charset="utf-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />' +
      `<title>floor</title>${reset}</head>` +
      `<body><div id="root"></div><script src="${script}" defer></script></body></html>`
    );
  const preloads = PRELOADED.map((name) => `<link rel="preload" as="image" href="${pictures[name]}" />`).join('');
  const splash =
    '<style>#floor-splash{position:fixed;inset:0;z-index:1;display:flex;justify-content:center;background:#d5d5db}' +
    '#floor-splash>div{width:100%;max-width:480px;display:flex;justify-content:center;background:lightgrey}' +
    '#floor-splash img{width:200px;height:200px;margin-top:150px}</style>';
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />' +
    `<title>floor</title>${reset}${splash}${preloads}<script src="${script}" defer></script></head>` +
    `<body><div id="floor-splash"><div><img src="${splashLogo(webRoot)}" alt="floor" /></div></div>` +
    '<div id="root"></div></body></html>'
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
  const pictures = packagedPictures(webRoot);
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
      FLOOR_PICTURES: JSON.stringify(pictures),
      FLOOR_EDITION: String(edition),
    },
    absWorkingDir: ROOT,
    logLevel: 'warning',
  });
  const script = Object.keys(result.metafile.outputs).find((file) => file.endsWith('.js'));
  if (!script) throw new Error('The floor bundle was not written');
  const served = `/floor/${path.basename(script)}`;
  for (const page of [FLOOR_HOME, FLOOR_DETAIL])
    fs.writeFileSync(path.join(root, page), pageOf(webRoot, served, pictures, page === FLOOR_HOME));
  return root;
}
