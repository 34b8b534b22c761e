import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

const START = path.resolve(__dirname, '../start.mjs');

/** A port on the loopback address that something already listens on. */
async function takenPort(): Promise<{ port: number; close: () => Promise<void> }> {
  const holder = net.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  return {
    port: (holder.address() as net.AddressInfo).port,
    close: () => new Promise((resolve) => holder.close(() => resolve())),
  };
}

/**
 * Runs `npm start`'s script to its end. It runs in a process group of its own, which is
 * ended whatever happens, with the bundler and server it may have started.
 */
async function runStart(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, [START, ...args], {
    env: { ...process.env, ...env, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  try {
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    return { code, stdout, stderr };
  } finally {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the group has already gone
    }
  }
}

describe('npm start on a port already in use', () => {
  test.each([
    ['given by --port', (port: number) => ({ args: ['--port', String(port)], env: {} })],
    ['given by PORT', (port: number) => ({ args: [], env: { PORT: String(port) } })],
  ])(
    'the port %s: it says so and how to pick another, before it builds anything',
    async (_, given) => {
      const holder = await takenPort();
      try {
        const { args, env } = given(holder.port);
        const { code, stdout, stderr } = await runStart(args, env);
        expect(code).toBe(1);
        expect(stderr.trim().split('\n')).toEqual([
          `Port ${holder.port} on 127.0.0.1 is already in use.`,
          'Start it on another port: PORT=9000 npm start, or npm start -- --port 9000.',
        ]);
        // Nothing was built: no word from the script or the bundler.
        expect(stdout).toBe('');
      } finally {
        await holder.close();
      }
    },
    180_000,
  );
});
