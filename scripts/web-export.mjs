import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the web build of an edition goes. */
export function webRootOf(edition) {
  return path.join(root, edition === 2 ? 'dist/web-edition2' : 'dist/web');
}

/**
 * Exports the web build of an edition. The bundler cache is cleared first, since the
 * edition setting is inlined into the bundle and a cached bundle would keep the old one.
 */
export function exportWeb(edition) {
  const outputDir = webRootOf(edition);
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_EDITION: String(edition), CI: '1' },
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
