import { spawn } from 'node:child_process';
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
 */
export function exportWeb(edition) {
  const outputDir = webRootOf(edition);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_EDITION: String(edition), CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(outputDir) : reject(new Error(`The web export of edition ${edition} failed (${code})`)),
    );
  });
}
