/**
 * The processes a test starts, stopped when the test ends: after it passed, after an
 * assertion failed, and after it ran out of time while its code still waits on them.
 *
 *   const children = useChildren();
 *   test('...', async () => {
 *     const child = children.spawn(process.execPath, [...]);
 *     const shop = children.closeAfter(await startShopServer());
 *   });
 */
import { type ChildProcess, spawn } from 'node:child_process';

/** How long a process has to stop on SIGTERM before it is killed. */
const STOP_MS = 5000;

interface Closable {
  close(): Promise<void>;
}

function running(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Stops a process: SIGTERM, then SIGKILL if it has not left within STOP_MS; resolves once it has exited. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (!running(child) || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
  await exited;
  clearTimeout(timer);
}

/** Registers, for the tests of the file or block, an afterEach that stops what each test started. */
export function useChildren() {
  const children = new Set<ChildProcess>();
  const closables = new Set<Closable>();

  afterEach(async () => {
    const stopping = [...children].map(stopChild);
    const closing = [...closables].map((closable) => closable.close());
    children.clear();
    closables.clear();
    await Promise.all([...stopping, ...closing]);
  });

  return {
    /** `spawn`, with the process stopped after the test. */
    spawn: ((...args: Parameters<typeof spawn>) => {
      const child = spawn(...args);
      children.add(child);
      return child;
    }) as typeof spawn,
    /** A started server (or anything that closes), closed after the test unless the test closed it. */
    closeAfter<T extends Closable>(closable: T): T {
      closables.add(closable);
      return closable;
    },
  };
}
