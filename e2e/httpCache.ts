/**
 * The shop behind a real HTTP cache, as several machines would serve it: nginx's
 * `proxy_cache` in front of two shop server processes (the production command line) on one
 * catalogue file. Everything lives in a scratch folder of its own: the file, nginx's
 * configuration, its pid, logs and cache. nginx runs in the foreground as a child of the
 * test, not as the system's service, and `close` stops it and both servers, also after a
 * failure (and a hook stops them when the test process leaves).
 *
 *   const stack = await startCachedShop({ sharedCacheTime: '2s' });
 *   const answer = await stack.get('/api/?route=orla/front/about');   // answer.cache: 'MISS', 'HIT', …
 *   await stack.close();
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ROOT, startServer, type ServerProcess } from '../scripts/bench/lib';

const LOADER = path.join(ROOT, 'server', 'test', 'support', 'loadCatalogue.ts');

/** nginx from the NGINX_PATH setting, else Debian's, else the first on PATH. */
export function findNginx(): string {
  const configured = process.env.NGINX_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`NGINX_PATH names no file: ${configured}`);
    return configured;
  }
  if (fs.existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  try {
    const found = execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  throw new Error('No nginx found: install it (Debian: apt-get install -y nginx) or set NGINX_PATH.');
}

/**
 * The configuration: the cache keeps what the servers' Cache-Control lets a shared cache
 * keep (nothing of its own: no proxy_cache_valid), asks the servers again with their ETag
 * once that time is out (proxy_cache_revalidate), and lets one request at a time fetch a
 * missing answer (proxy_cache_lock). Each answer says what the cache did with it.
 */
export function nginxConfig(folder: string, port: number, upstreams: string[]): string {
  return `daemon off;
master_process on;
worker_processes 1;
pid ${folder}/nginx.pid;
error_log ${folder}/error.log warn;
events { worker_connections 256; }
http {
  log_format cache '$msec $upstream_cache_status $status $upstream_status $upstream_addr "$request_uri"';
  access_log ${folder}/access.log cache;
  client_body_temp_path ${folder}/body;
  proxy_temp_path ${folder}/proxy;
  fastcgi_temp_path ${folder}/fastcgi;
  uwsgi_temp_path ${folder}/uwsgi;
  scgi_temp_path ${folder}/scgi;
  proxy_cache_path ${folder}/cache levels=1:2 keys_zone=shop:10m max_size=256m inactive=10m use_temp_path=off;
  upstream shop {
${upstreams.map((address) => `    server ${address};`).join('\n')}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://shop;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_cache shop;
      proxy_cache_revalidate on;
      proxy_cache_lock on;
      add_header X-Cache-Status $upstream_cache_status always;
      add_header X-Upstream $upstream_addr always;
      add_header X-Upstream-Status $upstream_status always;
    }
  }
}
`;
}

/** One answer through the cache. */
export interface CachedAnswer {
  /** What was asked for: the path and query. */
  address: string;
  status: number;
  /** `$upstream_cache_status`: MISS, HIT, EXPIRED, REVALIDATED, …; empty when the cache was not asked. */
  cache: string;
  /** The server that answered the cache, when one did. */
  upstream: string;
  /** What that server answered (304 for a revalidation it confirmed). */
  upstreamStatus: string;
  etag: string | undefined;
  body: Buffer;
  /** When the request was sent, in milliseconds since the epoch (the clock every process reads alike). */
  sent: number;
  /** When its answer had come, whole. */
  received: number;
}

export interface CachedShop {
  /** The cache's origin, which the servers also write into their answers. */
  origin: string;
  /** The catalogue file both servers serve. */
  file: string;
  /** The servers' own addresses, `127.0.0.1:PORT`. */
  upstreams: string[];
  /** A GET through the cache. */
  get(address: string, headers?: Record<string, string>): Promise<CachedAnswer>;
  /**
   * Loads the marked catalogue `mark` into the file from a process of its own, as an import
   * does, and resolves with the time its commit was through (ms since the epoch).
   */
  load(mark: string): Promise<number>;
  /** nginx's access log so far. */
  accessLog(): string;
  close(): Promise<void>;
}

export interface CachedShopOptions {
  /** The servers' --shared-cache-time. */
  sharedCacheTime: string;
  /** A marked catalogue (of 3,000 products) to load into the file before the servers start; default the demo catalogue they seed. */
  mark?: string;
  /** A web build the servers serve at /. */
  webRoot?: string;
}

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

function track(child: ChildProcess): ChildProcess {
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    process.once('exit', () => {
      for (const left of running) left.kill('SIGKILL');
    });
  }
  return child;
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** A loopback port that was free a moment ago (nginx cannot be asked for one of its own choosing). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves with the first match of `pattern` in a child's output, or fails when it exits first. */
function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`${what}: no ${pattern} within 30 s\n${out}\n${err}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => (err = (err + chunk.toString()).slice(-4000)));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = pattern.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} ended (${code}) before ${pattern}:\n${out}\n${err}`));
    });
  });
}

/** Whether something accepts connections on the port now. */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function load(file: string, mark: string): Promise<number> {
  const loader = track(
    spawn(
      process.execPath,
      ['--import', 'tsx', LOADER, '--db', file, '--mark', mark, '--products', '3000', '--clock'],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    ),
  );
  const committed = waitForLine(loader, /^committed ([0-9.]+)$/m, 'the loader');
  const ended = new Promise<number | null>((resolve) => loader.once('exit', (code) => resolve(code)));
  return Promise.all([committed, ended]).then(([line, code]) => {
    if (code !== 0) throw new Error(`the loader ended with ${code}`);
    return Number(line[1]);
  });
}

async function startOnce(nginx: string, options: CachedShopOptions): Promise<CachedShop> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-cache-'));
  // nginx's workers, run as another user when the test runs as root, read and write in it.
  fs.chmodSync(folder, 0o755);
  const file = path.join(folder, 'shop.sqlite');
  const servers: ServerProcess[] = [];
  const children: ChildProcess[] = [];
  const close = async () => {
    await Promise.all([...servers.map((server) => server.stop()), ...children.map(stop)]);
    fs.rmSync(folder, { recursive: true, force: true });
  };
  try {
    if (options.mark !== undefined) await load(file, options.mark);
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const upstreams: string[] = [];
    // One after the other: the first seeds an empty file, the second serves it as it is.
    for (let n = 0; n < 2; n++) {
      const server = await startServer({
        db: file,
        webRoot: options.webRoot,
        startTimeoutMs: 30_000,
        args: ['--public-origin', origin, '--shared-cache-time', options.sharedCacheTime],
      });
      servers.push(server);
      upstreams.push(new URL(server.origin).host);
    }
    fs.writeFileSync(path.join(folder, 'nginx.conf'), nginxConfig(folder, port, upstreams));
    const proxy = track(
      spawn(nginx, ['-p', folder, '-c', path.join(folder, 'nginx.conf'), '-e', path.join(folder, 'error.log')], {
        stdio: ['ignore', 'ignore', 'pipe'],
      }),
    );
    children.push(proxy);
    let said = '';
    proxy.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString()));
    for (let waited = 0; !(await accepts(port)); waited += 50) {
      if (proxy.exitCode !== null || waited > 20_000) {
        const log = fs.existsSync(path.join(folder, 'error.log'))
          ? fs.readFileSync(path.join(folder, 'error.log'), 'utf8')
          : '';
        throw new Error(`nginx did not start on port ${port}: ${said}${log}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    return {
      origin,
      file,
      upstreams,
      get: (address, headers = {}) => get(origin, address, headers, agent),
      load: (mark) => load(file, mark),
      accessLog: () => fs.readFileSync(path.join(folder, 'access.log'), 'utf8'),
      close: async () => {
        agent.destroy();
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Starts the stack; a port taken between its choice and nginx's start is chosen again. */
export async function startCachedShop(options: CachedShopOptions): Promise<CachedShop> {
  const nginx = findNginx();
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(nginx, options);
    } catch (error) {
      if (attempt >= 3 || !/Address already in use/.test(String(error))) throw error;
    }
  }
}

function get(
  origin: string,
  address: string,
  headers: Record<string, string>,
  agent: http.Agent,
): Promise<CachedAnswer> {
  const url = `${origin}${address}`;
  const sent = performance.timeOrigin + performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers, timeout: 15_000 }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const header = (name: string) => String(res.headers[name] ?? '');
        resolve({
          address,
          status: res.statusCode ?? 0,
          cache: header('x-cache-status'),
          upstream: header('x-upstream'),
          upstreamStatus: header('x-upstream-status'),
          etag: res.headers.etag,
          body: Buffer.concat(chunks),
          sent,
          received: performance.timeOrigin + performance.now(),
        });
      });
    });
    request.on('timeout', () => request.destroy(new Error(`no answer from ${url} within 15 s`)));
    request.on('error', reject);
  });
}
