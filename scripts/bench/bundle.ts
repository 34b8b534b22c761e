/**
 * Size of the web bundle of each edition against a bare two-tab Expo app.
 *
 *   npm run bench:bundle [-- --edition 1|2] [--skip-export] [--no-tree-shaking]
 *
 * Each edition is exported as it ships (`exportWeb` with tree shaking, as `npm run
 * build:web` and the browser tests build it; `--no-tree-shaking` measures the build of
 * `npm start` instead). The baseline is an app of two tabs with a line of text each,
 * written into a temporary folder from the packages installed here (nothing is
 * downloaded) and exported with the same `expo export --platform web` and the same
 * tree-shaking settings. For every JavaScript file of a build the raw size, gzip (zlib's
 * default level, as `gzip` and most servers use) and brotli (quality 11, as a build would
 * precompress) are added up; the ratio is edition / baseline.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { begin, editionsOption, hasFlag, kb, ROOT, round, save, scratchFolder, table, webExport } from './lib';

interface Sizes {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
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

export function sizesOf(webRoot: string): Sizes {
  const files = jsFiles(webRoot);
  if (files.length === 0) throw new Error(`No JavaScript under ${path.relative(ROOT, webRoot)}/_expo`);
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

/** Writes the bare app, links the installed packages into it and exports it for the web. */
/** The settings with which the web export shakes the tree (see scripts/web-export.mjs). */
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

export async function exportBareApp(treeShaking: boolean): Promise<string> {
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
      ['export', '--platform', 'web', '--output-dir', output, '--clear'],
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

async function main(): Promise<void> {
  const started = begin('Web bundle size', 'npm run bench:bundle');
  const { exportWeb, webRootOf } = await webExport();
  const editions = editionsOption();
  const treeShaking = !hasFlag('no-tree-shaking');
  if (!hasFlag('skip-export')) {
    for (const edition of editions) await exportWeb(edition, { treeShaking });
  }
  console.log(`Builds ${treeShaking ? 'with' : 'without'} tree shaking.\n`);
  const baseline = sizesOf(await exportBareApp(treeShaking));
  // Shaking takes more out of the bare app than out of a real one: the unshaken bare app is
  // given too, as a second yardstick.
  const unshaken = treeShaking ? sizesOf(await exportBareApp(false)) : undefined;
  type Row = Sizes & { ratioGzip?: number; ratioRaw?: number; ratioBrotli?: number; ratioGzipUnshaken?: number };
  const results: Record<string, Row> = { baseline, ...(unshaken ? { baselineUnshaken: unshaken } : {}) };
  for (const edition of editions) {
    const sizes = sizesOf(webRootOf(edition));
    results[`edition${edition}`] = {
      ...sizes,
      ratioRaw: round(sizes.raw / baseline.raw, 2),
      ratioGzip: round(sizes.gzip / baseline.gzip, 2),
      ratioBrotli: round(sizes.brotli / baseline.brotli, 2),
      ratioGzipUnshaken: unshaken ? round(sizes.gzip / unshaken.gzip, 2) : undefined,
    };
  }
  const names: Record<string, string> = {
    baseline: `bare two-tab app${treeShaking ? ', shaken' : ''}`,
    baselineUnshaken: 'bare two-tab app, not shaken',
  };
  table(
    ['build', 'JS files', 'raw', 'gzip', 'brotli', '× bare (gzip)', ...(unshaken ? ['× bare not shaken (gzip)'] : [])],
    Object.entries(results).map(([name, s]) => [
      names[name] ?? name.replace('edition', 'edition '),
      s.files.length,
      kb(s.raw),
      kb(s.gzip),
      kb(s.brotli),
      s.ratioGzip === undefined ? '' : `${s.ratioGzip.toFixed(2)}×`,
      ...(unshaken ? [s.ratioGzipUnshaken === undefined ? '' : `${s.ratioGzipUnshaken.toFixed(2)}×`] : []),
    ]),
  );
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
  save('bundle', started, { treeShaking, ...results, editionsDiffer });
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
