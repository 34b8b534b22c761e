/**
 * SIGTERM and SIGINT sent to npm reach the shop server that `npm run server`, `npm start`
 * and `npm run start:edition2` start, as a process manager, a container's stop or a CI
 * step sends them: the server stops within seconds, nothing of the command is left
 * running, and the database file is left closed, in rollback mode.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isRunning, npmCommand, processTree } from '@orla/shop-server/testing';

const ROOT = path.resolve(__dirname, '../..');
/** The most a stop may take; the server closes in well under a second. */
const STOP_MS = 10_000;
/** A start on a busy machine: npm, Node, the server and a new database file. */
const START_MS = 60_000;

let scratch: string;
let web: string;
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'signals-'));
  // `npm start -- --web DIR` serves a build as it is: a page stands in for the app's, so no
  // export runs here (the start's build is tested in start.test.ts).
  web = path.join(scratch, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Orla Diamonds</title>\n');
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** Resolves after `ms`; with 'unref', a wait that is raced and then forgotten keeps nothing running. */
const sleep = (ms: number, unref?: 'unref') =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    if (unref) timer.unref();
  });

async function until(holds: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!holds()) {
    if (Date.now() > deadline) return false;
    await sleep(50);
  }
  return true;
}

/** Starts the npm command on a new database file, sends it the signal once the server answers, and tells what followed. */
async function stopBySignal(npmArgs: string[], signal: 'SIGTERM' | 'SIGINT') {
  const db = path.join(fs.mkdtempSync(path.join(scratch, 'db-')), 'shop.sqlite');
  const [node, npm] = npmCommand();
  const child = spawn(node, [npm, ...npmArgs, '--port', '0'], {
    cwd: ROOT,
    // This Node first on PATH, as the project's commands expect; a database of the test's own.
    env: {
      ...process.env,
      PATH: `${path.dirname(process.execPath)}${path.delimiter}${process.env.PATH}`,
      SHOP_DB: db,
      SHOP_PRODUCTS: '20',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, gotSignal) => resolve(code ?? gotSignal)),
  );
  let tree: number[] = [];
  try {
    const listening = await Promise.race([
      (async () => {
        await until(() => /Shop server listening on http:\/\/\S+\n/.test(output), START_MS);
        return /Shop server listening on (http:\/\/\S+)\n/.exec(output)?.[1];
      })(),
      exited.then(() => undefined),
    ]);
    if (!listening) throw new Error(`npm ${npmArgs.join(' ')} did not start:\n${output}`);
    const answer = await fetch(`${listening}/api/?route=orla/front/about`);
    tree = processTree(child.pid!);
    child.kill(signal);
    const stopped = await Promise.race([exited.then(() => true), sleep(STOP_MS, 'unref').then(() => false)]);
    await until(() => tree.every((pid) => !isRunning(pid)), STOP_MS);
    const beside = fs.readdirSync(path.dirname(db)).filter((name) => name !== 'shop.sqlite');
    // Bytes 18 and 19 of a database's header are 1 in rollback mode, 2 in write-ahead-log mode.
    const header = fs.readFileSync(db).subarray(18, 20);
    return {
      answered: answer.status,
      seeded: output.includes(`Seeded the demo catalogue (20 diamonds) into ${db}\n`),
      stopped,
      left: tree.filter(isRunning).length,
      beside,
      rollbackMode: header[0] === 1 && header[1] === 1,
      output,
    };
  } finally {
    for (const pid of [child.pid!, ...tree])
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
  }
}

describe.each([
  ['npm run server', ['run', 'server', '--']],
  ['npm start', ['start', '--', '--web', '<web>']],
  ['npm run start:edition2', ['run', 'start:edition2', '--', '--web', '<web>']],
])('%s', (_name, npmArgs) => {
  test('stops its server on SIGTERM and on SIGINT, closing the database', async () => {
    const args = npmArgs.map((arg) => (arg === '<web>' ? web : arg));
    const outcomes = await Promise.all([stopBySignal(args, 'SIGTERM'), stopBySignal(args, 'SIGINT')]);
    for (const { output, ...outcome } of outcomes)
      expect([outcome, output]).toEqual([
        { answered: 200, seeded: true, stopped: true, left: 0, beside: [], rollbackMode: true },
        output,
      ]);
  }, 180_000);
});
