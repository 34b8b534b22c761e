/**
 * The connections of the shop server, bounded.
 *
 * Every connection holds a file descriptor, and a process gets a fixed number of them
 * (its soft RLIMIT_NOFILE, often 1,024). Once they are gone the process can accept no
 * one, and every new client gets a reset while idle keep-alive connections sit on the
 * descriptors. So:
 *
 * - the server holds at most `connectionCap()` connections, a number below the
 *   descriptor limit that leaves room for the database, the files being sent and the
 *   process's own descriptors;
 * - when a new connection takes it over the cap, the connections idle the longest make
 *   room for it (kept-alive ones between requests, or ones that never sent a request);
 *   only when every connection is busy with a request is the new one refused;
 * - the timeouts are what real clients need: the head of a request comes at once, a
 *   whole request (no route of the shop takes a body) within seconds, and
 *   a connection is kept alive for a client's next request for a few seconds, long
 *   enough for the burst of requests that a screen of the app sends.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take to send the head of a request. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** How long a whole request may take to arrive. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** How long a connection is kept alive for the next request after an answer. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** How often the server looks for requests past their time (Node's default is 30 s). */
export const TIMEOUT_CHECK_MS = 1_000;
/** The cap where the descriptor limit cannot be read or there is none. */
export const DEFAULT_CONNECTION_CAP = 10_000;

/** Reads the soft limit on open files: Linux's /proc, else the shell's `ulimit -n`. */
function readDescriptorLimit(): number | undefined {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const found = /^Max open files\s+(\d+|unlimited)\s/m.exec(limits);
    if (found) return found[1] === 'unlimited' ? Infinity : Number(found[1]);
  } catch {
    // not Linux
  }
  try {
    const out = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 5000 }).trim();
    if (out === 'unlimited') return Infinity;
    const limit = Number(out);
    return Number.isInteger(limit) && limit > 0 ? limit : undefined;
  } catch {
    return undefined;
  }
}

let descriptorLimitRead: { limit: number | undefined } | undefined;

/** The process's soft limit on open file descriptors (Infinity for none), or undefined when unknown. */
export function descriptorLimit(): number | undefined {
  descriptorLimitRead ??= { limit: readDescriptorLimit() };
  return descriptorLimitRead.limit;
}

/**
 * The most connections to hold under a descriptor limit: a quarter of the descriptors,
 * and at least 64, stay for everything else.
 */
export function connectionCap(limit = descriptorLimit()): number {
  if (limit === undefined || !Number.isFinite(limit)) return DEFAULT_CONNECTION_CAP;
  return Math.max(1, limit - Math.max(64, Math.ceil(limit / 4)));
}

/**
 * Holds the server to at most `cap` connections, making room for a new one by closing
 * the connections idle the longest.
 */
export function limitConnections(server: Server, cap: number): void {
  /** Every connection held, and for each the requests it has in progress. */
  const held = new Map<Socket, number>();
  /** The connections without a request in progress, the longest idle first. */
  const idle = new Set<Socket>();

  const drop = (socket: Socket) => {
    held.delete(socket);
    idle.delete(socket);
    socket.destroy();
  };

  server.on('connection', (socket: Socket) => {
    held.set(socket, 0);
    socket.once('close', () => {
      held.delete(socket);
      idle.delete(socket);
    });
    while (held.size > cap) {
      const oldest = idle.values().next();
      if (oldest.done) {
        // Every other connection is busy with a request: the new one waits for none.
        drop(socket);
        return;
      }
      drop(oldest.value);
    }
    idle.add(socket);
  });

  server.on('request', (request, response) => {
    const socket = request.socket;
    if (!held.has(socket)) return;
    idle.delete(socket);
    held.set(socket, (held.get(socket) ?? 0) + 1);
    response.once('close', () => {
      if (!held.has(socket)) return;
      const left = Math.max(0, (held.get(socket) ?? 1) - 1);
      held.set(socket, left);
      // Idle again: it goes to the end of the line.
      if (left === 0 && !socket.destroyed) idle.add(socket);
    });
  });
}
