import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The Expo command line itself, run by this Node (npx would first look it up).
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

/** Where the web build of an edition goes. */
export function webRootOf(edition) {
  return path.join(root, edition === 2 ? 'dist/web-edition2' : 'dist/web');
}

/**
 * Exports the web build of an edition. The bundler's cache is kept: it is keyed on the
 * build's settings (metro.config.js), so each edition reuses its own compiled modules.
 *
 * With `treeShaking` the bundler drops the exports no module uses (Expo's tree shaking,
 * about 5 % of the bundle). It compiles the whole graph afresh every time, which takes
 * several times longer, so it is for the builds that ship and are tested, not for
 * `npm start`.
 */
export function exportWeb(edition, { treeShaking = false } = {}) {
  const outputDir = webRootOf(edition);
  const shaking = treeShaking ? { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } : {};
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...shaking, EXPO_PUBLIC_EDITION: String(edition), CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) {
        reject(new Error(`The web export of edition ${edition} failed (${code})`));
        return;
      }
      nameInstalledApp(outputDir, edition);
      resolve(outputDir);
    });
  });
}

/**
 * The web manifest (copied from public/) names the installed app as the edition's
 * manifest names the phone app.
 */
function nameInstalledApp(outputDir, edition) {
  const manifest = path.join(root, edition === 2 ? 'src/edition2/app.json' : 'app/app.json');
  const { displayName } = JSON.parse(readFileSync(manifest, 'utf8'));
  const file = path.join(outputDir, 'manifest.webmanifest');
  const webManifest = JSON.parse(readFileSync(file, 'utf8'));
  writeFileSync(file, `${JSON.stringify({ ...webManifest, name: displayName, short_name: displayName }, null, 2)}\n`);
}

// Run by itself, it makes the shipping build of both editions (or of the one given):
//   node scripts/web-export.mjs [--edition 1|2]
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--edition');
  const editions = at >= 0 ? [process.argv[at + 1] === '2' ? 2 : 1] : [1, 2];
  for (const edition of editions) await exportWeb(edition, { treeShaking: true });
}
