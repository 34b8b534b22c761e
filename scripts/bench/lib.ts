/**
 * What the benchmark scripts share: options, statistics, the machine and commit a figure
 * describes, the shop server started as its own process, and where results are written.
 *
 * Every result is printed as Markdown and kept as JSON in artifacts/bench/<part>.json,
 * together with the date, the commit (and whether the tree had changes) and the machine.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { flag, oneOf, option } from '@orla/shop-server/command-line';

export const ROOT = path.resolve(__dirname, '../..');
export const RESULTS = path.join(ROOT, 'artifacts/bench');
/** The shop server's command-line entry. */
export const SERVER_MAIN = path.join(ROOT, 'server/src/shop/main.ts');
/** The tests' entry of the shop server: the same command line, with test control. */
export const SERVER_WITH_TEST_CONTROL = path.join(ROOT, 'server/test/support/serve.ts');

/** Where the shop's API answers, and the API path of a query string (built with @orla/protocol). */
export const API = '/api/?';
export const q = (query: string) => API + query;

/**
 * The app's web export (scripts/web-export.mjs). It is an ES module that awaits at its top
 * level, so it is imported when needed rather than required with this module.
 */
export const webExport = (): Promise<typeof import('../web-export.mjs')> => import('../web-export.mjs');

// ---------------------------------------------------------------------------
// Options (each script reads its command line with the shop server's reader, commandLine.ts)

/** `--edition 1|2`: the edition to measure. */
export const editionOption = option(oneOf('1', '2'));

/** The editions to measure: the one given, or both. */
export function editionsOf(given: '1' | '2' | undefined): Array<1 | 2> {
  return given === undefined ? [1, 2] : [Number(given) as 1 | 2];
}

/** `--skip-export`, or SKIP_EXPORT=1: the last web builds are measured as they are. */
export const skipExportOption = flag({ env: 'SKIP_EXPORT' });

// ---------------------------------------------------------------------------
// Statistics

/** Nearest-rank percentile (q from 0 to 1) of the samples; NaN when there are none. */
export function percentile(samples: readonly number[], q: number): number {
  if (!(q >= 0 && q <= 1)) throw new RangeError(`a percentile is asked for as a share from 0 to 1, not ${q}`);
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1];
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Summary {
  n: number;
  median: number;
  p95: number;
  min: number;
  max: number;
}

export function summary(samples: readonly number[]): Summary {
  return {
    n: samples.length,
    median: median(samples),
    p95: percentile(samples, 0.95),
    min: samples.length ? Math.min(...samples) : NaN,
    max: samples.length ? Math.max(...samples) : NaN,
  };
}

export const round = (value: number, digits = 1): number => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};

/** Sizes in decimal units (1 kB = 1,000 bytes), as the Expo export prints them. */
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
export const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;
export const msText = (ms: number): string => (Number.isFinite(ms) ? `${ms.toFixed(1)} ms` : 'n/a');

// ---------------------------------------------------------------------------
// Where and when

export interface Machine {
  cores: number;
  cpu: string;
  memoryGiB: number;
  os: string;
  node: string;
  /** One-minute load average when the part started: other work on the machine shows here. */
  loadAverage: number;
}

export function machine(): Machine {
  return {
    cores: os.cpus().length,
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
    memoryGiB: round(os.totalmem() / 1024 ** 3, 1),
    os: `${os.type()} ${os.release()}`,
    node: process.version,
    loadAverage: round(os.loadavg()[0], 2),
  };
}

export interface Revision {
  commit: string;
  /** Whether the work tree had uncommitted changes to tracked files. */
  changed: boolean;
}

export function revision(): Revision {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
  try {
    return { commit: git('rev-parse', '--short=10', 'HEAD'), changed: git('status', '--porcelain', '-uno') !== '' };
  } catch {
    return { commit: 'unknown', changed: false };
  }
}

/** Prints a Markdown table. */
export function table(headers: string[], rows: Array<Array<string | number>>): void {
  const line = (cells: Array<string | number>) => `| ${cells.join(' | ')} |`;
  console.log(line(headers));
  console.log(line(headers.map(() => '---')));
  for (const row of rows) console.log(line(row));
  console.log('');
}

/** Prints the heading of a part with the date, commit and machine, and keeps them for the result. */
export function begin(part: string, command: string) {
  const started = { date: new Date().toISOString(), ...revision(), machine: machine(), command };
  const m = started.machine;
  console.log(`\n## ${part}\n`);
  console.log(
    `\`${command}\` on ${started.date.slice(0, 16).replace('T', ' ')} UTC, commit ${started.commit}${started.changed ? ' (with uncommitted changes)' : ''}; ` +
      `${m.cores} cores (${m.cpu}), ${m.memoryGiB} GiB, ${m.os}, Node ${m.node}, load average ${m.loadAverage}\n`,
  );
  return started;
}

/** Writes artifacts/bench/<part>.json and returns its path. */
export function save(part: string, started: ReturnType<typeof begin>, results: unknown): string {
  fs.mkdirSync(RESULTS, { recursive: true });
  const file = path.join(RESULTS, `${part}.json`);
  fs.writeFileSync(file, `${JSON.stringify({ part, ...started, results }, null, 2)}\n`);
  console.log(`(kept in ${path.relative(ROOT, file)})`);
  return file;
}

/** A folder of its own under the system's temporary folder, removed when the process ends. */
export function scratchFolder(name: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), `orla-bench-${name}-`));
  process.once('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
  return folder;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---------------------------------------------------------------------------
// The shop server as its own process

export interface ServerProcess {
  origin: string;
  child: ChildProcess;
  pid: number;
  /** Resident memory of the server process now, in bytes. */
  rss(): number;
  /** Stops the server (SIGTERM, then SIGKILL after 5 s) and waits for it to end. */
  stop(): Promise<void>;
  /** Kills the server at once, as a crash would. */
  kill(): Promise<void>;
}

const LISTENING = /Shop server listening on (http:\/\/\S+)/;
const started = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of started) child.kill('SIGKILL');
});

export interface ServerOptions {
  /** Database file (seeded with the demo catalogue when new); default in memory. */
  db?: string;
  /** Size of the demo catalogue seeded into a new database. */
  products?: number;
  /** Web build served at `/`. */
  webRoot?: string;
  /** How long seeding and starting may take (default 10 minutes). */
  startTimeoutMs?: number;
  /** Write a V8 CPU profile of the server into this folder when it stops (`node --cpu-prof`). */
  profileDir?: string;
  /** Start the tests' entry, whose server has test control (and a log of the latest requests). */
  testControl?: boolean;
  /** Further command line options of the server, e.g. `['--log']`. */
  args?: string[];
}

/** Starts the shop server's command line on a free loopback port and waits until it listens. */
export async function startServer(options: ServerOptions = {}): Promise<ServerProcess> {
  const entry = options.testControl ? SERVER_WITH_TEST_CONTROL : SERVER_MAIN;
  const args = ['--import', 'tsx', entry, '--port', '0', '--host', '127.0.0.1', '--exit-with-stdin'];
  if (options.profileDir) args.unshift('--cpu-prof', '--cpu-prof-dir', options.profileDir);
  args.push('--db', options.db ?? ':memory:');
  if (options.products !== undefined) args.push('--products', String(options.products));
  if (options.webRoot) args.push('--web', options.webRoot);
  args.push(...(options.args ?? []));
  const env = { ...process.env };
  for (const key of ['PORT', 'HOST', 'SHOP_DB', 'SHOP_PRODUCTS', 'SHOP_WEB_ROOT', 'SHOP_PUBLIC_ORIGIN'])
    delete env[key];
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['pipe', 'pipe', 'pipe'], env });
  started.add(child);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      started.delete(child);
      resolve();
    }),
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-4000);
  });
  const timeoutMs = options.startTimeoutMs ?? 600_000;
  const origin = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The shop server did not start within ${timeoutMs} ms: ${stderr}`));
    }, timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      const found = LISTENING.exec(stdout);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The shop server ended before it listened (${code ?? signal}): ${stderr}`));
    });
  });
  child.stdout?.resume();
  const pid = child.pid!;
  return {
    origin,
    child,
    pid,
    rss: () => rssOfTree(pid),
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Resident memory of a process and its children (a server's workers) in bytes. */
export function rssOfTree(pid: number): number {
  let total = rssOf(pid);
  try {
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The parent's pid is the second field after the command name in brackets.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === pid) total += rssOf(Number(entry)) || 0;
    }
  } catch {
    // not Linux: the process alone
  }
  return total;
}

/** Resident memory of a process in bytes (Linux /proc, else `ps`). */
export function rssOf(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const found = /^VmRSS:\s+(\d+) kB/m.exec(status);
    // A process that has ended but not been reaped has no resident set.
    return found ? Number(found[1]) * 1024 : NaN;
  } catch {
    // not Linux, or the process has gone
  }
  try {
    return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) * 1024;
  } catch {
    return NaN;
  }
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as it came over the wire (still compressed, if it was). */
  body: Buffer;
  ms: number;
}

/** One GET request over a fresh connection, body left as sent. */
export function rawGet(url: string, headers: Record<string, string> = {}, timeoutMs = 60_000): Promise<RawAnswer> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent: false, timeout: timeoutMs }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
          ms: performance.now() - start,
        }),
      );
      response.on('error', reject);
    });
    request.on('timeout', () => request.destroy(new Error(`No answer within ${timeoutMs} ms: ${url}`)));
    request.on('error', reject);
  });
}

/** The `data` of the shop's JSON answer to a GET of the API path `p` (see `q`). */
export async function dataOf<T = unknown>(origin: string, p: string): Promise<T> {
  return (JSON.parse((await rawGet(`${origin}${p}`)).body.toString('utf8')) as { data: T }).data;
}

/** The whole catalogue of a server with `products` diamonds, seeded once into a file of the folder. */
export async function seededDatabase(folder: string, products: number): Promise<string> {
  const file = path.join(folder, `shop-${products}.sqlite`);
  if (fs.existsSync(file)) return file;
  const start = performance.now();
  const server = await startServer({ db: file, products });
  await server.stop();
  console.log(`(seeded ${products} products in ${((performance.now() - start) / 1000).toFixed(1)} s)`);
  return file;
}

// ---------------------------------------------------------------------------
// A command measured: its time and the peak of its resident memory

export interface Run {
  /** Whether it ended as it should: the seed script with exit code 0, the server listening. */
  ok: boolean;
  seconds: number;
  peakBytes: number;
  /** The end of the process's error output when it failed. */
  failure?: string;
}

/** High-water mark of the resident memory of a process, in bytes (0 once it has gone). */
export function peakOf(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmHWM:\s+(\d+) kB/.exec(status);
    return kb ? Number(kb[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The longest one measured process may run. */
const TIME_LIMIT_MS = 20 * 60_000;

/**
 * Runs node (with `nodeArguments`) and tsx on `script` until it exits (or, with `untilListening`, until it
 * prints the server's line, when it is stopped), following its peak memory.
 */
export function measure(
  script: string,
  args: string[],
  untilListening: boolean,
  nodeArguments: readonly string[] = [],
): Promise<Run> {
  const started = Date.now();
  const child = spawn(process.execPath, [...nodeArguments, '--import', 'tsx', script, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code === 0 ? '' : String(code ?? signal))),
  );
  let peak = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, peakOf(child.pid!))), 100);
  const limit = setTimeout(() => child.kill('SIGKILL'), TIME_LIMIT_MS);
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString('utf8')).slice(-2000)));
  return new Promise((resolve) => {
    let done = false;
    const finish = async (ok: boolean, failure?: string) => {
      if (done) return;
      done = true;
      peak = Math.max(peak, peakOf(child.pid!));
      const seconds = round((Date.now() - started) / 1000, 1);
      clearInterval(sampler);
      clearTimeout(limit);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      resolve({ ok, seconds, peakBytes: peak, ...(failure === undefined ? {} : { failure }) });
    };
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString('utf8');
      if (untilListening && LISTENING.test(stdout)) void finish(true);
    });
    void exited.then((failed) => {
      if (!untilListening && failed === '') return finish(true);
      const line = stderr.split('\n').find((l) => /FATAL|rror/.test(l)) ?? stderr.trim().split('\n').pop() ?? '';
      return finish(false, `${failed || 'ended'}: ${line.trim()}`);
    });
  });
}

export function runText(run: Run): string {
  const text = `${run.seconds} s, ${mb(run.peakBytes)}`;
  return run.ok ? text : `**failed** after ${text} (${run.failure})`;
}
