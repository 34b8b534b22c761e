/**
 * The database file is the user's: the server writes only to a file of its own,
 * refuses any other without changing a byte, serves a sound file out of a
 * read-only folder, and closes the file however it comes to stop.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { buildServer } from '../../src/shop/app';
import { parseArgs } from '../../src/shop/main';
import { APPLICATION_ID, SCHEMA_VERSION } from '../../src/shop/schema';
import { Store } from '../../src/shop/store';
import { leftInLog } from '../support/databaseFiles';
import { makeCatalogue } from '../support/fixtures';

// Some of these tests start real server processes.
jest.setTimeout(60_000);

const PACKAGE_ROOT = path.join(__dirname, '..', '..');
const MAIN = path.join(PACKAGE_ROOT, 'src', 'shop', 'main.ts');
const SEED = path.join(PACKAGE_ROOT, 'scripts', 'seed.ts');
const LOADER = path.join(PACKAGE_ROOT, 'test', 'support', 'loadCatalogue.ts');

/**
 * Made afresh before each test, so it has no value yet while the describe blocks build their
 * tables of cases. That is why those tables hold functions that make a file, not paths.
 */
let dir: string;
/**
 * Filled by `start` and emptied as children exit; what remains after a test is killed by
 * `afterEach`.
 */
const children = new Set<ChildProcess>();

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-file-'));
  // Readable by the unprivileged user that the read-only tests run as.
  fs.chmodSync(dir, 0o755);
});

afterEach(() => {
  for (const child of children) child.kill('SIGKILL');
  children.clear();
  fs.chmodSync(dir, 0o755);
  // Read-only folders inside it too, or a user who is not root could not remove what they hold.
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }))
    if (entry.isDirectory()) fs.chmodSync(path.join(dir, entry.name), 0o755);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * What lies in the file's folder, the file included, each entry with the hash of its bytes
 * (a link with where it leads): the same fingerprint means nothing was written, made or deleted.
 */
function fingerprint(file: string): Record<string, string> {
  const folder = path.dirname(file);
  return Object.fromEntries(
    fs
      .readdirSync(folder)
      .sort()
      .map((name) => {
        const entry = path.join(folder, name);
        const stat = fs.lstatSync(entry);
        if (stat.isSymbolicLink()) return [name, `link to ${fs.readlinkSync(entry)}`];
        if (stat.isDirectory()) return [name, 'folder'];
        try {
          return [name, crypto.createHash('sha256').update(fs.readFileSync(entry)).digest('hex')];
        } catch {
          // Made unreadable, a file cannot be read by a user who is not root: its size and time stand for its bytes.
          return [name, `unreadable, ${stat.size} bytes, changed at ${stat.mtimeMs}`];
        }
      }),
  );
}

/** Another program's SQLite file, with tables of the same names as some of the server's. */
function foreignFile(name: string, journal: 'delete' | 'wal'): string {
  const file = path.join(dir, name);
  const db = new Database(file);
  // Write-ahead-log mode is recorded in the file itself, so the file is still in that mode for
  // whoever opens it next.
  db.pragma(`journal_mode = ${journal}`);
  db.exec(`
    CREATE TABLE products (sku TEXT PRIMARY KEY, name TEXT);
    CREATE TABLE customers (id INTEGER PRIMARY KEY, email TEXT);
    INSERT INTO products VALUES ('R-1', 'Ring');
    INSERT INTO customers VALUES (1, 'ann@example.com');`);
  // Closing the last connection folds the log into the main file and removes the side files, so a
  // fingerprint taken afterwards starts from a settled state.
  db.close();
  return file;
}

/** A file of this server holding `products` products, then changed as `change` says (with SQLite, not the server). */
function serverFile(name: string, change: (db: Database.Database) => void, products = 7): string {
  const file = path.join(dir, name);
  // The tables come from the real `Store`, which is closed before a second, plain connection
  // applies `change`. The two never have the file open together.
  const store = new Store(file);
  store.load(makeCatalogue({ products }));
  store.close();
  const db = new Database(file);
  change(db);
  db.close();
  return file;
}

/** A file as the previous version of the server left it: without the tables that this version added. */
function previous(db: Database.Database): void {
  db.exec('DROP TABLE pictures; DROP TABLE search_terms; DROP TABLE catalogue_version');
  db.pragma('user_version = 4');
}

/**
 * A file as the server left it before it marked its files: in write-ahead-log mode, without
 * the mark, with the tables of that version (those of the previous version, for 3 and 4).
 */
function unmarked(version: number) {
  return (db: Database.Database) => {
    if (version < SCHEMA_VERSION) previous(db);
    db.pragma('application_id = 0');
    db.pragma(`user_version = ${version}`);
    db.pragma('journal_mode = WAL');
  };
}

const ordersTable = (db: Database.Database) =>
  db.exec("CREATE TABLE orders (id INTEGER PRIMARY KEY, sku TEXT); INSERT INTO orders VALUES (1, 'R-1')");

describe('a file that is not one of the server’s, or of a newer version', () => {
  const cases: Array<[string, () => string, RegExp]> = [
    [
      "another program's file with tables named products and customers",
      () => foreignFile('other.sqlite', 'delete'),
      /is not a database of this shop server: it holds customers, products\b.*give another --db/,
    ],
    [
      'the same in write-ahead-log mode',
      () => foreignFile('other-wal.sqlite', 'wal'),
      /is not a database of this shop server: it holds customers, products\b.*give another --db/,
    ],
    [
      'the same with data left in its log',
      () => leftInLog(foreignFile('other-log.sqlite', 'wal'), ordersTable),
      /is not a database of this shop server: it holds customers, orders, products\b.*give another --db/,
    ],
    [
      'the same with data left in its log and its shared-memory file',
      () => leftInLog(foreignFile('other-shm.sqlite', 'wal'), ordersTable, ['-wal', '-shm']),
      /is not a database of this shop server: it holds customers, orders, products\b.*give another --db/,
    ],
    [
      "a file of the server's marked by another program in its log only",
      () =>
        leftInLog(
          serverFile('marked-log.sqlite', () => {}),
          (db) => db.pragma('application_id = 305419896'),
        ),
      /is not a database of this shop server: it carries the application id 0x12345678.*give another --db/,
    ],
    [
      "a file with the server's tables marked by another program",
      () => serverFile('marked.sqlite', (db) => db.pragma('application_id = 305419896')),
      /is not a database of this shop server: it carries the application id 0x12345678.*give another --db/,
    ],
    [
      "an unmarked file with the server's tables at a version it never wrote",
      () => serverFile('unmarked99.sqlite', unmarked(99)),
      /is not a database of this shop server: .*schema version 99.*give another --db/,
    ],
    [
      "an unmarked file with the server's tables at a version whose files it always marks",
      () => serverFile('unmarked5.sqlite', unmarked(SCHEMA_VERSION)),
      /is not a database of this shop server: it has this server's tables but not its mark, which every file of schema version 5 carries.*give another --db/,
    ],
    [
      "an unmarked file of the previous version with a table of this version's",
      () =>
        serverFile('unmarked4.sqlite', (db) => {
          unmarked(4)(db);
          db.exec('CREATE TABLE pictures (name TEXT PRIMARY KEY, type TEXT NOT NULL, body BLOB NOT NULL)');
        }),
      /is not a database of this shop server: it holds about, categories, hot_item_products, hot_items, module_items, pictures and \d+ more.*give another --db/,
    ],
    [
      'a file that is not SQLite',
      () => {
        const file = path.join(dir, 'notes.sqlite');
        fs.writeFileSync(file, 'Dear diary, today the shop server did not eat my file.\n'.repeat(10));
        return file;
      },
      /is not a SQLite database.*give another --db/,
    ],
    [
      'a folder',
      () => {
        const folder = path.join(dir, 'folder.sqlite');
        fs.mkdirSync(folder);
        return folder;
      },
      /is a folder, not a database file: give another --db/,
    ],
  ];

  test.each(cases)('%s is refused, with or without --reseed, and left as it was', (_name, make, message) => {
    const file = make();
    const before = fingerprint(file);
    // Four starts are tried on the same file, two without and two with `reseed`, and the
    // fingerprint is compared once after them all: a change made by one of them would show.
    for (const reseed of [false, true]) {
      expect(() => buildServer({ dbFile: file, products: 5, reseed })).toThrow(message);
      // Given a string, `toThrow` looks for it within the message, so this checks that the full
      // path is named.
      expect(() => buildServer({ dbFile: file, products: 5, reseed })).toThrow(file);
    }
    expect(fingerprint(file)).toEqual(before);
  });

  test('a file of a newer version of this server is refused, left as it was, and replaced only with --reseed', async () => {
    const file = serverFile('newer.sqlite', (db) => db.pragma('user_version = 99'));
    const before = fingerprint(file);
    expect(() => buildServer({ dbFile: file, products: 5 })).toThrow(
      new RegExp(`^${file} holds a catalogue of a newer version .*schema version 99.*--reseed.*another --db`),
    );
    expect(fingerprint(file)).toEqual(before);

    const app = buildServer({ dbFile: file, products: 5, reseed: true });
    expect(app.store.counts().products).toBe(5);
    await app.close();
    const db = new Database(file, { readonly: true });
    expect([db.pragma('user_version', { simple: true }), db.pragma('application_id', { simple: true })]).toEqual([
      SCHEMA_VERSION,
      APPLICATION_ID,
    ]);
    db.close();
  });
});

describe('a file that holds nothing, with a log or a journal beside it', () => {
  // SQLite takes a log or journal beside an empty database as left over, and deletes it when it
  // opens the file: it may be the last copy of another database's pages.
  test.each([
    ['an empty file', '-wal', true],
    ['an empty file', '-journal', true],
    ['no file', '-wal', false],
    ['no file', '-journal', false],
  ])('%s with a %s beside it is refused, with or without --reseed, and nothing is deleted', (_name, suffix, exists) => {
    const file = path.join(dir, 'shop.sqlite');
    if (exists) fs.writeFileSync(file, '');
    fs.writeFileSync(file + suffix, 'pages of some database\n'.repeat(200));
    const before = fingerprint(file);
    for (const reseed of [false, true])
      expect(() => buildServer({ dbFile: file, products: 5, reseed })).toThrow(
        new RegExp(`^${file} (is empty|does not exist), but ${file}${suffix} lies beside it: .*give another --db`),
      );
    expect(fingerprint(file)).toEqual(before);
  });
});

describe('a file of an earlier version of this server', () => {
  test.each([
    ['of the previous version', 'is brought up to this version where it lies, keeping its catalogue', previous, 7],
    ['made before files were marked, of schema version 4', 'is brought up to this version and marked', unmarked(4), 7],
    ['made before files were marked, of schema version 3', 'is rebuilt with the demo catalogue', unmarked(3), 5],
  ])('%s %s', async (_name, _what, change, products) => {
    const file = serverFile('legacy.sqlite', change);
    const app = buildServer({ dbFile: file, products: 5 });
    expect(app.store.counts().products).toBe(products);
    // A keyword of four letters or more is looked up in the vocabulary, which the new version keeps in the file.
    const found = await app.inject('/api/?route=orla/front/products&type=search&param=diamond&per_page=100');
    expect(JSON.parse(found.body).data).toHaveLength(products);
    expect(app.store.catalogueId().version).toBe(1);
    await app.close();
    const db = new Database(file, { readonly: true });
    expect([db.pragma('user_version', { simple: true }), db.pragma('application_id', { simple: true })]).toEqual([
      SCHEMA_VERSION,
      APPLICATION_ID,
    ]);
    db.close();
    // Now a file of this version, as this server leaves it.
    const again = new Store(file);
    expect([again.counts().products, again.catalogueId().version]).toEqual([products, 1]);
    again.close();
  });
});

test('a file of this server left with data in its log, as a killed server leaves it, is served with that data', async () => {
  const file = leftInLog(
    serverFile('shop.sqlite', () => {}, 12),
    (db) => db.exec('DELETE FROM products WHERE pos >= 10'),
  );
  const app = buildServer({ dbFile: file, products: 5 });
  expect(app.store.counts().products).toBe(10);
  await app.close();
  // Closed, the log is folded into the file.
  expect(fs.readdirSync(dir)).toEqual(['shop.sqlite']);
});

interface RunOptions {
  /** Run as this user (and group). */
  uid?: number;
  /** Options of node itself. */
  execArgv?: string[];
}

/** Spawns node with tsx on a script of the package; the child is killed after the test if it is still there. */
function start(args: string[], options: RunOptions) {
  // Options for node itself have to stand before the script, or they would be passed to the script
  // as its arguments. Without a `uid` the child runs as the user of the tests.
  const child = spawn(process.execPath, [...(options.execArgv ?? []), '--import', 'tsx', ...args], {
    cwd: PACKAGE_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.uid === undefined ? {} : { uid: options.uid, gid: options.uid }),
  });
  children.add(child);
  // An object, not two strings, so that callers holding it see the text that arrives later.
  const output = { stdout: '', stderr: '' };
  child.stdout.on('data', (c) => (output.stdout += c));
  child.stderr.on('data', (c) => (output.stderr += c));
  // Resolves with the exit code, or with null when a signal ended the child, and rejects when the
  // child could not be spawned.
  const exited = new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      children.delete(child);
      resolve(code);
    });
  });
  return { child, output, exited };
}

/** Runs a script to its end. */
async function run(args: string[], options: RunOptions = {}) {
  const { output, exited } = start(args, options);
  const code = await exited;
  // The spread copies the two texts as they stand now, so it has to come after the wait for the
  // exit.
  return { code, ...output };
}

/** Starts the server with these arguments, waits for its line and hands back its origin and its stop. */
async function serve(args: string[], options: RunOptions = {}) {
  // Port 0 lets the system pick a free port; the number is then learned from the line the server
  // prints.
  const { child, output, exited } = start([MAIN, '--port', '0', ...args], options);
  const origin = await new Promise<string>((resolve, reject) => {
    // Listeners run in the order they were added, so the one in `start` has already appended this
    // chunk when the text is searched.
    child.stdout.on('data', () => {
      const m = /listening on (http:\/\/\S+)/.exec(output.stdout);
      if (m) resolve(m[1]);
    });
    // A server that dies before it listens fails the test at once, with its stderr in the message.
    // After the origin is known this rejection has no effect, so a normal stop does not trip it.
    void exited.then((code) => reject(new Error(`the server stopped (${code}): ${output.stderr}`)));
  });
  return {
    origin,
    output,
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/**
 * `agent: false` gives the request a connection of its own, outside the shared pool.
 */
function getJson(url: string): Promise<{ data: unknown[] }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      })
      .on('error', reject);
  });
}

/**
 * A user who cannot write to a folder that is read-only to them: root writes anywhere,
 * so a test run by root runs the server as nobody.
 */
const UNPRIVILEGED = process.getuid?.() === 0 ? 65534 : undefined;

describe('a read-only folder', () => {
  test.each([
    ['a file as this server leaves it', () => serverFile('shop.sqlite', () => {}, 12), 12],
    ['a file as the previous version of this server leaves it', () => serverFile('shop.sqlite', previous, 12), 12],
    [
      'a file in write-ahead-log mode, as an older server left it',
      () => serverFile('shop.sqlite', unmarked(4), 12),
      12,
    ],
    [
      'a file with data left in its log, and its shared-memory file beside it',
      () =>
        leftInLog(
          serverFile('shop.sqlite', () => {}, 12),
          (db) => db.exec('DELETE FROM products WHERE pos >= 10'),
          ['-wal', '-shm'],
        ),
      10,
    ],
  ])('%s is served read-only, and nothing is written in the folder', async (_name, make, products) => {
    const file = make();
    // Neither the folder nor what it holds may be written by the server's user (unless it is root).
    for (const name of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, name), 0o444);
    fs.chmodSync(dir, 0o555);
    const before = fingerprint(file);
    const server = await serve(['--db', file], { uid: UNPRIVILEGED });
    try {
      const answer = await getJson(`${server.origin}/api/?route=orla/front/products&per_page=100`);
      expect(answer.data).toHaveLength(products);
    } finally {
      expect(await server.stop()).toBe(0);
    }
    expect(server.output.stderr).toContain(`${file} is served read-only: its folder cannot be written`);
    expect(fingerprint(file)).toEqual(before);
  });

  test.each([
    ['a file as this server leaves it', () => {}],
    ['a file in write-ahead-log mode, as an older server left it', unmarked(4)],
  ])('%s, reached through a link in a folder that can be written, is served read-only', async (_name, change) => {
    fs.mkdirSync(path.join(dir, 'shop'));
    const file = fs.realpathSync(serverFile('shop/shop.sqlite', change, 12));
    // The file itself may be written: only its folder, where SQLite makes its journal and log, may not.
    fs.chmodSync(file, 0o666);
    fs.chmodSync(path.dirname(file), 0o555);
    fs.mkdirSync(path.join(dir, 'links'));
    fs.chmodSync(path.join(dir, 'links'), 0o777);
    const link = path.join(dir, 'links', 'shop.sqlite');
    fs.symlinkSync(file, link);
    const before = [fingerprint(link), fingerprint(file)];
    const server = await serve(['--db', link], { uid: UNPRIVILEGED });
    try {
      const answer = await getJson(`${server.origin}/api/?route=orla/front/products&per_page=100`);
      expect(answer.data).toHaveLength(12);
    } finally {
      expect(await server.stop()).toBe(0);
    }
    expect(server.output.stderr).toContain(
      `${link} is served read-only: it leads to ${file}, whose folder cannot be written`,
    );
    expect([fingerprint(link), fingerprint(file)]).toEqual(before);
  });

  test('a file with data left in its log but no shared-memory file is refused with what to do, and left as it was', async () => {
    const file = leftInLog(
      serverFile('shop.sqlite', () => {}, 12),
      (db) => db.exec('DELETE FROM products WHERE pos >= 10'),
    );
    fs.chmodSync(dir, 0o555);
    const before = fingerprint(file);
    const result = await run([MAIN, '--port', '0', '--db', file], { uid: UNPRIVILEGED });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(
      new RegExp(
        `^Shop server failed to start: ${file} cannot be read: part of it is still in its write-ahead log \\(${file}-wal\\), which SQLite reads only with a shared-memory file beside it, and none can be made there: its folder cannot be written\\. .*wal_checkpoint\\(TRUNCATE\\).*give another --db\\.\\n$`,
      ),
    );
    expect(fingerprint(file)).toEqual(before);
  });
});

describe('the seed script on a file it cannot use', () => {
  test.each([
    [
      'bytes that are not SQLite',
      () => fs.writeFileSync(path.join(dir, 'x.sqlite'), 'x'.repeat(4096)),
      /is not a SQLite database/,
      undefined,
    ],
    ['a folder', () => fs.mkdirSync(path.join(dir, 'x.sqlite')), /is a folder/, undefined],
    [
      "another program's SQLite file",
      () => fs.renameSync(foreignFile('other.sqlite', 'delete'), path.join(dir, 'x.sqlite')),
      /is not a database of this shop server: it holds customers, products/,
      undefined,
    ],
    [
      'a file it may not read',
      () => {
        // The content is a sound SQLite file of another program, yet the message expected is about
        // permission: the file has to be turned down before its tables can be judged.
        fs.renameSync(foreignFile('other.sqlite', 'delete'), path.join(dir, 'x.sqlite'));
        fs.chmodSync(path.join(dir, 'x.sqlite'), 0o000);
      },
      /cannot be read \(permission denied\)/,
      UNPRIVILEGED,
    ],
  ])('%s: a message that names it, no stack, exit code 1, the file as it was', async (_name, make, message, uid) => {
    make();
    const file = path.join(dir, 'x.sqlite');
    const before = fingerprint(file);
    const result = await run([SEED, '--db', file, '--products', '5'], { uid });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    // Without the `m` flag, `^` and `$` mark the ends of the whole text, so stderr must be exactly
    // one line; a stack trace would add more.
    expect(result.stderr).toMatch(new RegExp(`^Seeding failed: ${file}\\b[^\\n]*\\n$`));
    expect(fingerprint(file)).toEqual(before);
  });
});

describe('a full disk', () => {
  test('ends the start with a message that names the file, and leaves nothing in the way of the next start', async () => {
    const file = path.join(dir, 'shop.sqlite');
    // SQLite's page limit fails a write as a full disk does, without filling one.
    const load = jest.spyOn(Store.prototype, 'load');
    // Taken before `mockImplementation` replaces it, as the replacement has to call the real
    // loading and not itself.
    const original = load.getMockImplementation() ?? (Store.prototype.load as Store['load']);
    load.mockImplementation(function (this: Store, catalogue) {
      // The limit is set relative to the pages already in use, so creating the tables succeeds and
      // the loading runs out after 20 more pages. It belongs to this connection and is not stored
      // in the file.
      const pages = this.db.pragma('page_count', { simple: true }) as number;
      this.db.pragma(`max_page_count = ${pages + 20}`);
      return original.call(this, catalogue);
    });
    try {
      expect(() => buildServer({ dbFile: file, products: 2000 })).toThrow(
        new RegExp(`^${file}: the disk is full .*fewer products`),
      );
    } finally {
      // The next start below has to load without the page limit.
      load.mockRestore();
    }
    // The file itself may stay, but no log or journal beside it.
    expect(fs.readdirSync(dir)).toEqual(['shop.sqlite']);

    const next = buildServer({ dbFile: file, products: 5 });
    // The new count is the one asked for, so nothing of the failed load is taken for a finished
    // catalogue.
    expect(next.store.counts().products).toBe(5);
    await next.close();
    expect(fs.readdirSync(dir)).toEqual(['shop.sqlite']);
  });
});

describe('the database is closed however the process ends', () => {
  test('when the server cannot listen on its port', async () => {
    // Holds a port that the system picked, so that the server started below is certain to find it
    // in use.
    const taken = http.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as { port: number }).port;
    const file = path.join(dir, 'shop.sqlite');
    try {
      const result = await run([MAIN, '--port', String(port), '--db', file, '--products', '5']);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(/failed to start: .*EADDRINUSE/);
    } finally {
      taken.close();
    }
    // SQLite removes its log files when the last connection closes, so the database file alone in
    // the folder is the sign that it was closed.
    expect(fs.readdirSync(dir)).toEqual(['shop.sqlite']);
  });

  test('on an uncaught exception', async () => {
    const file = path.join(dir, 'shop.sqlite');
    // The relative `require` resolves from the package root, the child's working directory. The
    // throw comes from a timer, after the store has been opened, and the script itself never
    // closes the store.
    const script = `const { Store } = require('./src/shop/store'); new Store(${JSON.stringify(file)}); setTimeout(() => { throw new Error('boom'); });`;
    const result = await run(['-e', script]);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('boom');
    expect(fs.readdirSync(dir)).toEqual(['shop.sqlite']);
  });
});

describe('the size of the catalogue', () => {
  test('the server accepts at most the size that was measured to work', () => {
    // A real exit would end the test process. Throwing instead stops `parseArgs` at the same point
    // and carries the exit code in the message.
    const exit = jest.spyOn(process, 'exit').mockImplementation(((code: number) => {
      throw new Error(`exit ${code}`);
    }) as never);
    const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      expect(parseArgs(['--products', '1000000'], {}).products).toBe(1_000_000);
      // One above the limit is refused, from the command line and from the environment alike,
      // while the limit itself passes.
      expect(() => parseArgs(['--products', '1000001'], {})).toThrow('exit 2');
      expect(() => parseArgs([], { SHOP_PRODUCTS: '1000001' })).toThrow('exit 2');
      expect(stderr.mock.calls.join('')).toContain('--products must be a whole number from 0 to 1000000');
    } finally {
      exit.mockRestore();
      stderr.mockRestore();
    }
  });

  // Holding the catalogue in memory, 30,000 products need some 250 MB of heap; drawn one at a time, far less than 48.
  const SMALL_HEAP = { execArgv: ['--max-old-space-size=48'] };
  test.each([
    [
      'the server',
      async (file: string) => {
        const server = await serve(['--db', file, '--products', '30000'], SMALL_HEAP);
        return { code: await server.stop(), ...server.output };
      },
    ],
    ['the seed script', (file: string) => run([SEED, '--db', file, '--products', '30000'], SMALL_HEAP)],
    [
      'a load from an asynchronous source',
      (file: string) => run([LOADER, '--db', file, '--mark', 'g1', '--products', '30000', '--async'], SMALL_HEAP),
    ],
    [
      'a load from an asynchronous source that an abort signal may stop',
      (file: string) =>
        run([LOADER, '--db', file, '--mark', 'g1', '--products', '30000', '--async', '--signal'], SMALL_HEAP),
    ],
  ])('%s writes 30,000 products within a heap of 48 MB', async (_name, seed) => {
    const file = path.join(dir, 'shop.sqlite');
    const result = await seed(file);
    expect(result.stderr).not.toMatch(/heap out of memory/);
    expect(result.code).toBe(0);
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT count(*) FROM products').pluck().get()).toBe(30_000);
    db.close();
  });
});
