import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const START = path.resolve(__dirname, '../start.mjs');
const ROOT = path.resolve(__dirname, '../..');
/**
 * The web builds of these tests: a folder of their own, not the project's dist/, whose
 * builds a developer serves and the browser tests test. It is kept from run to run, like
 * dist/, so that an unchanged tree is served as it is there too.
 */
const WEB_BUILDS_DIR = path.join(ROOT, 'build/start-test');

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
    env: { ...process.env, ...env, CI: '1', WEB_BUILDS_DIR },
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

/**
 * Runs `npm start`'s script until its server listens, and gives what it printed and the
 * JavaScript of the build it serves, the files the page loads later included; then stops
 * the whole group.
 */
async function startServing(env: Record<string, string | undefined>) {
  const child = spawn(process.execPath, [START, '--port', '0'], {
    env: { ...process.env, CI: '1', WEB_BUILDS_DIR, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const take = (chunk: Buffer) => {
        output += chunk;
        const listening = /Shop server listening on (http:\/\/\S+)/.exec(output);
        if (listening) resolve(listening[1]);
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      child.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
    });
    const page = await (await fetch(`${origin}/`)).text();
    const [entry] = page.match(/\/_expo\/static\/js\/web\/[^"]+\.js/) ?? [];
    const folder = path.join(WEB_BUILDS_DIR, 'web/_expo/static/js/web');
    const served = await Promise.all(
      fs
        .readdirSync(folder)
        .filter((name) => name.endsWith('.js'))
        .map(async (name) => (await fetch(`${origin}/_expo/static/js/web/${name}`)).text()),
    );
    return { output, entry, javascript: served.join('\n') };
  } finally {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // the group has already gone
    }
  }
}

/** The project's own build of edition 1 as it stands: the record of what it was made from, and its files. */
function projectBuild() {
  const folder = path.join(ROOT, 'dist/web');
  const record = path.join(ROOT, 'dist/web.inputs.json');
  return {
    record: fs.existsSync(record) ? fs.readFileSync(record, 'utf8') : null,
    // Less the compressed copies a server may write beside the files meanwhile.
    files: fs.existsSync(folder)
      ? fs
          .readdirSync(folder, { recursive: true, encoding: 'utf8' })
          .filter((name) => !/\.(br|gz)$/.test(name))
          .sort()
      : [],
  };
}

describe('npm start with the web build of an unchanged tree', () => {
  // A person's shell: not Jest's NODE_ENV, and a database of the test's own.
  let db: string;
  let projectBuildBefore: ReturnType<typeof projectBuild>;
  beforeAll(() => {
    db = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'start-db-')), 'shop.sqlite');
    projectBuildBefore = projectBuild();
  });
  const person = (settings: Record<string, string> = {}) => ({
    NODE_ENV: undefined,
    EXPO_PUBLIC_SELLER_SKYPE: undefined,
    SHOP_DB: db,
    ...settings,
  });

  test('serves the last build as it is, and builds again when a setting the build reads changed', async () => {
    await startServing(person());
    const again = await startServing(person());
    expect(again.output).toMatch(/^The web app of edition 1 \(Orla Diamonds\) is built already/m);
    expect(again.output).not.toMatch(/Building the web app/);

    // A setting the bundle holds: built again, and the new value is what is served.
    const skype = 'skype.account.of.this.test';
    const changed = await startServing(person({ EXPO_PUBLIC_SELLER_SKYPE: skype }));
    expect(changed.output).toMatch(/^Building the web app of edition 1/m);
    expect(changed.javascript).toContain(skype);
    expect(changed.entry).not.toBe(again.entry);

    // And back: the build of the setting is not served for the tree without it.
    const back = await startServing(person());
    expect(back.output).toMatch(/^Building the web app of edition 1/m);
    expect(back.javascript).not.toContain(skype);
    expect(back.entry).toBe(again.entry);

    // All of it in the tests' own folder: the project's build is as it was.
    expect(projectBuild()).toEqual(projectBuildBefore);
  }, 300_000);
});
