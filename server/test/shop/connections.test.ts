import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../src/shop/app';
import { connectionCap } from '../../src/shop/connections';
import { build } from '../support/build';
import { FaultSet } from '../support/faults';
import { makeCatalogue } from '../support/fixtures';

// A generous deadline on a loaded machine for what takes milliseconds, or the few
// seconds of a timeout.
const DEADLINE_MS = 30_000;
jest.setTimeout(2 * DEADLINE_MS);

const ABOUT = 'GET /api/?route=orla/front/about HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n';

/** A raw client connection: what the server sent, and whether the server has closed it. */
interface Client {
  socket: net.Socket;
  received(): string;
  closed: Promise<void>;
  isClosed(): boolean;
  /** Waits until the server's answer holds `text`; fails when the connection closes first. */
  waitFor(text: string): Promise<void>;
}

function connect(port: number): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    let isClosed = false;
    socket.setEncoding('latin1');
    socket.on('data', (c: string) => (text += c));
    socket.on('error', () => undefined);
    const closed = new Promise<void>((done) =>
      socket.once('close', () => {
        isClosed = true;
        done();
      }),
    );
    const client: Client = {
      socket,
      received: () => text,
      closed,
      isClosed: () => isClosed,
      waitFor: (wanted) =>
        new Promise<void>((done, fail) => {
          const check = () => {
            if (!text.includes(wanted)) return;
            socket.off('data', check);
            done();
          };
          socket.on('data', check);
          void closed.then(() => (text.includes(wanted) ? done() : fail(new Error(`closed before "${wanted}"`))));
          check();
        }),
    };
    socket.once('connect', () => resolve(client));
    socket.once('error', reject);
  });
}

/** A connection that asked for About, got its answer and is kept alive. */
async function keptAlive(port: number): Promise<Client> {
  const client = await connect(port);
  client.socket.write(ABOUT);
  await client.waitFor('"store"');
  return client;
}

describe('connections', () => {
  const CAP = 8;
  let app: FastifyInstance;
  let port: number;
  const clients: Client[] = [];
  const faults = new FaultSet();

  beforeEach(async () => {
    app = build({ catalogue: makeCatalogue({ products: 3 }), maxConnections: CAP, faults });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterEach(async () => {
    faults.clear();
    for (const client of clients.splice(0)) client.socket.destroy();
    await app.close();
  });

  test.each([
    ['kept alive after an answer', keptAlive],
    ['that never sent a request', async (p: number) => connect(p)],
  ])('beyond the cap, connections %s make room for new clients, the longest idle first', async (_kind, open) => {
    // One after the other, so the server accepts them in this order.
    for (let i = 0; i < CAP + 5; i++) clients.push(await open(port));
    const latest = await keptAlive(port);
    clients.push(latest);
    expect(latest.received()).toMatch(/^HTTP\/1.1 200 /);
    // The six oldest were closed by the server, the newest are still held.
    await Promise.all(clients.slice(0, 6).map((c) => c.closed));
    expect(clients.map((c) => c.isClosed())).toEqual([...Array(6).fill(true), ...Array(CAP).fill(false)]);
    const held = await new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));
    expect(held).toBeLessThanOrEqual(CAP);
  });

  test('when every connection is busy with a request, a new one is refused rather than held', async () => {
    faults.set('*', { kind: 'hang' });
    let started = 0;
    const allBusy = new Promise<void>((resolve) => app.server.on('request', () => ++started === CAP && resolve()));
    for (let i = 0; i < CAP; i++) {
      const client = await connect(port);
      clients.push(client);
      client.socket.write(ABOUT);
    }
    await allBusy;
    const refused = await connect(port);
    clients.push(refused);
    await refused.closed;
    expect(refused.received()).toBe('');
    expect(clients.slice(0, CAP).map((c) => c.isClosed())).toEqual(Array(CAP).fill(false));
  });
});

describe('timeouts', () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  // Waits for the server to close each connection; a server that keeps them for over a
  // minute fails on the deadline.
  test('an idle kept-alive connection and a request head that never ends are closed within seconds', async () => {
    app = buildServer({ catalogue: makeCatalogue({ products: 3 }) });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as net.AddressInfo).port;
    const idle = await keptAlive(port);
    const slow = await connect(port);
    slow.socket.write('GET /api/?route=orla/front/about HTTP/1.1\r\nhost: 127.0.0.1\r\n');
    const deadline = new Promise<'deadline'>((resolve) => setTimeout(() => resolve('deadline'), DEADLINE_MS).unref());
    expect(await Promise.race([idle.closed.then(() => 'closed'), deadline])).toBe('closed');
    expect(await Promise.race([slow.closed.then(() => 'closed'), deadline])).toBe('closed');
    expect(slow.received()).toMatch(/^HTTP\/1.1 408 /);
  });
});

describe('the cap', () => {
  test.each([
    [1024, 768],
    [100, 36],
    [20_000, 15_000],
    [Infinity, 10_000],
  ])('under a limit of %p open files is %p connections', (limit, cap) => {
    expect(connectionCap(limit)).toBe(cap);
  });
});
