/**
 * `npm run import -- <shop address>` as a real process, against a reference server in
 * this process: what it prints, its exit status, and how SIGTERM stops it, during a walk
 * and between two.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { productsIn } from './catalogueOf';
import { build } from '../support/build';
import { FaultSet } from '../support/faults';
import { makeCatalogue } from '../support/fixtures';
import { startShopServer } from '../support/server';

// Each test starts at least one Node process that compiles TypeScript as it loads, so the limit is
// set for the whole file; the test with 20,000 products has a longer one of its own.
jest.setTimeout(60_000);

const COMMAND = path.join(__dirname, '..', '..', 'src', 'import', 'shopCommand.ts');

/**
 * Handed to the server when it is built and changed by the tests afterwards, so a fault set here
 * alters the answers of a server already running. It is cleared after every test.
 */
const faults = new FaultSet();
let app: FastifyInstance;
let shop = '';
let scratch = '';
/** The shop's About record is held while this is set, and its request is told. */
let holdAbout: (() => void) | undefined;
/**
 * Responses left unanswered on purpose, kept so that they can be destroyed before the front server
 * closes.
 */
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'import-command-'));
  app = build({ catalogue: makeCatalogue({ products: 12 }), faults });
  await app.listen({ port: 0, host: '127.0.0.1' });
  shop = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterEach(() => faults.clear());
afterAll(async () => {
  await app.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * The output is read through functions because it grows while the process runs: a test can look at
 * it before the exit as well as after.
 */
interface Run {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | string | null>;
}

/**
 * Processes that have not closed yet. A test that fails halfway leaves its process here, and the
 * hook below kills it, which matters most for --every, as that command does not end by itself.
 */
const running = new Set<ChildProcess>();
afterEach(() => {
  // SIGKILL cannot be handled by the process, so one that fails to stop on SIGTERM goes too.
  for (const child of running) child.kill('SIGKILL');
  running.clear();
});

function start(args: string[]): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', COMMAND, ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, SHOP_DB: '' },
  });
  running.add(child);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (c: Buffer) => (stdout += c.toString('utf8')));
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
  // Waits for 'close' rather than 'exit', since 'close' comes after the output streams have ended
  // and the collected text is then complete.
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('close', (code, signal) => {
      running.delete(child);
      // The code is null when a signal ended the process, and the signal's name is given instead.
      // A test that expects 0 therefore also fails on a process killed by SIGTERM before it could
      // stop in order.
      resolve(code ?? signal);
    }),
  );
  return { child, stdout: () => stdout, stderr: () => stderr, exited };
}

async function run(args: string[]) {
  const r = start(args);
  // The exit is awaited first; the properties are evaluated in order, so both texts are read when
  // they are complete.
  return { code: await r.exited, stdout: r.stdout(), stderr: r.stderr() };
}

/** Resolves once `holds` is true, looking every few milliseconds. */
async function until(holds: () => boolean): Promise<void> {
  // Has no limit of its own: a condition that never comes true shows up as the test's timeout.
  while (!holds()) await new Promise((resolve) => setTimeout(resolve, 20));
}

test('copies the shop into the file and says what it found', async () => {
  const file = path.join(scratch, 'copy.sqlite');
  const { code, stdout, stderr } = await run([`${shop}/api/`, '--db', file]);
  // Compared together, so that a wrong exit code is shown with what the command wrote to stderr.
  expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
  expect(stdout).toMatch(
    new RegExp(`^Copied ${shop}/api/ into ${file} in [0-9.]+ (s|min) \\(\\d+ requests, [0-9.]+ MB\\):\n`),
  );
  expect(stdout).toContain("  12 products; their product pages are the list's elements (11 asked)\n");
  expect(productsIn(file)).toBe(12);
});

test("a walk that fails is said in one line, with the shop's texts escaped, and exits 1", async () => {
  const file = path.join(scratch, 'copy.sqlite');
  // The message carries an escape sequence that would change a terminal's title. The expected line
  // below has the text \x1B and \x07 in place of the two control characters, and the rest of the
  // message as it was.
  faults.set('orla/front/about', { kind: 'status', status: 0, message: 'Closed\u001b]0;owned\u0007' });
  const { code, stdout, stderr } = await run([`${shop}/api/`, '--db', file]);
  expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
  expect(stderr).toBe(
    `The walk failed at the About record (${shop}/api/?route=orla/front/about): status 0 is not a success: ` +
      `"Closed\\x1B]0;owned\\x07". ${file} is left as it was.\n`,
  );
});

test('a dry run prints the summary and writes nothing', async () => {
  const file = path.join(scratch, 'dry.sqlite');
  const { code, stdout } = await run([`${shop}/api/`, '--db', file, '--dry-run']);
  expect(code).toBe(0);
  expect(stdout).toMatch(new RegExp(`^Dry run: walked ${shop}/api/; nothing was written in `));
  // This name is used by no other test, so the file can exist only if the dry run made it.
  expect(fs.existsSync(file)).toBe(false);
});

test('holds no product once it is written: 20,000 products in a heap of 48 MB', async () => {
  const large = await startShopServer({ products: 20_000, startTimeoutMs: 45_000 });
  try {
    const file = path.join(scratch, 'large.sqlite');
    // Started here rather than through start(), because the heap limit is an option of Node and
    // has to come before the script.
    const child = spawn(
      process.execPath,
      ['--max-old-space-size=48', '--import', 'tsx', COMMAND, large.baseUrl, '--db', file],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    running.add(child);
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
    const code = await new Promise((resolve) => child.once('close', (c, signal) => resolve(c ?? signal)));
    // Only the end of stderr is compared, which keeps the failure message short if Node runs out
    // of heap and prints a long trace.
    expect({ code, stderr: stderr.slice(-500) }).toEqual({ code: 0, stderr: '' });
    expect(productsIn(file)).toBe(20_000);
  } finally {
    await large.close();
  }
}, 120_000);

describe('--every', () => {
  let front = '';
  let server: http.Server;
  beforeAll(async () => {
    // The shop, with its About record held while a test asks.
    server = http.createServer(async (req, res) => {
      // Holds only while a test has set holdAbout; otherwise every request is passed on. The
      // response is stored before the test is told, and nothing answers it, so the walk stays at
      // this record until the process is stopped.
      if (holdAbout && req.url?.includes('route=orla/front/about')) {
        held.push(res);
        return holdAbout();
      }
      const forwarded = await fetch(`${shop}${req.url}`);
      // Only the status and the content type are carried over from the shop's headers, with the
      // body sent as it came.
      res.writeHead(forwarded.status, { 'content-type': forwarded.headers.get('content-type') ?? '' });
      res.end(Buffer.from(await forwarded.arrayBuffer()));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    front = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Held responses were never ended, so they are dropped before the server is asked to close.
    for (const res of held) res.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test("a file that is not this server's is refused at once, and left as it is", async () => {
    const file = path.join(scratch, 'notes.txt');
    fs.writeFileSync(file, 'my notes');
    const { code, stdout, stderr } = await run([`${front}/api/`, '--db', file, '--every', '1m']);
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
    expect(stderr).toMatch(
      /^The import failed: .*notes\.txt is not a SQLite database\. It is left as it is: give another --db\.\n$/,
    );
    // The refusal must come without a write, so the text is compared whole.
    expect(fs.readFileSync(file, 'utf8')).toBe('my notes');
  });

  test('SIGTERM between two walks stops it at once', async () => {
    const file = path.join(scratch, 'every.sqlite');
    const r = start([`${front}/api/`, '--db', file, '--every', '1m']);
    // The first copy is announced once its walk is over, and the next is a minute away, so the
    // signal falls in the pause between the two.
    await until(() => r.stdout().includes('Copied '));
    r.child.kill('SIGTERM');
    expect(await r.exited).toBe(0);
    expect(r.stdout()).toMatch(
      /^Keeping .* in step with .*: a walk every 1 min, until SIGTERM or SIGINT\.\n\[\d{4}-.*Z\] Copied /,
    );
    expect(r.stdout()).toMatch(/\nStopped\.\n$/);
    expect(productsIn(file)).toBe(12);
  });

  test('SIGTERM during a walk leaves the copy as it was', async () => {
    // The copy made by the test before this one, with its 12 products; that test has to have run
    // first.
    const file = path.join(scratch, 'every.sqlite');
    const before = productsIn(file);
    let asked = false;
    holdAbout = () => (asked = true);
    try {
      // The shop now has 15 products and the copy 12, so a walk that still wrote its result would
      // show in the count.
      app.store.load(makeCatalogue({ products: 15 }));
      const r = start([`${front}/api/`, '--db', file, '--every', '1m']);
      // The request for the About record has arrived and is being held, so the signal is certain
      // to come in the middle of a walk.
      await until(() => asked);
      r.child.kill('SIGTERM');
      expect(await r.exited).toBe(0);
      expect(r.stdout()).not.toContain('Copied ');
      expect(r.stdout()).toMatch(/\nStopped\.\n$/);
      expect(productsIn(file)).toBe(before);
    } finally {
      // Put back even when a check fails, as later requests would be held and the shop would keep
      // 15 products.
      holdAbout = undefined;
      app.store.load(makeCatalogue({ products: 12 }));
    }
  });
});
