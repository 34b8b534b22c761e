import { spawn } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import buildInputs from './web-build-inputs.js';
import { finishPage } from './web-page.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The Expo command line itself, run by this Node (npx would first look it up).
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

/**
 * Where the web build of an edition goes: web/ or web-edition2/ of the project's dist/, or
 * of the folder WEB_BUILDS_DIR names, read at each call (a test of `npm start` builds into
 * a folder of its own, so that it leaves the builds in dist/ alone).
 */
export function webRootOf(edition) {
  const builds = process.env.WEB_BUILDS_DIR ? path.resolve(process.env.WEB_BUILDS_DIR) : path.join(root, 'dist');
  return path.join(builds, edition === 2 ? 'web-edition2' : 'web');
}

/** The environment of an edition's export: the settings it is built with. */
function exportEnv(edition, treeShaking) {
  const shaking = treeShaking ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } : {};
  return { ...process.env, ...shaking, EXPO_PUBLIC_EDITION: String(edition), CI: '1', EXPO_NO_TELEMETRY: '1' };
}

/** The fingerprint of what an export of the edition with these options reads. */
function fingerprintOf(edition, treeShaking) {
  return buildInputs.inputsFingerprint(root, exportEnv(edition, treeShaking), { edition, treeShaking });
}

/**
 * The edition's build folder when it holds what an export with these options would make
 * now (nothing it reads has changed since the export that wrote it, and nothing it wrote
 * has changed since), so that it may be served as it is; otherwise undefined.
 */
export function currentBuild(edition, { treeShaking = false } = {}) {
  const outputDir = webRootOf(edition);
  return buildInputs.isCurrent(outputDir, fingerprintOf(edition, treeShaking)) ? outputDir : undefined;
}

/**
 * Exports the web build of an edition. The bundler's cache is kept: it is keyed on the
 * build's settings (metro.config.js), so each edition reuses its own compiled modules.
 *
 * With `treeShaking` the bundler drops the exports no module uses (Expo's tree shaking,
 * about 5 % of the bundle). It compiles the whole graph afresh every time, which takes
 * several times longer, so it is for the builds that ship and are tested, not for
 * `npm start`.
 *
 * The export is made in a folder of its own and then laid over the edition's build: files
 * that did not change are left as they were, so the compressed copies the shop server
 * keeps beside them stay current and an unchanged build costs the server no work.
 *
 * With `quiet` the bundler's report (every asset it wrote, the folder it wrote them to)
 * is kept back, and shown only when the export fails.
 *
 * The build is recorded with the fingerprint of its inputs, taken before the export
 * begins (a file changed while it runs makes the next check export again); see
 * `currentBuild` and web-build-inputs.js.
 */
export async function exportWeb(edition, { treeShaking = false, quiet = false } = {}) {
  const outputDir = webRootOf(edition);
  const staging = `${outputDir}-export`;
  const fingerprint = fingerprintOf(edition, treeShaking);
  await exportWebTo(staging, edition, { treeShaking, quiet });
  brandInstalledApp(staging, edition);
  buildInputs.forgetBuild(outputDir);
  layOver(staging, outputDir);
  rmSync(staging, { recursive: true, force: true });
  buildInputs.recordBuild(outputDir, fingerprint);
  return outputDir;
}

/**
 * The bundler's export of an edition into `outputDir`, its page finished for the first
 * visit (web-page.mjs; `exportWeb` makes the build from it); with `sourceMaps`, with the
 * source map of every JavaScript file; without `minify`, its scripts as the bundler joined
 * them (for a trace, whose samples then carry the functions' own names).
 */
export function exportWebTo(
  outputDir,
  edition,
  { treeShaking = false, quiet = false, sourceMaps = false, minify = true } = {},
) {
  const args = [
    'export',
    '--platform',
    'web',
    '--output-dir',
    outputDir,
    ...(sourceMaps ? ['--source-maps'] : []),
    ...(minify ? [] : ['--no-minify']),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd: root,
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
      env: exportEnv(edition, treeShaking),
    });
    const report = [];
    for (const stream of [child.stdout, child.stderr]) stream?.on('data', (chunk) => report.push(chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        process.stderr.write(Buffer.concat(report));
        reject(new Error(`The web export of edition ${edition} failed (${code})`));
        return;
      }
      try {
        finishPage(outputDir, edition, displayNameOf(edition));
      } catch (error) {
        reject(error);
        return;
      }
      resolve(outputDir);
    });
  });
}

/** The edition's display name, as its manifest gives it. */
function displayNameOf(edition) {
  const manifest = path.join(root, edition === 2 ? 'src/edition2/app.json' : 'app/app.json');
  return JSON.parse(readFileSync(manifest, 'utf8')).displayName;
}

/**
 * The web manifest (copied from public/) names the installed app as the edition's
 * manifest names the phone app, and the installed app has the edition's icons: the
 * primary's are those of public/icons, the second edition's replace them.
 */
function brandInstalledApp(outputDir, edition) {
  const displayName = displayNameOf(edition);
  const file = path.join(outputDir, 'manifest.webmanifest');
  const webManifest = JSON.parse(readFileSync(file, 'utf8'));
  writeFileSync(file, `${JSON.stringify({ ...webManifest, name: displayName, short_name: displayName }, null, 2)}\n`);
  if (edition === 2) {
    cpSync(path.join(root, 'assets/edition2/icons'), path.join(outputDir, 'icons'), { recursive: true });
  }
}

/** The files under a folder, as paths relative to it. */
function filesUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

/** Compressed copies that a server writes beside a file of the build. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/**
 * Makes `target` hold exactly the files of `fresh`: a file with the same content is kept
 * untouched, any other is copied; files the new build lacks go, and so do compressed
 * copies of files that are gone or were replaced.
 */
function layOver(fresh, target) {
  const files = filesUnder(fresh);
  const kept = new Set();
  for (const file of files) {
    const from = path.join(fresh, file);
    const to = path.join(target, file);
    if (existsSync(to) && readFileSync(to).equals(readFileSync(from))) {
      kept.add(file);
      continue;
    }
    mkdirSync(path.dirname(to), { recursive: true });
    copyFileSync(from, to);
  }
  const wanted = new Set(files);
  for (const file of filesUnder(target)) {
    const original = file.replace(COMPRESSED_COPY, '');
    const stays = COMPRESSED_COPY.test(file) ? original !== file && kept.has(original) : wanted.has(file);
    if (!stays) rmSync(path.join(target, file));
  }
}

// Run by itself, it makes the shipping build of both editions (or of the one given):
//   node scripts/web-export.mjs [--edition 1|2]
// (No top-level await: the benchmarks load this module as CommonJS.)
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--edition');
  const editions = at >= 0 ? [process.argv[at + 1] === '2' ? 2 : 1] : [1, 2];
  editions
    .reduce((previous, edition) => previous.then(() => exportWeb(edition, { treeShaking: true })), Promise.resolve())
    .catch((error) => {
      process.stderr.write(`${error.message}\n`);
      process.exitCode = 1;
    });
}
