/**
 * The workers of `--workers N`: N processes answering on the one port (Node's cluster),
 * started and kept going by the primary, which answers nothing itself.
 *
 * Connections. The workers take them from the kernel (the cluster's SCHED_NONE) rather
 * than from the primary in turn (its round robin, the default outside Windows). The round
 * robin accepts each connection in the primary, hands it to a worker over the worker's
 * channel and closes its own copy only when the worker says it took it; a worker that dies
 * in between never says so, and its client waits on an open connection that no one will
 * answer, until the client gives up. Taken from the kernel, a connection waits in the
 * listening socket's queue until a living worker accepts it, and one that a worker had
 * accepted is closed when that worker dies, so its client learns at once; the primary
 * writes nothing to a worker for a connection. The kernel spreads connections less evenly
 * (the first idle worker to wake takes what is waiting), at the same throughput at 50
 * connections: see docs/history.md for both, measured.
 *
 * Deaths. A worker that dies is started again and reported on stderr in one line once its
 * replacement listens; a worker that fails by itself tells the primary why before it ends,
 * and the primary prints the stack trace the first time it sees that failure and later only
 * its first line. When the workers are caught in a crash loop (see restarts.ts) the server
 * stops them and itself, with exit status 1. The workers stop when the primary stops, and
 * also when it is killed: they leave when their channel to it closes.
 */
import cluster, { type Worker } from 'node:cluster';
import { inspect } from 'node:util';

import { failedByItself, RestartBudget } from './restarts';

/** The message in which a worker tells the primary why it fails: its error, as text. */
interface FailureReport {
  shopWorkerFailed: string;
}

function isFailureReport(message: unknown): message is FailureReport {
  return (
    typeof message === 'object' && message !== null && typeof (message as FailureReport).shopWorkerFailed === 'string'
  );
}

/**
 * Errors of a channel whose other end has gone: a write of the cluster's own that meets a
 * closed pipe, in the primary to a worker that is dying (its end is reported when it
 * exits), or in a worker to a primary that has stopped.
 */
const CHANNEL_GONE = new Set(['EPIPE', 'ECONNRESET', 'ERR_IPC_CHANNEL_CLOSED', 'ERR_IPC_DISCONNECTED']);

/** How many different failures the primary remembers having printed in full. */
const FAILURES_REMEMBERED = 100;

/** How long the workers have to stop on SIGTERM before the primary leaves without them. */
const STOP_MS = 5000;

export interface WorkersOptions {
  /** How many workers answer. */
  count: number;
  /** Called once, when as many workers as `count` have listened, with their port. */
  listening: (port: number) => void;
}

/**
 * In the primary: starts `count` workers and replaces each that dies, until `stop` or a crash
 * loop. `stop` sends the workers SIGTERM and ends this process once they have gone.
 */
export function superviseWorkers({ count, listening }: WorkersOptions): { stop: () => void } {
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  const budget = RestartBudget.forWorkers(count);
  /** The failures already printed in full. */
  const printed = new Set<string>();
  let listened = 0;
  let closing = false;

  /** Sends every worker SIGTERM, and ends this process with `status` once they have gone. */
  const stopAll = (status: number) => {
    if (closing) return;
    closing = true;
    const workers = Object.values(cluster.workers ?? {}).filter(
      (worker): worker is Worker => worker !== undefined && !worker.isDead(),
    );
    if (workers.length === 0) process.exit(status);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(status);
      });
      worker.process.kill('SIGTERM');
    }
    setTimeout(() => process.exit(status), STOP_MS).unref();
  };

  /** Starts a worker; for a replacement, `replaces` is the worker it replaces and how that one ended. */
  const start = (replaces?: { pid: number | undefined; end: string }) => {
    const worker = cluster.fork();
    const pid = worker.process.pid;
    let failure: string | undefined;
    worker.on('error', (error: NodeJS.ErrnoException) => {
      if (!CHANNEL_GONE.has(error.code ?? '')) process.stderr.write(`Shop server worker ${pid}: ${error.message}\n`);
    });
    worker.on('message', (message: unknown) => {
      if (isFailureReport(message)) failure = message.shopWorkerFailed;
    });
    worker.on('listening', (address: { port: number }) => {
      if (closing) return;
      budget.listening(worker.id);
      if (++listened === count) listening(address.port);
      if (replaces)
        process.stderr.write(
          `Shop server worker ${replaces.pid} ended (${replaces.end}); worker ${pid} answers in its place\n`,
        );
      replaces = undefined;
    });
    // 'close' rather than 'exit': it comes once the channel has been read to its end, and
    // with it what the worker reported just before it ended.
    worker.process.once('close', (code: number | null, signal: NodeJS.Signals | null) => {
      if (closing) return;
      if (failure !== undefined && !printed.has(failure)) {
        if (printed.size >= FAILURES_REMEMBERED) printed.clear();
        printed.add(failure);
        process.stderr.write(`Shop server worker ${pid} failed: ${failure}\n`);
      }
      const end = [signal ?? code, ...(failure !== undefined ? [failure.split('\n')[0]] : [])].join(': ');
      if (budget.died(worker.id, failedByItself(code, signal))) {
        process.stderr.write(`Shop server workers keep failing (last: ${end}); stopping\n`);
        // The others go too, before they can fail with no one to tell.
        stopAll(1);
        return;
      }
      start({ pid, end });
    });
  };
  for (let i = 0; i < count; i++) start();

  return { stop: () => stopAll(0) };
}

/**
 * In a worker: calls `stop` on SIGTERM and SIGINT and when the primary has gone, however it
 * went; and ends the worker on an error that nothing caught, once it has told the primary
 * (or, without a primary to tell, stderr).
 */
export function runAsWorker(stop: () => void): void {
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.on('disconnect', stop);
  let failing = false;
  const fail = (error: unknown) => {
    if (failing) return;
    failing = true;
    const text = error instanceof Error ? (error.stack ?? String(error)) : inspect(error);
    const end = () => process.exit(1);
    // Ends the worker also if the report is never written.
    setTimeout(end, 1000);
    const alone = () => {
      process.stderr.write(`Shop server worker ${process.pid} failed: ${text}\n`);
      end();
    };
    if (process.send === undefined || !process.connected) return alone();
    const report: FailureReport = { shopWorkerFailed: text };
    process.send(report, (sendError: Error | null) => (sendError ? alone() : end()));
  };
  process.on('uncaughtException', fail);
  // A message of the cluster's own to a primary that has just gone (one sent as the worker
  // starts to listen) fails; the worker leaves when its channel closes, as above. The
  // cluster's worker passes on the errors of the process's channel, and throws them if
  // nothing listens.
  cluster.worker?.on('error', (error: NodeJS.ErrnoException) => {
    if (!CHANNEL_GONE.has(error.code ?? '')) fail(error);
  });
}
