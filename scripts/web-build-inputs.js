// Whether the web build of an edition is still the one its inputs make, so that `npm start`
// can serve it without exporting it again. An export records what it was made from (the
// fingerprint of its inputs) and what it wrote, in a record beside the build; a later
// start compares both with what is there now, and exports only when anything differs.
//
// The inputs are taken broadly, so that nothing the bundler reads is missed: the content
// of every file of the project's tree except the folders that tools write and the shop
// server's own (the bundler is barred from it, see metro.config.js), the installed
// packages as npm's record of them says (node_modules/.package-lock.json, rewritten by
// every install), the settings of the environment the bundler reads (every EXPO_*
// variable, EXPO_PUBLIC_* among them, NODE_ENV and BABEL_ENV), the build's options and the
// Node version. Expo reads .env files of the project: they are files of the tree.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

/**
 * Folders of the project that are not inputs of the web build, from the project's root:
 * what installs, builds, tests and tools write, and the server's package.
 */
const NOT_INPUTS = new Set([
  '.git',
  'node_modules',
  'dist',
  'build',
  '.expo',
  'web-build',
  'coverage',
  'artifacts',
  '.data',
  'android',
  'ios',
  'server',
  path.join('.ci', 'node'),
]);

/** Copies a server writes beside a file of the build; not part of what the export wrote. */
const COMPRESSED_COPY = /\.(br|gz)$/;

/** The environment's settings that the bundler, Babel or Expo's command line read. */
const READ_SETTING = /^(EXPO_.*|NODE_ENV|BABEL_ENV)$/;

const digest = (data) => crypto.createHash('sha256').update(data).digest('hex');

/** The files under `folder` (relative to it, sorted), skipping the folders `skip` names. */
function filesUnder(folder, skip = new Set()) {
  const found = [];
  const walk = (relative) => {
    let entries;
    try {
      entries = fs.readdirSync(path.join(folder, relative), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const name = path.join(relative, entry.name);
      if (entry.isDirectory()) {
        if (!skip.has(name)) walk(name);
      } else if (entry.isFile() || entry.isSymbolicLink()) {
        found.push(name);
      }
    }
  };
  walk('');
  return found.sort();
}

/** Each file's content hash, by its path relative to `folder`. */
function contentOf(folder, files) {
  const hashes = {};
  for (const file of files) {
    try {
      hashes[file] = digest(fs.readFileSync(path.join(folder, file)));
    } catch {
      hashes[file] = 'unreadable';
    }
  }
  return hashes;
}

/**
 * The fingerprint of everything a web export of `root` reads: its tree, its installed
 * packages, the settings of `env` and the `options` of the build (edition, tree shaking).
 */
function inputsFingerprint(root, env, options) {
  const hash = crypto.createHash('sha256');
  const part = (name, value) => hash.update(`${name}\0${value}\0`);
  part('node', process.version);
  part('options', JSON.stringify(options));
  for (const name of Object.keys(env)
    .filter((key) => READ_SETTING.test(key))
    .sort()) {
    part(`env ${name}`, env[name]);
  }
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  part('installed', fs.existsSync(installed) ? digest(fs.readFileSync(installed)) : 'none');
  const tree = filesUnder(root, NOT_INPUTS);
  const content = contentOf(root, tree);
  for (const file of tree) part(`file ${file}`, content[file]);
  return hash.digest('hex');
}

/** What a build folder holds, file by file, leaving out the compressed copies of a server. */
function outputOf(folder) {
  return contentOf(
    folder,
    filesUnder(folder).filter((file) => !COMPRESSED_COPY.test(file)),
  );
}

/** Where the record of a build folder is kept: beside it, outside what is served. */
const recordOf = (outputDir) => `${outputDir}.inputs.json`;

/** Notes that `outputDir` now holds the export of the inputs with this fingerprint. */
function recordBuild(outputDir, fingerprint) {
  const record = { fingerprint, output: outputOf(outputDir) };
  fs.writeFileSync(recordOf(outputDir), `${JSON.stringify(record, null, 1)}\n`);
}

/** Forgets what `outputDir` was made from, before it is changed. */
function forgetBuild(outputDir) {
  fs.rmSync(recordOf(outputDir), { force: true });
}

/**
 * Whether `outputDir` holds, unchanged, what an export of the inputs with this fingerprint
 * wrote: the recorded fingerprint is the same, and so is every file of the folder.
 */
function isCurrent(outputDir, fingerprint) {
  let record;
  try {
    record = JSON.parse(fs.readFileSync(recordOf(outputDir), 'utf8'));
  } catch {
    return false;
  }
  if (!record || record.fingerprint !== fingerprint || !record.output) return false;
  const now = outputOf(outputDir);
  const files = Object.keys(now);
  if (files.length === 0 || files.length !== Object.keys(record.output).length) return false;
  return files.every((file) => record.output[file] === now[file]);
}

module.exports = { inputsFingerprint, recordBuild, forgetBuild, isCurrent, NOT_INPUTS };
