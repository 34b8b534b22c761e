/**
 * A command as a newcomer meets it, run as a real process: `--help`, an unknown option and
 * the bad values and settings given, each checked for its exit status and its two streams.
 * Every process runs in a group of its own, ended when it is done or out of time, with
 * anything it started.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Outcome {
  code: number | string | null;
  stdout: string;
  stderr: string;
}

/** A command line that does not start the work (a refusal, or the usage) ends well within this. */
const DEADLINE_MS = 60_000;

/** Runs a command to its end, or ends it at the deadline. */
export function runCommand(
  command: readonly string[],
  { env = {}, cwd }: { env?: Record<string, string | undefined>; cwd?: string } = {},
): Promise<Outcome> {
  const child = spawn(command[0], command.slice(1), {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const text = { stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (text.stdout += chunk));
  child.stderr.on('data', (chunk) => (text.stderr += chunk));
  const endGroup = () => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the group has already gone
    }
  };
  const timer = setTimeout(endGroup, DEADLINE_MS);
  return new Promise((resolve) => {
    // 'close' comes once the streams are read to their end.
    child.once('close', (code, signal) => {
      clearTimeout(timer);
      endGroup();
      resolve({ code: code ?? signal, ...text });
    });
  });
}

/** A command line or environment the command must refuse, and the line that says why. */
export interface Refusal {
  args?: string[];
  env?: Record<string, string>;
  says: string;
}

/**
 * Checks a command's usage: `--help` prints the usage to stdout and exits 0; an unknown
 * option and each refusal print their one line, then that same usage, to stderr, print
 * nothing to stdout and exit 2. Every run gets a scratch database (SHOP_DB) and a free port
 * (PORT), in case a command would start its work, and the database must not have been made.
 */
export async function expectUsage(
  command: readonly string[],
  refusals: Refusal[],
  { env = {}, cwd }: { env?: Record<string, string>; cwd?: string } = {},
): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'usage-'));
  try {
    const base = { SHOP_DB: path.join(scratch, 'shop.sqlite'), PORT: '0', ...env };
    const run = (args: string[], more: Record<string, string> = {}) =>
      runCommand([...command, ...args], { env: { ...base, ...more }, cwd });
    const [help, ...refused] = await Promise.all([
      run(['--help']),
      run(['--nope']),
      ...refusals.map((refusal) => run(refusal.args ?? [], refusal.env)),
    ]);
    expect(help).toEqual({ code: 0, stdout: expect.stringMatching(/^Usage: /), stderr: '' });
    const lines = ['Unknown option --nope', ...refusals.map((refusal) => refusal.says)];
    expect(refused).toEqual(lines.map((line) => ({ code: 2, stdout: '', stderr: `${line}\n\n${help.stdout}` })));
    expect(fs.readdirSync(scratch)).toEqual([]);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** The processes below `pid`, children first, then theirs (Linux's /proc, else pgrep). */
export function processTree(pid: number): number[] {
  let children: number[];
  try {
    children = fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    const listed = spawnSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).stdout ?? '';
    children = listed.trim().split(/\s+/).filter(Boolean).map(Number);
  }
  return [...children, ...children.flatMap(processTree)];
}

/** Whether a process is still there (a zombie its parent has not reaped counts as gone). */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    return !/^\S+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return true;
  }
}

/** npm's own command line, run by this Node: the npm that runs these tests, else the one on PATH. */
export function npmCommand(): string[] {
  const running = process.env.npm_execpath;
  if (running && /npm-cli\.js$/.test(running)) return [process.execPath, running];
  const found = spawnSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).stdout.trim();
  return [process.execPath, fs.realpathSync(found)];
}

/**
 * A Node on PATH other than this one, built for another native module version (an older
 * Node that a machine has besides the project's), or undefined when there is none.
 */
export function anotherNode(): { path: string; version: string; modules: string } | undefined {
  const seen = new Set([fs.realpathSync(process.execPath)]);
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(folder, 'node');
    let real: string;
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      real = fs.realpathSync(candidate);
    } catch {
      continue;
    }
    if (seen.has(real)) continue;
    seen.add(real);
    const answer = spawnSync(real, ['-p', 'process.version + " " + process.versions.modules'], { encoding: 'utf8' });
    const [version, modules] = (answer.stdout ?? '').trim().split(' ');
    if (answer.status === 0 && modules !== process.versions.modules) return { path: real, version, modules };
  }
  return undefined;
}
