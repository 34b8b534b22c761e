#!/usr/bin/env node
// Builds the web app and serves it, together with the shop API and its pictures, from the
// reference shop server on one port.
//   npm start                      the primary edition
//   npm run start:edition2         the second edition
//   npm start -- --port 9000       another port (or PORT=9000)
//   npm start -- --reseed          the demo catalogue written afresh into the database
//   npm start -- --rebuild         the web app exported even when nothing it reads changed
// It says which edition it builds, how long the build took and, once the server answers,
// its address; the bundler's own report is shown only when the build fails. When nothing
// the build reads has changed since the last one (files, installed packages, settings;
// see scripts/web-build-inputs.js), and the build is as that export left it, it is served
// as it is.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { currentBuild, exportWeb } from './web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};

const edition = option('--edition', process.env.EXPO_PUBLIC_EDITION ?? '1') === '2' ? 2 : 1;
const port = option('--port', process.env.PORT ?? '8080');
const host = option('--host', process.env.HOST ?? '127.0.0.1');
const reseed = args.includes('--reseed');
const rebuild = args.includes('--rebuild');

const ANOTHER_PORT = 'Start it on another port: PORT=9000 npm start, or npm start -- --port 9000.';

function fail(message, status = 1) {
  process.stderr.write(`${message}\n`);
  process.exit(status);
}

/**
 * Whether the server could listen at the address; answered before the build, which
 * takes a while, so that a port already in use is told at once. Resolves to the
 * reason it could not.
 */
function cannotListen(listenPort, listenHost) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error));
    probe.listen({ port: listenPort, host: listenHost, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

if (!/^[0-9]+$/.test(port) || Number(port) > 65535)
  fail(`The port must be a whole number from 0 to 65535, not "${port}".`, 2);
const refused = await cannotListen(Number(port), host);
if (refused?.code === 'EADDRINUSE') fail(`Port ${port} on ${host} is already in use.\n${ANOTHER_PORT}`);
if (refused) fail(`Cannot serve on ${host}:${port}: ${refused.message}\n${ANOTHER_PORT}`);

const manifest = path.join(root, edition === 2 ? 'src/edition2/app.json' : 'app/app.json');
const { displayName } = JSON.parse(readFileSync(manifest, 'utf8'));
const buildStart = performance.now();
const seconds = () => ((performance.now() - buildStart) / 1000).toFixed(1);
let webRoot = rebuild ? undefined : currentBuild(edition);
if (webRoot) {
  process.stdout.write(
    `The web app of edition ${edition} (${displayName}) is built already: nothing it reads changed.\n`,
  );
} else {
  process.stdout.write(`Building the web app of edition ${edition} (${displayName})…\n`);
  webRoot = await exportWeb(edition, { quiet: true }).catch((error) => fail(error.message));
  process.stdout.write(`Built in ${seconds()} s\n`);
}

const server = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    path.join(root, 'server/src/shop/main.ts'),
    '--web',
    webRoot,
    '--port',
    port,
    '--host',
    host,
    ...(reseed ? ['--reseed'] : []),
  ],
  { cwd: root, stdio: ['inherit', 'inherit', 'pipe'] },
);
// The server's own messages pass through; one that says the port was taken meanwhile
// ends with the same advice as above.
let complaints = '';
server.stderr.on('data', (chunk) => {
  process.stderr.write(chunk);
  complaints = (complaints + chunk).slice(-4000);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  if (code && /EADDRINUSE/.test(complaints)) process.stderr.write(`${ANOTHER_PORT}\n`);
  process.exit(code ?? (signal ? 1 : 0));
});
