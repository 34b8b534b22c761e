#!/usr/bin/env node
// Builds the web app and serves it, together with the shop API and its pictures, from the
// reference shop server on one port.
//   npm start                      the primary edition
//   npm run start:edition2         the second edition
//   npm start -- --port 9000       another port (or PORT=9000)
//   npm start -- --reseed          the demo catalogue written afresh into the database
//   npm start -- --rebuild         the web app exported even when nothing it reads changed
//   npm start -- --web dist/web    a build served as it is (npm run build:web makes that one)
// It says which edition it builds, how long the build took and, once the server answers,
// its address; the bundler's own report is shown only when the build fails. When nothing
// the build reads has changed since the last one (files, installed packages, settings;
// see scripts/web-build-inputs.js), and the build is as that export left it, it is served
// as it is.
// Before it builds anything it checks that this Node can run the shop server, and it refuses
// an option or a setting it does not take, the server's settings included (`--help` lists them).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { require as requireTypeScript } from 'tsx/cjs/api';

import { currentBuild, exportWeb } from './web-export.mjs';

const typeScript = (file) => requireTypeScript(file, import.meta.url);

// First of all: a Node that cannot run the shop server is said at once, not after a build.
typeScript('@orla/shop-server/node-version').refuseWrongNode();

const {
  flag,
  option,
  port: portOption,
  readCommandLine,
  refuseUsage,
  text,
  UsageError,
} = typeScript('@orla/shop-server/command-line');
const { editionOf } = typeScript('../src/settings.ts');
const { readSettings } = typeScript('@orla/shop-server/options');

const USAGE = `Usage: npm start -- [options]
       npm run start:edition2 -- [options]

Builds the web app (unless nothing it reads changed since the last build) and serves it,
with the shop's API and pictures, from the shop server on one port.

  --edition 1|2   the edition to build (EXPO_PUBLIC_EDITION; default 1)
  --port N        the port to listen on, 0 for a free one (PORT; default 8080)
  --host H        the address to listen on (HOST; default 127.0.0.1)
  --reseed        write a fresh demo catalogue over the one in the database
  --rebuild       export the web app even when nothing it reads changed
  --web DIR       serve the web build in DIR as it is, without building (npm run build:web
                  makes the shipping build in dist/web)
  -h, --help      print this and exit

The shop server's settings of the environment (SHOP_DB, SHOP_PRODUCTS, ...) reach it as
they are: npm run server -- --help lists them.
`;

/** An edition, judged as the app's settings judge EXPO_PUBLIC_EDITION (src/settings.ts). */
const editionNumber = (value, name) => {
  const edition = editionOf(value);
  if (edition === undefined) throw new UsageError(`${name} must be 1 or 2, not ${JSON.stringify(value)}`);
  return edition;
};

const { edition, port, host, reseed, rebuild, web } = readCommandLine(USAGE, {
  edition: option(editionNumber, { env: 'EXPO_PUBLIC_EDITION', fallback: 1 }),
  port: option(portOption, { env: 'PORT', fallback: 8080 }),
  host: option(text, { env: 'HOST', fallback: '127.0.0.1' }),
  reseed: flag(),
  rebuild: flag(),
  web: option(text),
});
if (web !== undefined && rebuild) refuseUsage('--web serves a build as it is: it takes no --rebuild', USAGE);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverArgs = ['--port', String(port), '--host', host, ...(reseed ? ['--reseed'] : [])];
// The server's own settings are checked now too, so that a bad one is refused before the build.
try {
  readSettings(serverArgs, process.env);
} catch (error) {
  if (error instanceof UsageError) refuseUsage(error.message, USAGE);
  throw error;
}

const ANOTHER_PORT = 'Start it on another port: PORT=9000 npm start, or npm start -- --port 9000.';

function fail(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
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

const refused = await cannotListen(port, host);
if (refused?.code === 'EADDRINUSE') fail(`Port ${port} on ${host} is already in use.\n${ANOTHER_PORT}`);
if (refused) fail(`Cannot serve on ${host}:${port}: ${refused.message}\n${ANOTHER_PORT}`);

const manifest = path.join(root, edition === 2 ? 'src/edition2/app.json' : 'app/app.json');
const { displayName } = JSON.parse(readFileSync(manifest, 'utf8'));
const buildStart = performance.now();
const seconds = () => ((performance.now() - buildStart) / 1000).toFixed(1);
let webRoot = web ?? (rebuild ? undefined : currentBuild(edition));
if (web !== undefined) {
  process.stdout.write(`Serving the web build in ${web} as it is.\n`);
} else if (webRoot) {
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
  ['--import', 'tsx', path.join(root, 'server/src/shop/main.ts'), '--web', webRoot, ...serverArgs],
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
