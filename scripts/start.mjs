#!/usr/bin/env node
// Builds the web app and serves it, together with the shop API and its pictures, from the
// reference shop server on one port.
//   npm start                      the primary edition
//   npm run start:edition2         the second edition
//   npm start -- --port 9000       another port (or PORT=9000)
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};

const edition = option('--edition', process.env.EXPO_PUBLIC_EDITION ?? '1') === '2' ? 2 : 1;
const port = option('--port', process.env.PORT ?? '8080');
const host = option('--host', process.env.HOST ?? '127.0.0.1');

const webRoot = await exportWeb(edition);
const server = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'server/src/shop/main.ts'), '--web', webRoot, '--port', port, '--host', host],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
