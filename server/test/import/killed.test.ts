/**
 * `npm run import` killed with SIGKILL while it reads the feed, while it fetches pictures and
 * while it writes the catalogue: each time the file serves the catalogue it served before,
 * whole, and the next import goes through.
 *
 * The moments are seen from outside the process, not guessed from a clock: the feed open
 * among its files, a picture asked for from the test's own picture server, the write-ahead
 * log of its write growing beside the catalogue.
 */
import { type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { buildServer } from '../../src/shop/app';
import { Store } from '../../src/shop/store';
import { useChildren } from '../support/children';
import { emptyCatalogue } from '../support/fixtures';

const PACKAGE_ROOT = path.join(__dirname, '..', '..');
const ROWS = 30_000;
const WITH_PICTURES = 3;

jest.setTimeout(180_000);

const children = useChildren();
let scratch: string;
let pictures: http.Server;
/** What the picture server does with a request: answer with a picture, or never answer. */
let hang = false;
let asked = 0;

beforeAll(async () => {
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#8fb3d9' } })
    .png()
    .toBuffer();
  pictures = http.createServer((request, response) => {
    asked += 1;
    if (hang) return;
    response.writeHead(200, { 'content-type': 'image/png' }).end(png);
  });
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
});
afterAll(async () => {
  pictures.closeAllConnections();
  await new Promise((resolve) => pictures.close(resolve));
});

beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'import-killed-'));
  hang = false;
  asked = 0;
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A feed of `ROWS` round stones, the first few with a picture on the test's picture server. */
function writeFeed(): string {
  const { port } = pictures.address() as AddressInfo;
  const lines = ['Stock #,Shape,Carat,Color,Clarity,Price,Image'];
  for (let i = 1; i <= ROWS; i += 1) {
    const picture = i <= WITH_PICTURES ? `http://127.0.0.1:${port}/stone-${i}.png` : '';
    lines.push(`K-${i},RD,${(0.3 + (i % 300) / 100).toFixed(2)},G,VS1,${1000 + i},${picture}`);
  }
  const feed = path.join(scratch, 'stock.csv');
  fs.writeFileSync(feed, `${lines.join('\n')}\n`);
  return feed;
}

/** The catalogue the file starts with: one stone, which no import of the feed holds. */
function writeOldCatalogue(db: string): void {
  const store = new Store(db);
  store.load({ ...emptyCatalogue(), products: [{ id: 1, name: 'Kept', price: '990' }] });
  store.close();
}

/** What the next start of the server answers on the file, and whether SQLite finds it sound. */
async function served(db: string) {
  const app = buildServer({ dbFile: db, publicOrigin: 'http://shop.test' });
  try {
    const page = JSON.parse((await app.inject('/api/?route=orla/front/products&per_page=10&page=1')).body);
    const names = (page.data as Array<{ name: string }>).map((p) => p.name);
    return { names, count: names.length };
  } finally {
    await app.close();
    const check = new Database(db, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
  }
}

function startImport(feed: string, db: string): ChildProcess {
  return children.spawn(
    process.execPath,
    ['--import', 'tsx', path.join(PACKAGE_ROOT, 'src/import/main.ts'), feed, '--db', db, '--allow-private-addresses'],
    { cwd: PACKAGE_ROOT, stdio: 'ignore' },
  );
}

/** Resolves once `seen` holds, looked at every few milliseconds; fails if the process ends first. */
async function whenSeen(child: ChildProcess, what: string, seen: () => boolean): Promise<void> {
  while (!seen()) {
    if (child.exitCode !== null) throw new Error(`the import ended (${child.exitCode}) before ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Whether the process holds `file` open. */
function holdsOpen(child: ChildProcess, file: string): boolean {
  try {
    return fs.readdirSync(`/proc/${child.pid}/fd`).some((fd) => {
      try {
        return fs.readlinkSync(`/proc/${child.pid}/fd/${fd}`) === file;
      } catch {
        return false; // closed as we looked
      }
    });
  } catch {
    return false;
  }
}

function sizeOf(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

async function kill(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

const moments: Array<{
  moment: string;
  before?: () => void;
  when: (child: ChildProcess, feed: string, db: string) => boolean;
}> = [
  {
    moment: 'while it reads the feed',
    when: (child, feed) => holdsOpen(child, feed) && asked === 0,
  },
  {
    moment: 'while it fetches the pictures (the picture server hangs)',
    before: () => (hang = true),
    when: () => asked > 0,
  },
  {
    // Thousands of products are in the log by then, none of them committed.
    moment: 'while it writes the catalogue',
    when: (_child, _feed, db) => sizeOf(`${db}-wal`) > 4 * 1024 * 1024,
  },
];

test.each(moments)(
  'killed $moment, the file serves the catalogue it had, and the next import goes through',
  async ({ before, when }) => {
    const feed = writeFeed();
    const db = path.join(scratch, 'shop.sqlite');
    writeOldCatalogue(db);
    expect(await served(db)).toEqual({ names: ['Kept'], count: 1 });

    before?.();
    const child = startImport(feed, db);
    await whenSeen(child, 'the moment came', () => when(child, feed, db));
    await kill(child);
    expect(await served(db)).toEqual({ names: ['Kept'], count: 1 });

    hang = false;
    const again = startImport(feed, db);
    const code = await new Promise((resolve) => again.once('exit', resolve));
    expect(code).toBe(0);
    const after = await served(db);
    expect(after.names).not.toContain('Kept');
    expect(after.count).toBe(10);
  },
);
