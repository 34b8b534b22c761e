/**
 * Size of the web bundle of each edition against a bare two-tab Expo app.
 *
 *   npm run bench:bundle [-- --edition 1|2] [--skip-export] [--no-tree-shaking] [--breakdown]
 *
 * Each edition is exported as it ships (`exportWeb` with tree shaking, as `npm run
 * build:web` and the browser tests build it; `--no-tree-shaking` measures the build of
 * `npm start` instead). The baseline is an app of two tabs with a line of text each,
 * written into a temporary folder from the packages installed here (nothing is
 * downloaded) and exported with the same `expo export --platform web` and the same
 * tree-shaking settings. For every JavaScript file of a build the raw size, gzip (zlib's
 * default level, as `gzip` and most servers use) and brotli (quality 11, as a build would
 * precompress) are added up; the ratio is edition / baseline.
 *
 * Each figure is given twice: for all the JavaScript of a build, and for what the page
 * loads before it draws anything, the scripts that index.html names (the browser build of
 * the app loads its main tabs and screens as a file of their own while the splash is
 * shown; the bare app has one file).
 *
 * `--breakdown` tells where the bytes differ from the bare app's: module group by module
 * group (a package, or a folder of the app's own), from source maps of both builds made
 * again into scratch folders.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { flag, readCommandLine } from '@orla/shop-server/command-line';

import {
  begin,
  editionOption,
  editionsOf,
  kb,
  ROOT,
  round,
  save,
  scratchFolder,
  skipExportOption,
  table,
  webExport,
} from './lib';

interface Sizes {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

/** The sizes of a build: all its JavaScript, and the part the page loads first. */
interface BuildSizes extends Sizes {
  first: Sizes;
}

function jsFiles(webRoot: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) found.push(full);
    }
  };
  walk(path.join(webRoot, '_expo'));
  return found.sort();
}

/** The scripts the page of a build names: what the browser loads before the app draws. */
function firstFiles(webRoot: string): string[] {
  const page = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const sources = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((found) => found[1]);
  if (sources.length === 0) throw new Error(`The page of ${path.relative(ROOT, webRoot)} names no script`);
  return sources.map((source) => path.join(webRoot, source.replace(/^\//, ''))).sort();
}

export function sizesOf(webRoot: string): BuildSizes {
  const files = jsFiles(webRoot);
  if (files.length === 0) throw new Error(`No JavaScript under ${path.relative(ROOT, webRoot)}/_expo`);
  return { ...sizesOfFiles(webRoot, files), first: sizesOfFiles(webRoot, firstFiles(webRoot)) };
}

function sizesOfFiles(webRoot: string, files: string[]): Sizes {
  const sizes: Sizes = { files: files.map((f) => path.relative(webRoot, f)), raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const body = fs.readFileSync(file);
    sizes.raw += body.length;
    sizes.gzip += zlib.gzipSync(body).length;
    sizes.brotli += zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }).length;
  }
  return sizes;
}

const BARE_APP = `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

const Tab = createBottomTabNavigator();

function First() {
  return (
    <View>
      <Text>First</Text>
    </View>
  );
}

function Second() {
  return (
    <View>
      <Text>Second</Text>
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Tab.Navigator>
        <Tab.Screen name="First" component={First} />
        <Tab.Screen name="Second" component={Second} />
      </Tab.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

// The installed packages live outside the bare app's folder: the bundler must watch them.
const BARE_METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`;

/** The settings with which the web export shakes the tree (see scripts/web-export.mjs). */
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Writes the bare app, links the installed packages into it and exports it for the web;
 * with `sourceMaps`, with the source map of each JavaScript file.
 */
export async function exportBareApp(treeShaking: boolean, sourceMaps = false): Promise<string> {
  const folder = scratchFolder('bare-app');
  const versionOf = (name: string) =>
    (JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { version: string })
      .version;
  const dependencies = Object.fromEntries(
    [
      'expo',
      'react',
      'react-dom',
      'react-native',
      'react-native-web',
      '@expo/metro-runtime',
      '@react-navigation/native',
      '@react-navigation/bottom-tabs',
      'react-native-screens',
      'react-native-safe-area-context',
    ].map((name) => [name, versionOf(name)]),
  );
  fs.writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify(
      { name: 'bare-two-tabs', version: '1.0.0', private: true, main: 'index.tsx', dependencies },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(folder, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  fs.writeFileSync(path.join(folder, 'index.tsx'), BARE_APP);
  fs.writeFileSync(path.join(folder, 'metro.config.js'), BARE_METRO_CONFIG);
  fs.writeFileSync(
    path.join(folder, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
  const output = path.join(folder, 'dist');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['export', '--platform', 'web', '--output-dir', output, '--clear', ...(sourceMaps ? ['--source-maps'] : [])],
      {
        cwd: folder,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, ...(treeShaking ? TREE_SHAKING : {}), CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`The bare app's export failed (${code})`))));
  });
  return output;
}

// ---------------------------------------------------------------------------
// Where the bytes go

/** A source map as the bundler writes it: one section for each module, at its offset. */
interface IndexedSourceMap {
  sections: Array<{ offset: { line: number; column: number }; map: { sources: string[] } }>;
}

/**
 * What a module of a build is counted under: the package it comes from, or for the app's
 * own modules their folder (two levels down), or the bundler's runtime.
 */
function groupOf(source: string): string {
  const inPackage = /.*\/node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  if (!source.startsWith('/')) return "the bundler's runtime";
  const folders = source.slice(1).split('/').slice(0, -1);
  return folders.length ? `${folders.slice(0, 2).join('/')}/` : source.slice(1);
}

/**
 * The bytes of a build's minified JavaScript by where they come from, read from its source
 * maps: each module's section, from its offset to the next one's, with the wrapper and
 * the dependency list the bundler writes around it. For all the files, and for the first.
 */
function breakdownOf(webRoot: string): { all: Map<string, number>; first: Map<string, number> } {
  const all = new Map<string, number>();
  const first = new Map<string, number>();
  const loadedFirst = new Set(firstFiles(webRoot));
  for (const file of jsFiles(webRoot)) {
    const code = fs.readFileSync(file, 'utf8');
    const map = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as IndexedSourceMap;
    const lineStarts = [0];
    for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
    const at = ({ line, column }: { line: number; column: number }) => lineStarts[line] + column;
    map.sections.forEach((section, k) => {
      const next = map.sections[k + 1];
      const bytes = Buffer.byteLength(code.slice(at(section.offset), next ? at(next.offset) : code.length));
      const group = groupOf(section.map.sources[0] ?? '');
      for (const totals of loadedFirst.has(file) ? [all, first] : [all])
        totals.set(group, (totals.get(group) ?? 0) + bytes);
    });
  }
  return { all, first };
}

/** Prints where an edition's bytes differ from the bare app's, the largest first. */
function printBreakdown(title: string, edition: Map<string, number>, bare: Map<string, number>, rows = 15) {
  const groups = [...new Set([...edition.keys(), ...bare.keys()])];
  const diffs = groups
    .map((group) => ({ group, edition: edition.get(group) ?? 0, bare: bare.get(group) ?? 0 }))
    .map((row) => ({ ...row, more: row.edition - row.bare }))
    .filter((row) => row.more !== 0)
    .sort((a, b) => Math.abs(b.more) - Math.abs(a.more));
  const total = diffs.reduce((sum, row) => sum + row.more, 0);
  // Shares of what the edition adds, so that a group it carries less of than the bare app
  // shows as a negative share beside them.
  const added = diffs.reduce((sum, row) => sum + Math.max(0, row.more), 0);
  console.log(`${title}: ${kb(total)} more than the bare app (raw), the largest differences:\n`);
  table(
    ['from', 'edition (raw)', 'bare app (raw)', 'difference', 'share of all the edition adds'],
    diffs
      .slice(0, rows)
      .map((row) => [
        row.group,
        kb(row.edition),
        kb(row.bare),
        `${row.more > 0 ? '+' : ''}${kb(row.more)}`,
        `${Math.round((100 * row.more) / added)} %`,
      ]),
  );
  return { total, rows: diffs };
}

/**
 * With `--breakdown`: both builds exported again with source maps, into scratch folders,
 * and the difference told module group by module group.
 */
async function breakdown(editions: Array<1 | 2>, treeShaking: boolean) {
  const { exportWebTo } = await webExport();
  const bare = breakdownOf(await exportBareApp(treeShaking, true));
  const found: Record<string, unknown> = {};
  for (const edition of editions) {
    const folder = path.join(scratchFolder(`edition${edition}-maps`), 'dist');
    const sizes = breakdownOf(await exportWebTo(folder, edition, { treeShaking, quiet: true, sourceMaps: true }));
    found[`edition${edition}`] = {
      all: printBreakdown(`Edition ${edition}, all JavaScript`, sizes.all, bare.all),
      first: printBreakdown(`Edition ${edition}, what the page loads first`, sizes.first, bare.first),
    };
  }
  return found;
}

const USAGE = `Usage: npm run bench:bundle -- [options]

The size of each edition's web bundle against a bare two-tab Expo app.

  --edition 1|2       the edition to measure (default both)
  --skip-export       measure the last builds as they are (SKIP_EXPORT=1)
  --no-tree-shaking   measure the build of npm start, not the shipping one
  --breakdown         where the bytes differ from the bare app's, module group by group
  -h, --help          print this and exit
`;

async function main(): Promise<void> {
  const options = readCommandLine(USAGE, {
    edition: editionOption,
    'skip-export': skipExportOption,
    'no-tree-shaking': flag(),
    breakdown: flag(),
  });
  const started = begin('Web bundle size', 'npm run bench:bundle');
  const { exportWeb, webRootOf } = await webExport();
  const editions = editionsOf(options.edition);
  const treeShaking = !options['no-tree-shaking'];
  if (!options['skip-export']) {
    for (const edition of editions) await exportWeb(edition, { treeShaking });
  }
  console.log(`Builds ${treeShaking ? 'with' : 'without'} tree shaking.\n`);
  const baseline = sizesOf(await exportBareApp(treeShaking));
  // Shaking takes more out of the bare app than out of a real one: the unshaken bare app is
  // given too, as a second yardstick.
  const unshaken = treeShaking ? sizesOf(await exportBareApp(false)) : undefined;
  type Ratios = { ratioGzip?: number; ratioRaw?: number; ratioBrotli?: number; ratioGzipUnshaken?: number };
  type Row = BuildSizes & Ratios & { first: Sizes & Ratios };
  const ratios = (sizes: Sizes, bare: Sizes, bareUnshaken: Sizes | undefined): Ratios => ({
    ratioRaw: round(sizes.raw / bare.raw, 2),
    ratioGzip: round(sizes.gzip / bare.gzip, 2),
    ratioBrotli: round(sizes.brotli / bare.brotli, 2),
    ratioGzipUnshaken: bareUnshaken ? round(sizes.gzip / bareUnshaken.gzip, 2) : undefined,
  });
  const results: Record<string, Row> = { baseline, ...(unshaken ? { baselineUnshaken: unshaken } : {}) };
  for (const edition of editions) {
    const sizes = sizesOf(webRootOf(edition));
    results[`edition${edition}`] = {
      ...sizes,
      ...ratios(sizes, baseline, unshaken),
      first: { ...sizes.first, ...ratios(sizes.first, baseline.first, unshaken?.first) },
    };
  }
  const names: Record<string, string> = {
    baseline: `bare two-tab app${treeShaking ? ', shaken' : ''}`,
    baselineUnshaken: 'bare two-tab app, not shaken',
  };
  const ratio = (value: number | undefined) => (value === undefined ? '' : `${value.toFixed(2)}×`);
  for (const [title, part] of [
    ['All JavaScript of a build', (row: Row): Sizes & Ratios => row],
    ['What the page loads before it draws (the scripts index.html names)', (row: Row) => row.first],
  ] as const) {
    console.log(`${title}:\n`);
    table(
      [
        'build',
        'JS files',
        'raw',
        'gzip',
        'brotli',
        '× bare (gzip)',
        ...(unshaken ? ['× bare not shaken (gzip)'] : []),
      ],
      Object.entries(results).map(([name, row]) => {
        const s = part(row);
        return [
          names[name] ?? name.replace('edition', 'edition '),
          s.files.length,
          kb(s.raw),
          kb(s.gzip),
          kb(s.brotli),
          ratio(s.ratioGzip),
          ...(unshaken ? [ratio(s.ratioGzipUnshaken)] : []),
        ];
      }),
    );
    console.log('');
  }
  let editionsDiffer: { bytes: number; sameLength: boolean } | undefined;
  if (results.edition1 && results.edition2) {
    // The editions are built from one set of modules: bundles that differ in a few bytes
    // only carry each other's modules, with just the edition value changed.
    const joined = (edition: 1 | 2) => Buffer.concat(jsFiles(webRootOf(edition)).map((f) => fs.readFileSync(f)));
    const [one, two] = [joined(1), joined(2)];
    let bytes = Math.abs(one.length - two.length);
    for (let i = 0; i < Math.min(one.length, two.length); i++) if (one[i] !== two[i]) bytes += 1;
    editionsDiffer = { bytes, sameLength: one.length === two.length };
    console.log(
      one.length === two.length
        ? `The two editions' bundles are the same length and differ in ${bytes} byte(s).\n`
        : `The two editions' bundles differ in length by ${Math.abs(one.length - two.length)} bytes.\n`,
    );
  }
  const breakdowns = options.breakdown ? await breakdown(editions, treeShaking) : undefined;
  save('bundle', started, { treeShaking, ...results, editionsDiffer, breakdowns });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
