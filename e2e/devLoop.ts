/**
 * The development loop as the README's Develop section runs it: the shop server alone
 * (`npm run server`), then Expo's dev server (`npx expo start`), which passes the shop's
 * paths on to the shop server that SHOP_SERVER_URL names. Both listen on free loopback
 * ports. Each runs in a process group of its own, so that stopping it stops every process
 * it started (npm and its shell, the server; Expo's bundler and its workers), and both are
 * stopped when the test process ends, however it ends.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import type { Edition } from './harness';

const ROOT = path.resolve(__dirname, '..');

// eslint-disable-next-line no-control-regex
const ANSI_ESCAPE = /\u001b\[[0-9;]*m/g;

/** How long a group may take to stop on SIGTERM before it is killed. */
const STOP_MS = 5_000;

/** A command running in a process group of its own. */
interface Group {
  child: ChildProcess;
  /** What it printed so far, both streams. */
  output(): string;
  /** Stops every process of the group: SIGTERM, then SIGKILL for what is left after a while. */
  stop(): Promise<void>;
}

const running = new Set<Group>();
// A test process that ends without stopping its groups (a crash, an interrupted run)
// still takes them with it.
process.on('exit', () => {
  for (const group of running) signalGroup(group.child, 'SIGKILL');
});

function signalGroup(child: ChildProcess, signal: NodeJS.Signals | 0): boolean {
  if (child.pid === undefined) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

/** Whether any process of the group is still there. */
function groupAlive(child: ChildProcess): boolean {
  return signalGroup(child, 0);
}

function startGroup(command: string, args: string[], env: NodeJS.ProcessEnv): Group {
  const child = spawn(command, args, { cwd: ROOT, env, detached: true, stdio: ['pipe', 'pipe', 'pipe'] });
  let printed = '';
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      // Without the terminal's colours, which Expo writes around addresses.
      printed = (printed + chunk.replace(ANSI_ESCAPE, '')).slice(-20_000);
    });
  }
  const group: Group = {
    child,
    output: () => printed,
    async stop() {
      running.delete(group);
      signalGroup(child, 'SIGTERM');
      const end = Date.now() + STOP_MS;
      while (groupAlive(child) && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
      signalGroup(child, 'SIGKILL');
    },
  };
  running.add(group);
  return group;
}

/** Waits until the group prints a line that matches, and returns the match. */
function printed(group: Group, pattern: RegExp, what: string, timeoutMs: number): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = group.output().match(pattern);
      if (!match) return false;
      done();
      resolve(match);
      return true;
    };
    const failed = (reason: string) => {
      done();
      reject(new Error(`${what} ${reason}. It printed:\n${group.output()}`));
    };
    const onData = () => check();
    const onExit = (code: number | null) => check() || failed(`exited (${code})`);
    const timer = setTimeout(() => failed(`did not start within ${timeoutMs / 1000} s`), timeoutMs);
    const done = () => {
      clearTimeout(timer);
      group.child.stdout?.off('data', onData);
      group.child.stderr?.off('data', onData);
      group.child.off('exit', onExit);
    };
    group.child.stdout?.on('data', onData);
    group.child.stderr?.on('data', onData);
    group.child.on('exit', onExit);
    check();
  });
}

/** A port that nothing listens on now, as the system hands them out. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export interface DevLoop {
  /** The dev server's origin, where the app's page is opened. */
  origin: string;
  /** The shop server's origin. */
  shopOrigin: string;
  /** What both servers printed so far. */
  output(): string;
  close(): Promise<void>;
}

/**
 * Starts the shop server, then Expo's dev server for an edition in front of it. The shop
 * server holds the demo catalogue in memory, so the developer's database is not touched,
 * and stops when this process's end closes its standard input. The dev server runs as on a
 * CI machine: the bundler builds what it is asked for, with the project's cache, but
 * watches no file (a watcher holds an inotify watch for each of the project's folders,
 * some fourteen thousand, of a limit the machine's users share). It compiles with two
 * workers, not one per core: the other browser tests run beside it, and with a warm cache
 * it compiles next to nothing.
 */
export async function startDevLoop(edition: Edition): Promise<DevLoop> {
  const shop = startGroup('npm', ['run', 'server', '--', '--port', '0', '--db', ':memory:', '--exit-with-stdin'], {
    ...process.env,
  });
  let dev: Group | undefined;
  try {
    const [, shopOrigin] = await printed(shop, /Shop server listening on (http:\/\/\S+)/, 'The shop server', 60_000);
    const port = await freePort();
    dev = startGroup('npx', ['expo', 'start', '--port', String(port), '--max-workers', '2'], {
      ...process.env,
      SHOP_SERVER_URL: shopOrigin,
      EXPO_PUBLIC_EDITION: String(edition),
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BROWSER: 'none',
    });
    await printed(dev, new RegExp(`Waiting on http://localhost:${port}\\b`), "Expo's dev server", 120_000);
    const origin = `http://127.0.0.1:${port}`;
    await untilAnswers(`${origin}/status`, 60_000);
    const devServer = dev;
    return {
      origin,
      shopOrigin,
      output: () => `${shop.output()}\n${devServer.output()}`,
      close: async () => {
        await Promise.all([devServer.stop(), shop.stop()]);
      },
    };
  } catch (error) {
    await Promise.all([dev?.stop(), shop.stop()]);
    throw error;
  }
}

/** Waits until the address answers with a success. */
async function untilAnswers(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
