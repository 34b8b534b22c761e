/**
 * The server's command line as a user meets it: real processes, each killed after its
 * test whatever the test's outcome.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { REQUEST_TIMEOUT_MS } from '../../src/shop/connections';
import { DEFAULT_DB_FILE, shownDbFile } from '../../src/shop/options';
import { processTree } from '../support/commands';
import { timedGet, type Timed } from '../support/timedRequest';

const PACKAGE_ROOT = path.join(__dirname, '..', '..');
const MAIN = path.join(PACKAGE_ROOT, 'src', 'shop', 'main.ts');
/** The production command line with workers that fail on purpose (a test entry). */
const FAILING_WORKERS = path.join(PACKAGE_ROOT, 'test', 'support', 'failingWorkers.ts');

// Starting a server process takes a few seconds on a loaded machine; the deadlines below
// fail a test that waits for something that never comes.
const DEADLINE_MS = 60_000;
jest.setTimeout(3 * DEADLINE_MS);

const children = new Set<ChildProcess>();
const folders: string[] = [];
afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
  children.clear();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function scratch(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-cli-'));
  folders.push(folder);
  return folder;
}

interface Cli {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** The exit code, or the signal that ended it. */
  exited: Promise<number | string | null>;
  /** Waits until the text of a stream matches; fails when the process ends first or the deadline passes. */
  waitFor(stream: 'stdout' | 'stderr', pattern: RegExp): Promise<RegExpExecArray>;
}

interface CliOptions {
  /** Run under `sh -c "<prefix>; exec …"`. */
  shellPrefix?: string;
  /** Another entry than the production one. */
  entry?: string;
  /** Variables added to the environment. */
  env?: NodeJS.ProcessEnv;
}

/** Runs the server's command line. */
function cli(args: string[], { shellPrefix, entry = MAIN, env }: CliOptions = {}): Cli {
  const command = [process.execPath, '--import', 'tsx', entry, ...args];
  const options = { cwd: PACKAGE_ROOT, stdio: 'pipe', env: { ...process.env, ...env } } as const;
  const child = shellPrefix
    ? spawn('sh', ['-c', `${shellPrefix}; exec "$@"`, 'sh', ...command], options)
    : spawn(command[0], command.slice(1), options);
  children.add(child);
  child.stdin?.end();
  const text = { stdout: '', stderr: '' };
  child.stdout?.on('data', (c) => (text.stdout += c));
  child.stderr?.on('data', (c) => (text.stderr += c));
  const exited = new Promise<number | string | null>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal)),
  );
  return {
    child,
    stdout: () => text.stdout,
    stderr: () => text.stderr,
    exited,
    waitFor(stream, pattern) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = pattern.exec(text[stream]);
          if (!found) return;
          finish();
          resolve(found);
        };
        const ended = () => {
          finish();
          reject(new Error(`ended before ${stream} matched ${pattern}: ${text.stdout}${text.stderr}`));
        };
        const timer = setTimeout(() => {
          finish();
          reject(
            new Error(`${stream} did not match ${pattern} within ${DEADLINE_MS} ms: ${text.stdout}${text.stderr}`),
          );
        }, DEADLINE_MS);
        const finish = () => {
          clearTimeout(timer);
          child[stream]?.off('data', check);
          child.off('exit', ended);
        };
        child[stream]?.on('data', check);
        child.once('exit', ended);
        check();
      });
    },
  };
}

function getJson(url: string): Promise<{ status: number; body: { status?: unknown } }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      })
      .on('error', reject);
  });
}

/** How long workers caught in a crash loop may take to stop the server, on a busy machine. */
const CRASH_LOOP_DEADLINE_MS = 3 * DEADLINE_MS;

/** The value of `promise`, or a failure after `ms`. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const LISTENING = /^Shop server listening on (http:\/\/127\.0\.0\.1:\d+)\n/;

describe('usage', () => {
  test.each(['--help', '-h'])('%s prints the usage to stdout and exits 0', async (flag) => {
    const run = cli([flag]);
    expect(await run.exited).toBe(0);
    expect(run.stderr()).toBe('');
    expect(run.stdout()).toMatch(/^Usage: /);
    for (const documented of [
      '--port',
      '--host',
      '--db',
      '--products',
      '--reseed',
      '--web',
      '--public-origin',
      '--trust-local-proxy',
      '--exit-with-stdin',
      '--log',
      '--workers',
      '--max-connections',
      '--shared-cache-time',
      '--help',
    ])
      expect(run.stdout()).toMatch(new RegExp(`^ {2}(-h, )?${documented}\\b`, 'm'));
  });

  // Test control is no option of the production command line: the tests start their own entry.
  test.each([[['--nope']], [['--port']], [['--port', 'x']], [['--test-control']]])(
    '%j is a usage error on stderr, exit 2',
    async (args) => {
      const run = cli(args);
      expect(await run.exited).toBe(2);
      expect(run.stdout()).toBe('');
      expect(run.stderr()).toMatch(/\nUsage: /);
    },
  );
});

/** The server as one process, and as a primary with its workers. */
const PROCESSES: Array<[string, string[]]> = [
  ['one process', []],
  ['workers', ['--workers', '2']],
];

describe('the first start', () => {
  test.each(PROCESSES)(
    'with %s, says that it seeded the demo catalogue, and where; later starts do not',
    async (_name, extra) => {
      const db = path.join(scratch(), 'shop.sqlite');
      const start = async () => {
        const run = cli(['--port', '0', '--db', db, '--products', '20', ...extra]);
        await run.waitFor('stdout', LISTENING);
        run.child.kill('SIGTERM');
        expect(await run.exited).toBe(0);
        return run.stderr();
      };
      expect(await start()).toBe(`Seeded the demo catalogue (20 diamonds) into ${db}\n`);
      expect(await start()).toBe('');
    },
  );

  test('a catalogue in memory, seeded at every start, is not announced', async () => {
    const run = cli(['--port', '0', '--db', ':memory:', '--products', '20']);
    await run.waitFor('stdout', LISTENING);
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(run.stderr()).toBe('');
  });

  test('the default file is named from the folder the command runs in', () => {
    expect(shownDbFile(DEFAULT_DB_FILE, path.join(PACKAGE_ROOT, '..'))).toBe('server/.data/shop.sqlite');
    expect(shownDbFile(DEFAULT_DB_FILE, PACKAGE_ROOT)).toBe('.data/shop.sqlite');
    // From a folder that does not hold the file (not the temporary folder: a checkout may lie under it).
    expect(shownDbFile(DEFAULT_DB_FILE, path.join(PACKAGE_ROOT, 'src'))).toBe(DEFAULT_DB_FILE);
    expect(shownDbFile('my.sqlite', path.join(PACKAGE_ROOT, 'src'))).toBe('my.sqlite');
  });
});

describe('a wrong web folder', () => {
  test.each(PROCESSES)('with %s, stops the start with the folder named', async (_name, extra) => {
    const folder = path.join(scratch(), 'no-build');
    const run = cli(['--port', '0', '--db', path.join(scratch(), 'shop.sqlite'), '--web', folder, ...extra]);
    expect(await run.exited).toBe(1);
    // Said once, at the start, not by worker after worker until the crash loop gives up.
    expect(run.stderr().split(`web root has no index.html: ${folder}`)).toHaveLength(2);
    expect(run.stderr()).not.toMatch(/worker/i);
    expect(run.stdout()).toBe('');
  });
});

describe('workers', () => {
  // Old and new workers are told apart by their process ids: each round kills the worker
  // that the last round started, and waits for the primary to report its replacement
  // listening. So deaths come one at a time, never faster than a worker starts, and more
  // of them than ten per worker (a budget that once lasted the server's life) stop nothing.
  const WORKERS = 3;
  const ROUNDS = 10 * WORKERS + 1;
  test(
    'a worker that dies now and then is replaced every time',
    async () => {
      const db = path.join(scratch(), 'shop.sqlite');
      const workers = WORKERS;
      const server = cli(['--port', '0', '--db', db, '--products', '20', '--workers', String(workers)]);
      const origin = (await server.waitFor('stdout', LISTENING))[1];
      let victim = processTree(server.child.pid!)[0];
      for (let round = 1; round <= ROUNDS; round++) {
        process.kill(victim, 'SIGKILL');
        const replaced = await server.waitFor(
          'stderr',
          new RegExp(`worker ${victim} ended \\(SIGKILL\\); worker (\\d+) answers in its place\\n`),
        );
        victim = Number(replaced[1]);
        expect((await getJson(`${origin}/api/?route=orla/front/about`)).body.status).toBe(1);
      }
      expect(server.child.exitCode).toBeNull();
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      // A worker starts in under a second on a quiet machine; each round may take several on a busy one.
    },
    ROUNDS * 10_000,
  );

  // A worker counts as up only once it has answered for a while, so workers that fail soon
  // after they listen are a crash loop, however far apart their deaths: at once after
  // listening, and a second after, too slowly for the window of deaths.
  const FAILURE = 'Error: the worker fails on purpose';
  test.each([
    ['at once', 0],
    ['a second', 1000],
  ])(
    'workers that fail %s after they listen stop the server, saying why in one line a death',
    async (_name, failAfterMs) => {
      const db = path.join(scratch(), 'shop.sqlite');
      const server = cli(['--port', '0', '--db', db, '--products', '20', '--workers', '2'], {
        entry: FAILING_WORKERS,
        env: { SHOP_TEST_WORKERS_FAIL_AFTER_MS: String(failAfterMs) },
      });
      // 'close': the primary and every worker (which share its stderr) have gone.
      const closed = new Promise<number | null>((resolve) => server.child.once('close', (code) => resolve(code)));
      expect(await within(closed, CRASH_LOOP_DEADLINE_MS, 'the server stopped')).toBe(1);
      const stderr = server.stderr();
      // The stack trace once, with the first failure; then a line for each death.
      const trace = new RegExp(`^Shop server worker \\d+ failed: ${FAILURE}\\n(    at .*\\n)+`, 'm');
      expect(stderr).toMatch(trace);
      const [seeded, ...lines] = stderr.replace(trace, '').split('\n').filter(Boolean);
      expect(seeded).toMatch(/^Seeded the demo catalogue \(20 diamonds\) into /);
      const replaced = new RegExp(
        `^Shop server worker \\d+ ended \\(1: ${FAILURE}\\); worker \\d+ answers in its place$`,
      );
      expect(lines.slice(0, -1).filter((line) => !replaced.test(line))).toEqual([]);
      expect(lines.at(-1)).toBe(`Shop server workers keep failing (last: 1: ${FAILURE}); stopping`);
      // Ten deaths a worker go by before the loop is judged one; the last death, and those of
      // replacements that had not listened yet, are told by the last line.
      expect(lines.length).toBeGreaterThanOrEqual(10 * 2);
    },
    CRASH_LOOP_DEADLINE_MS + DEADLINE_MS,
  );

  // Every second a listening worker is killed (never the last one, whose port would go with
  // it) while clients ask for About, each request on a connection of its own. A request that
  // a dying worker had taken ends with its connection; every other is answered by a worker
  // that lives; none waits for a worker that has gone.
  test(
    'while a worker is killed every second, no request waits: each is answered or ends with its connection',
    async () => {
      const KILLS = 20;
      const CLIENTS = 16;
      const db = path.join(scratch(), 'shop.sqlite');
      const server = cli(['--port', '0', '--db', db, '--products', '20', '--workers', '3']);
      const origin = (await server.waitFor('stdout', LISTENING))[1];
      const about = `${origin}/api/?route=orla/front/about`;
      const first = processTree(server.child.pid!);
      const killed = new Set<number>();
      const living = () => {
        const replacements = [...server.stderr().matchAll(/; worker (\d+) answers in its place\n/g)];
        return [...first, ...replacements.map((found) => Number(found[1]))].filter((pid) => !killed.has(pid));
      };
      const results: Timed[] = [];
      let asking = true;
      const clients = Array.from({ length: CLIENTS }, async () => {
        while (asking) results.push(await timedGet(about, { agent: false, timeoutMs: REQUEST_TIMEOUT_MS }));
      });
      try {
        const giveUp = Date.now() + KILLS * 10_000;
        while (killed.size < KILLS) {
          if (Date.now() > giveUp)
            throw new Error(`${killed.size} kills, then too few workers listened: ${server.stderr()}`);
          await new Promise((resolve) => setTimeout(resolve, 1000));
          const candidates = living();
          if (candidates.length < 2) continue;
          const victim = candidates[Math.floor(Math.random() * candidates.length)];
          killed.add(victim);
          process.kill(victim, 'SIGKILL');
        }
      } finally {
        asking = false;
        await Promise.all(clients);
      }
      expect(results.filter((result) => result.ms >= REQUEST_TIMEOUT_MS)).toEqual([]);
      const failed = results.filter((result) => result.outcome !== 'answered');
      // Each death ends at most the requests that its worker held, one a client.
      expect(failed.length).toBeLessThanOrEqual(KILLS * CLIENTS);
      expect(failed.filter((result) => !['ECONNRESET', 'socket hang up'].includes(result.outcome))).toEqual([]);
      expect(results.length - failed.length).toBeGreaterThan(failed.length);
      expect((await getJson(about)).body.status).toBe(1);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
    },
    3 * DEADLINE_MS + 20 * 10_000,
  );
});

describe('connections under a low limit on open files', () => {
  type Held = { ok: true; socket: net.Socket; closed: Promise<void> } | { ok: false; reason: string };

  /** A connection that asked for About and got its answer, kept alive; or why it did not. */
  function keptAlive(port: number): Promise<Held> {
    return new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let text = '';
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      socket.setEncoding('latin1');
      socket.on('data', (c: string) => {
        text += c;
        if (text.includes('"store"')) resolve({ ok: true, socket, closed });
      });
      socket.once('error', (e) => resolve({ ok: false, reason: e.message }));
      socket.once('close', () => resolve({ ok: false, reason: `closed after ${JSON.stringify(text.slice(0, 40))}` }));
      socket.write('GET /api/?route=orla/front/about HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
    });
  }

  // 300 idle connections are more than the process can hold under 256 open files. The
  // server holds fewer, closing the longest idle to make room, so every client is served.
  test('300 idle kept-alive connections leave every new client served', async () => {
    const server = cli(['--port', '0', '--db', ':memory:', '--products', '20'], { shellPrefix: 'ulimit -n 256' });
    const origin = (await server.waitFor('stdout', LISTENING))[1];
    const port = Number(new URL(origin).port);
    const held: Array<Extract<Held, { ok: true }>> = [];
    const failures: string[] = [];
    try {
      for (let i = 0; i < 300; i++) {
        const client = await keptAlive(port);
        if (client.ok) held.push(client);
        else failures.push(`${i}: ${client.reason}`);
      }
      expect(failures).toEqual([]);
      expect((await getJson(`${origin}/api/?route=orla/front/about`)).body.status).toBe(1);
      // The first ones were closed by the server to make room; the last ones are still held.
      await held[0].closed;
      expect(held[held.length - 1].socket.destroyed).toBe(false);
    } finally {
      for (const client of held) client.socket.destroy();
    }
  });
});
