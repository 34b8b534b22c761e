/**
 * A Node that cannot load the database driver is told at once, with both versions and the
 * way out, and never as a fault of the database file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nativeModuleProblem, projectNodeVersion } from '../src/nodeVersion';
import { anotherNode, runCommand } from './support/commands';
import { fileError } from '../src/shop/databaseFile';

/**
 * The server package's folder, one level below the folder that holds `.nvmrc`. The child processes
 * further down run in it, and their scripts are found from it.
 */
const PACKAGE_ROOT = path.join(__dirname, '..');

/** What Node throws when a native module was compiled for another version (Node 20 loading one of Node 24). */
function dlopenError(built: string, running: string): Error {
  // The built version comes first and the running one second, each after a line break in the
  // middle of a sentence, so code that reads the numbers must cope with text spread over several
  // lines.
  return Object.assign(
    new Error(
      `The module '/project/node_modules/better-sqlite3/build/Release/better_sqlite3.node'\n` +
        `was compiled against a different Node.js version using\nNODE_MODULE_VERSION ${built}. This version of Node.js requires\n` +
        `NODE_MODULE_VERSION ${running}. Please try re-compiling or re-installing\nthe module (for instance, using \`npm rebuild\` or \`npm install\`).`,
    ),
    { code: 'ERR_DLOPEN_FAILED' },
  );
}

describe('the message', () => {
  // The advice depends on the running Node and the wanted one: 20 against 24 says to switch, 24
  // against 24 says to build again, and null, with no project to name a version, says to install
  // again. Module version 137 is told as Node 24 and 127 as Node 22, while 999 matches no known
  // release and becomes "another Node". The last case has no error code and no versions in its
  // text, and only the first line of its message is quoted, which leaves out the path.
  test.each([
    [
      'an older Node than the project names',
      dlopenError('137', '115'),
      { version: 'v20.20.2', modules: '115' },
      '24',
      "This is Node 20.20.2, but the shop server's database driver (better-sqlite3) was built for Node 24 (NODE_MODULE_VERSION 137; this Node has 115).\n" +
        'Switch to Node 24, as `.nvmrc` says, then run `npm ci`.',
    ],
    [
      "the project's Node, with the driver of another one installed",
      dlopenError('127', '137'),
      { version: 'v24.24.0', modules: '137' },
      '24',
      "This is Node 24.24.0, but the shop server's database driver (better-sqlite3) was built for Node 22 (NODE_MODULE_VERSION 127; this Node has 137).\n" +
        'Run `npm ci` with this Node (24, as `.nvmrc` says), which builds it again.',
    ],
    [
      'a server installed on its own, without the project',
      dlopenError('999', '137'),
      { version: 'v24.24.0', modules: '137' },
      null,
      "This is Node 24.24.0, but the shop server's database driver (better-sqlite3) was built for another Node (NODE_MODULE_VERSION 999; this Node has 137).\n" +
        'Install the server again with this Node (`npm ci`), or run it with the Node it was installed with.',
    ],
    [
      'a driver that was never built',
      new Error('Could not locate the bindings file. Tried:\n → /project/build/better_sqlite3.node'),
      { version: 'v24.24.0', modules: '137' },
      '24',
      "Node 24.24.0 cannot load the shop server's database driver (better-sqlite3): Could not locate the bindings file. Tried:\n" +
        'Run `npm ci` with this Node (24, as `.nvmrc` says), which builds it again.',
    ],
  ])('%s', (_name, error, running, wanted, says) => {
    expect(nativeModuleProblem(error, running, wanted)).toBe(says);
  });

  test('other errors are not about the Node', () => {
    // An error that has a code of its own, but not one about loading a module, gives undefined
    // rather than a message.
    expect(
      nativeModuleProblem(Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })),
    ).toBeUndefined();
    expect(nativeModuleProblem(undefined)).toBeUndefined();
  });

  test("the project's Node comes from .nvmrc", () => {
    // The file's text is trimmed because a line break at its end would otherwise become part of
    // the version.
    expect(projectNodeVersion()).toBe(fs.readFileSync(path.join(PACKAGE_ROOT, '..', '.nvmrc'), 'utf8').trim());
    // Relies on the temporary folder having no `.nvmrc`; null is the value that the case of a
    // server installed on its own passes as the wanted version.
    expect(projectNodeVersion(os.tmpdir())).toBeNull();
  });

  test('a driver that does not load is not put down to the database file', () => {
    const message = fileError('server/.data/shop.sqlite', dlopenError('137', '115')).message;
    // Both sides leave out the running and wanted versions, so the comparison holds under
    // whichever Node runs the tests.
    expect(message).toBe(nativeModuleProblem(dlopenError('137', '115')));
    expect(message).not.toContain('shop.sqlite');
  });
});

/**
 * Looked up while the tests are being collected, because the choice between describe and
 * describe.skip, and the title, need it before any hook runs.
 */
const other = anotherNode();
// Under the real older Node, when this machine has one besides the project's.
(other ? describe : describe.skip)(`under ${other?.version ?? 'another Node'}`, () => {
  let scratch: string;
  beforeAll(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-node-'));
  });
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  test.each([
    ['the shop server', 'src/shop/main.ts', ''],
    ['the seed script', 'scripts/seed.ts', 'Seeding failed: '],
  ])('%s says so at once, and touches no database file', async (_name, file, prefix) => {
    // Only a path: nothing creates the file here, so its presence afterwards would mean that the
    // script had opened it.
    const db = path.join(scratch, 'shop.sqlite');
    // Run from the package's folder, where Node looks up `tsx` for `--import`; tsx lets the other
    // Node run the TypeScript files directly.
    const outcome = await runCommand([other!.path, '--import', 'tsx', path.join(PACKAGE_ROOT, file), '--db', db], {
      cwd: PACKAGE_ROOT,
    });
    // Two lines with a line break at the end split into three parts, the last one empty. A stack
    // trace would add more to the rest.
    const [first, wayOut, ...rest] = outcome.stderr.split('\n');
    // The driver is expected to be built for the Node running these tests, hence process.versions;
    // slice(1) drops the "v", as in v20.20.2.
    expect({ code: outcome.code, stdout: outcome.stdout, first, rest }).toEqual({
      code: 1,
      stdout: '',
      first:
        `${prefix}This is Node ${other!.version.slice(1)}, but the shop server's database driver (better-sqlite3) ` +
        `was built for Node ${process.versions.node.split('.')[0]} (NODE_MODULE_VERSION ${process.versions.modules}; ` +
        `this Node has ${other!.modules}).`,
      rest: [''],
    });
    // Either advice may be right, depending on whether the other Node found on this machine is the
    // one `.nvmrc` names.
    expect(wayOut).toMatch(
      /^(Switch to Node \S+, as `\.nvmrc` says, then run `npm ci`|Run `npm ci` with this Node .*)\.$/,
    );
    expect(fs.readdirSync(scratch)).toEqual([]);
  });
});
