/**
 * Seeding a large demo catalogue: the time and the peak resident memory of the seed
 * script, of a server that seeds its new database file at start, and of a server started
 * again on that file.
 *
 *   npm run bench:seed [-- --sizes 100000,1000000]
 *
 * Each size gets a new database file in a scratch folder, removed afterwards (the file
 * takes about 4.4 kB a product: 4.4 GB for 1,000,000). The peak is the process's
 * high-water mark of resident memory (VmHWM in /proc, Linux), read every 100 ms until the
 * seed script ends or the server listens. A run that fails (the process runs out of
 * memory, say) is reported with how long it took and what it reached.
 *
 * Bounded: every process is stopped after its run, and the whole run after 20 minutes.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { listOf, option, readCommandLine, wholeNumber } from '@orla/shop-server/command-line';

import { begin, mb, ROOT, round, save, scratchFolder, SERVER_MAIN, table } from './lib';

const SEED = path.join(ROOT, 'server/scripts/seed.ts');
const LISTENING = /Shop server listening on (http:\/\/\S+)/;
const TIME_LIMIT_MS = 20 * 60_000;

interface Run {
  /** Whether it ended as it should: the seed script with exit code 0, the server listening. */
  ok: boolean;
  seconds: number;
  peakBytes: number;
  /** The end of the process's error output when it failed. */
  failure?: string;
}

/** High-water mark of the resident memory of a process, in bytes (0 once it has gone). */
function peakOf(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmHWM:\s+(\d+) kB/.exec(status);
    return kb ? Number(kb[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * Runs node with tsx on `script` until it exits (or, with `untilListening`, until it
 * prints the server's line, when it is stopped), following its peak memory.
 */
function measure(script: string, args: string[], untilListening: boolean): Promise<Run> {
  const started = Date.now();
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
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

function runText(run: Run): string {
  const text = `${run.seconds} s, ${mb(run.peakBytes)}`;
  return run.ok ? text : `**failed** after ${text} (${run.failure})`;
}

const USAGE = `Usage: npm run bench:seed -- [options]

The time and peak memory of seeding a large demo catalogue, by the seed script and by the server.

  --sizes N,N,...   the catalogue sizes, in diamonds (default 100000,1000000)
  -h, --help        print this and exit
`;

async function main(): Promise<void> {
  const { sizes } = readCommandLine(USAGE, {
    sizes: option(listOf(wholeNumber(0)), { fallback: [100_000, 1_000_000] }),
  });
  const started = begin('Seeding a large catalogue', `npm run bench:seed -- --sizes ${sizes.join(',')}`);
  const folder = scratchFolder('seed');
  const results: Array<{ products: number; seed: Run; serverSeeding: Run; serverRestarted: Run; fileBytes: number }> =
    [];
  for (const products of sizes) {
    const seedFile = path.join(folder, `seed-${products}.sqlite`);
    const seed = await measure(SEED, ['--db', seedFile, '--products', String(products)], false);
    fs.rmSync(seedFile, { force: true });
    for (const side of ['-wal', '-shm', '-journal']) fs.rmSync(seedFile + side, { force: true });

    const serverFile = path.join(folder, `server-${products}.sqlite`);
    const serverArgs = ['--port', '0', '--host', '127.0.0.1', '--db', serverFile];
    const serverSeeding = await measure(SERVER_MAIN, [...serverArgs, '--products', String(products)], true);
    const fileBytes = fs.existsSync(serverFile) ? fs.statSync(serverFile).size : 0;
    const serverRestarted = serverSeeding.ok
      ? await measure(SERVER_MAIN, serverArgs, true)
      : { ok: false, seconds: 0, peakBytes: 0, failure: 'no file to start on' };
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder);
    results.push({ products, seed, serverSeeding, serverRestarted, fileBytes });
  }
  table(
    [
      'products',
      'seed script: time, peak memory',
      'server seeding at start: time to listening, peak memory',
      'server started on the file',
      'database file',
    ],
    results.map((r) => [
      r.products.toLocaleString('en'),
      runText(r.seed),
      runText(r.serverSeeding),
      r.serverRestarted.ok ? runText(r.serverRestarted) : 'n/a',
      r.fileBytes ? mb(r.fileBytes) : 'n/a',
    ]),
  );
  save('seed', started, results);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
