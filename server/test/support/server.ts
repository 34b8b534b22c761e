/**
 * Starts a real shop server in a child process for tests, on a free loopback
 * port, with test control switched on. Talks to it with Node's own `http`
 * module, so a test environment that replaces the global `fetch` does not
 * matter.
 *
 *   const shop = await startShopServer({ catalogue: makeCatalogue({ products: 23 }) });
 *   // point the app at shop.baseUrl ... then
 *   await shop.setFault('orla/front/products', { kind: 'status', status: 0 }, 1);
 *   expect(await shop.requests()).toEqual(['route=orla/front/products&per_page=10&page=1']);
 *   await shop.close();
 */
import { ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import type { Fault } from './faults';
import type { CredentialedRequest } from './requestLog';
import type { Catalogue } from '../../src/shop/catalogueTypes';

export interface StartShopServerOptions {
  /** Catalogue to serve instead of the demo catalogue. */
  catalogue?: Catalogue;
  /** Size of the demo catalogue when no catalogue is given (default 300). */
  products?: number;
  /** The catalogue file to serve, as it is (an imported feed), instead of a catalogue in memory. */
  dbFile?: string;
  /** Static web build to serve at `/`. */
  webRoot?: string;
  /** Loopback port to listen on; default a free one. A test that restarts a server gives the old one's. */
  port?: number;
  /** Write addresses for a development proxy on this machine (see `--trust-local-proxy`). */
  trustLocalProxy?: boolean;
  /** How long to wait for the server to start (default 15 s). */
  startTimeoutMs?: number;
}

export interface RunningShopServer {
  /** e.g. "http://127.0.0.1:41234" */
  origin: string;
  /** origin + "/api/": the base address the app uses. */
  baseUrl: string;
  /** Replaces the whole catalogue. */
  loadCatalogue(catalogue: Catalogue): Promise<void>;
  /** Sets the fault of a route key ("orla/front/products", "orla/front/modules?module=highend", "*"), optionally for `times` uses. */
  setFault(route: string, fault: Fault, times?: number): Promise<void>;
  /** Clears every fault; requests held by a hang then get the answers they would have had. */
  clearFaults(): Promise<void>;
  /** Raw query strings of the API requests since the last `clearRequests`, in arrival order. */
  requests(): Promise<string[]>;
  /** Of those requests, the ones that came with a cookie or an HTTP login, and the headers that carried it. */
  credentialedRequests(): Promise<CredentialedRequest[]>;
  clearRequests(): Promise<void>;
  /** Stops the server and waits for the process to end. */
  close(): Promise<void>;
}

const PACKAGE_ROOT = path.resolve(__dirname, '..', '..');
/** The tests' command line of the server: the production one with test control. */
const SERVE = path.join(__dirname, 'serve.ts');
const LISTENING = /Shop server listening on (http:\/\/[^\s]+)/;

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // Last resort: never leave a server behind the test process. The child also
  // exits by itself when its stdin (held by this process) closes.
  process.once('exit', () => {
    for (const child of running) child.kill('SIGKILL');
  });
}

function call(origin: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${origin}${route}`,
      {
        method,
        headers: payload ? { 'content-type': 'application/json', 'content-length': String(payload.length) } : {},
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if ((res.statusCode ?? 0) >= 400) {
            reject(new Error(`${method} ${route} failed with HTTP ${res.statusCode}: ${text}`));
            return;
          }
          try {
            resolve(text === '' ? undefined : JSON.parse(text));
          } catch {
            reject(new Error(`${method} ${route} answered something that is not JSON: ${text.slice(0, 200)}`));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** The environment of the child without the server settings, which the flags fix. */
function childEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of ['PORT', 'HOST', 'SHOP_DB', 'SHOP_PRODUCTS', 'SHOP_WEB_ROOT', 'SHOP_PUBLIC_ORIGIN'])
    delete env[key];
  return env;
}

/** Spawns `node --import tsx test/support/serve.ts --port 0` and waits until it listens. */
export async function startShopServer(options: StartShopServerOptions = {}): Promise<RunningShopServer> {
  const args = [
    '--import',
    'tsx',
    SERVE,
    '--port',
    String(options.port ?? 0),
    '--host',
    '127.0.0.1',
    '--db',
    options.dbFile ? path.resolve(options.dbFile) : ':memory:',
    '--exit-with-stdin',
  ];
  // With a catalogue of its own the demo catalogue would only be replaced, so seed none.
  const products = options.catalogue ? 0 : options.products;
  if (products !== undefined) args.push('--products', String(products));
  if (options.webRoot) args.push('--web', path.resolve(options.webRoot));
  if (options.trustLocalProxy) args.push('--trust-local-proxy');

  const child = spawn(process.execPath, args, { cwd: PACKAGE_ROOT, stdio: ['pipe', 'pipe', 'pipe'], env: childEnv() });
  running.add(child);
  installExitHook();
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child);
      resolve();
    }),
  );

  let stderr = '';
  child.stderr?.on('data', (c: Buffer) => {
    stderr = (stderr + c.toString('utf8')).slice(-4000);
  });

  const timeoutMs = options.startTimeoutMs ?? 15_000;
  const origin = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`Shop server did not start within ${timeoutMs} ms.\nstdout: ${stdout}\nstderr: ${stderr}`));
    }, timeoutMs);
    child.stdout?.on('data', (c: Buffer) => {
      stdout += c.toString('utf8');
      const m = LISTENING.exec(stdout);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Shop server exited before it started (code ${code}, signal ${signal}).\nstderr: ${stderr}`));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
  // Keep draining output so the child never blocks on a full pipe.
  child.stdout?.resume();

  let closed: Promise<void> | undefined;
  const server: RunningShopServer = {
    origin,
    baseUrl: `${origin}/api/`,
    async loadCatalogue(catalogue) {
      await call(origin, 'POST', '/__test/catalogue', catalogue);
    },
    async setFault(route, fault, times) {
      await call(origin, 'POST', '/__test/faults', times === undefined ? { route, fault } : { route, fault, times });
    },
    async clearFaults() {
      await call(origin, 'DELETE', '/__test/faults');
    },
    async requests() {
      return (await call(origin, 'GET', '/__test/requests')) as string[];
    },
    async credentialedRequests() {
      return (await call(origin, 'GET', '/__test/requests/credentialed')) as CredentialedRequest[];
    },
    async clearRequests() {
      await call(origin, 'DELETE', '/__test/requests');
    },
    close() {
      closed ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          await exited;
          clearTimeout(timer);
        }
        child.stdin?.destroy();
      })();
      return closed;
    },
  };

  if (options.catalogue) {
    try {
      await server.loadCatalogue(options.catalogue);
    } catch (error) {
      await server.close();
      throw error;
    }
  }
  return server;
}
