/**
 * Under a Node that cannot load the shop server's database driver (after `npm ci` under
 * the project's Node), the commands that start the server say so at once, before they
 * build anything, with both versions and the way out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { anotherNode, npmCommand, runCommand } from '@orla/shop-server/testing';

const ROOT = path.resolve(__dirname, '../..');
const other = anotherNode();

// Under the real older Node, when this machine has one besides the project's.
(other ? describe : describe.skip)(`under ${other?.version ?? 'another Node'} first on PATH`, () => {
  test.each([
    ['npm start', ['start']],
    ['npm run start:edition2', ['run', 'start:edition2']],
    ['npm run server', ['run', 'server']],
  ])(
    '%s says so at once and builds nothing',
    async (_name, script) => {
      const db = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'wrong-node-')), 'shop.sqlite');
      try {
        const [, npm] = npmCommand();
        const outcome = await runCommand([other!.path, npm, '--silent', ...script, '--', '--port', '0'], {
          cwd: ROOT,
          // A database of the test's own, should a command get as far as opening one.
          env: { PATH: `${path.dirname(other!.path)}${path.delimiter}${process.env.PATH}`, SHOP_DB: db },
        });
        const wanted = fs.readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim();
        const wayOut =
          other!.version.slice(1).split('.')[0] === wanted.split('.')[0]
            ? `Run \`npm ci\` with this Node (${wanted}, as \`.nvmrc\` says), which builds it again.`
            : `Switch to Node ${wanted}, as \`.nvmrc\` says, then run \`npm ci\`.`;
        expect(outcome).toEqual({
          code: 1,
          // No word of a build: the check comes first.
          stdout: '',
          stderr:
            `This is Node ${other!.version.slice(1)}, but the shop server's database driver (better-sqlite3) was built ` +
            `for Node ${process.versions.node.split('.')[0]} (NODE_MODULE_VERSION ${process.versions.modules}; ` +
            `this Node has ${other!.modules}).\n${wayOut}\n`,
        });
        expect(fs.readdirSync(path.dirname(db))).toEqual([]);
      } finally {
        fs.rmSync(path.dirname(db), { recursive: true, force: true });
      }
    },
    120_000,
  );
});
