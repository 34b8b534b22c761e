/**
 * The catalogue's one write, all or nothing: `Store.load` replaces the catalogue in one
 * transaction while other connections read the file, from a source given at once or
 * asynchronously, and anything that stops it (an error of its source, an abort, a full disk,
 * a refused picture, a process killed at any moment) leaves the catalogue as it was.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CatalogueSource } from '../../src/shop/catalogueWriter';
import { Store } from '../../src/shop/store';
import {
  asyncMarkedSource,
  MARKED_KEYWORD,
  markedPictures,
  markedProduct,
  markedRest,
  markedSource,
  marksOf,
} from '../support/markedCatalogue';

jest.setTimeout(60_000);

const PACKAGE_ROOT = path.join(__dirname, '..', '..');
const LOADER = path.join(PACKAGE_ROOT, 'test', 'support', 'loadCatalogue.ts');

let dir: string;
const open = new Set<Store>();

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-load-'));
});

afterEach(() => {
  for (const store of open) store.close();
  open.clear();
  fs.rmSync(dir, { recursive: true, force: true });
});

function store(file: string, options?: ConstructorParameters<typeof Store>[1]): Store {
  const opened = new Store(file, options);
  open.add(opened);
  return opened;
}

/** A file holding the catalogue `mark` of `products` products, closed (so at rest, in rollback mode). */
function fileWith(name: string, mark: string, products: number): string {
  const file = path.join(dir, name);
  const writer = new Store(file);
  writer.load(markedSource(mark, products));
  writer.close();
  return file;
}

/**
 * Every row of every table of the file as the next start reads it (the log, or a journal left
 * by a killed writer, taken into account), with the catalogue's version; the version row's
 * random tag is left out, so that two loads of one catalogue have the same digest.
 */
function digest(file: string): { version: number; rows: string } {
  const reader = new Store(file);
  try {
    expect(reader.db.pragma('integrity_check', { simple: true })).toBe('ok');
    const tables = reader.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name")
      .pluck()
      .all() as string[];
    const hash = crypto.createHash('sha256');
    for (const table of tables) {
      if (table === 'catalogue_version' || table === 'product_search') continue;
      const rows = reader.db.prepare(`SELECT * FROM ${table}`).raw().all();
      hash.update(
        `${table}\n${rows
          .map((row) => JSON.stringify(row))
          .sort()
          .join('\n')}\n`,
      );
    }
    return { version: reader.catalogueId().version, rows: hash.digest('hex') };
  } finally {
    reader.close();
  }
}

/** The first product page, the products a search finds through the vocabulary, and the About record, of one reader. */
function served(reader: Store) {
  return reader.read(() => ({
    products: reader.counts().products,
    marks: marksOf([
      JSON.parse(`[${reader.productsPage(0, 5).join(',')}]`),
      JSON.parse(`[${reader.searchProducts(MARKED_KEYWORD, 0, 5).join(',')}]`),
      JSON.parse(reader.about()!),
    ]),
    found: reader.searchProducts(MARKED_KEYWORD, 0, 100).length,
  }));
}

describe('a load while others read the file', () => {
  test.each([
    ['given at once', false],
    ['given asynchronously', true],
  ])(
    'of a catalogue %s: readers keep the old catalogue until the commit, without waiting, then see the new one',
    async (_name, async) => {
      const file = fileWith('shop.sqlite', 'g1', 300);
      // Opened while the file is at rest, in rollback mode; a read that waited for a lock would fail at once.
      const reader = store(file, { readOnly: true });
      reader.db.pragma('busy_timeout = 0');
      expect(served(reader)).toEqual({ products: 300, marks: ['g1'], found: 100 });
      const writer = store(file);
      const during: unknown[] = [];
      // Well into the load: the writer's cache (16 MB) has been spilled to the file or its log.
      const look = (i: number) => {
        if (i !== 7000) return;
        during.push(served(reader));
        expect(() => writer.productsPage(0, 1)).toThrow(/is being loaded through this store/);
        expect(() => writer.load(markedSource('g3', 1))).toThrow(/while another is being loaded/);
      };
      if (async) await writer.load(asyncMarkedSource('g2', 8000, look));
      else writer.load(markedSource('g2', 8000, look));
      expect(during).toEqual([{ products: 300, marks: ['g1'], found: 100 }]);
      expect(served(reader)).toEqual({ products: 8000, marks: ['g2'], found: 100 });
      expect(served(writer)).toEqual({ products: 8000, marks: ['g2'], found: 100 });
      expect(reader.catalogueId()).toEqual(writer.catalogueId());
      expect(writer.catalogueId().version).toBe(2);
    },
  );

  test('an asynchronous source gives the same catalogue as the same catalogue given at once', async () => {
    const atOnce = fileWith('at-once.sqlite', 'g1', 300);
    const file = fileWith('async.sqlite', 'g1', 300);
    const writer = store(file);
    await writer.load(asyncMarkedSource('g2', 2000));
    writer.close();
    const other = store(atOnce);
    other.load(markedSource('g2', 2000));
    other.close();
    expect(digest(file)).toEqual(digest(atOnce));
  });
});

describe('a load that does not finish leaves the catalogue as it was', () => {
  const refused = new Error('line 1001: Carat "abc" is not a weight');

  /**
   * The catalogue g2 of 3,000 products, given asynchronously, with `fail` awaited before
   * product 1000; `stopped` is called when the load tells its products to stop.
   */
  function failingSource(
    fail: (controller: AbortController) => Promise<void> | void,
    controller: AbortController,
    stopped: () => void,
  ): CatalogueSource {
    const source = asyncMarkedSource('g2', 3000, (i) => (i === 1000 ? fail(controller) : undefined));
    const products = source.products as AsyncIterable<unknown>;
    return {
      ...source,
      products: {
        [Symbol.asyncIterator]() {
          const iterator = products[Symbol.asyncIterator]();
          return {
            next: () => iterator.next(),
            return: (value?: unknown) => {
              stopped();
              return iterator.return!(value);
            },
          };
        },
      },
    };
  }

  const cases: Array<{
    when: string;
    fail?: (controller: AbortController) => Promise<void> | void;
    rest?: () => never;
    prepare?: (writer: Store) => void;
    error: RegExp | Error;
    /** Whether the products are told to stop (they have all come when the rest fails). */
    stopsProducts: boolean;
  }> = [
    {
      when: 'its source throws (a row it refuses)',
      fail: () => {
        throw refused;
      },
      error: refused,
      stopsProducts: true,
    },
    {
      when: 'it is aborted while its source waits for the next product (a download that hangs)',
      fail: (controller) => {
        setTimeout(() => controller.abort(), 20);
        return new Promise<void>(() => {});
      },
      error: /aborted/,
      stopsProducts: true,
    },
    {
      when: 'it is aborted between two products',
      fail: (controller) => controller.abort(),
      error: /aborted/,
      stopsProducts: true,
    },
    {
      when: 'the disk fills up (SQLite’s page limit)',
      prepare: (writer) => {
        const pages = writer.db.pragma('page_count', { simple: true }) as number;
        writer.db.pragma(`max_page_count = ${pages + 20}`);
      },
      error: /: the disk is full \(/,
      stopsProducts: true,
    },
    {
      when: 'its last part, the rest of the catalogue, throws',
      rest: () => {
        throw refused;
      },
      error: refused,
      stopsProducts: false,
    },
  ];

  test.each(cases)('when $when', async ({ fail, rest, prepare, error, stopsProducts }) => {
    const file = fileWith('shop.sqlite', 'g1', 300);
    const before = digest(file);
    const writer = store(file);
    const reader = store(file, { readOnly: true });
    prepare?.(writer);
    const controller = new AbortController();
    let stopped = false;
    const source = failingSource(fail ?? (() => {}), controller, () => (stopped = true));
    const load = writer.load(rest ? { ...source, rest } : source, { signal: controller.signal });
    await expect(load).rejects.toThrow(error);
    expect(stopped).toBe(stopsProducts);
    // The store goes on answering the old catalogue, and so does every other reader.
    expect(served(writer)).toEqual({ products: 300, marks: ['g1'], found: 100 });
    expect(served(reader)).toEqual({ products: 300, marks: ['g1'], found: 100 });
    // The pages written in vain take no room.
    expect(fs.statSync(`${file}-wal`).size).toBe(0);
    writer.close();
    reader.close();
    expect(digest(file)).toEqual(before);
    // The next load goes through.
    const next = store(file);
    await next.load(asyncMarkedSource('g3', 10));
    expect(served(next)).toEqual({ products: 10, marks: ['g3'], found: 10 });
  });

  test('a source that is already aborted writes nothing', async () => {
    const file = fileWith('shop.sqlite', 'g1', 300);
    const before = digest(file);
    const writer = store(file);
    expect(() => writer.load(markedSource('g2', 10), { signal: AbortSignal.abort() })).toThrow(/aborted/);
    writer.close();
    expect(digest(file)).toEqual(before);
  });

  test.each([
    [{ name: 'stone/../../package.json' }, /has no name a picture may have/],
    [{ name: 'Stone/RD-1.webp' }, /has no name a picture may have/],
    [{ name: 'stone/rd-1' }, /has no name a picture may have/],
    [{ name: 'stone/x/rd-1.webp' }, /has no name a picture may have/],
    [{ name: `stone/${'a'.repeat(200)}.webp` }, /has no name a picture may have/],
    [{ type: 'image/svg+xml' }, /has the type "image\/svg\+xml", not one of image\/webp/],
    [{ type: 'text/html' }, /has the type "text\/html"/],
    [{ body: Buffer.alloc(0) }, /has no bytes/],
    [{ body: 'bytes' }, /has no bytes/],
    [{ name: 'stone/lot-1.webp', twice: true }, /has two pictures named "stone\/lot-1.webp"/],
  ])('when one of its pictures is refused: %j', async (change, message) => {
    const file = fileWith('shop.sqlite', 'g1', 300);
    const before = digest(file);
    const writer = store(file);
    const { twice, ...fields } = change as Record<string, unknown>;
    const pictures = [...markedPictures('g2'), { ...markedPictures('g2')[0], ...fields }];
    if (!twice) pictures.splice(0, 1);
    const source = { ...asyncMarkedSource('g2', 500), pictures: () => pictures as never };
    await expect(writer.load(source)).rejects.toThrow(message);
    writer.close();
    expect(digest(file)).toEqual(before);
  });
});

describe('a load killed at any moment', () => {
  const PRODUCTS = 20_000;

  /**
   * Runs the loader on the file, stopping still after the line `pause` if given, and kills it
   * with SIGKILL `delay` ms after it prints the line `killOn` (it may have finished by then).
   */
  function loadUntil(file: string, killOn?: string, delay = 0, pause?: string) {
    const args = ['--db', file, '--mark', 'g2', '--products', String(PRODUCTS), '--async', '--tell', '1000'];
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', LOADER, ...args, ...(pause === undefined ? [] : ['--pause-at', pause])],
      { cwd: PACKAGE_ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    child.stdout.setEncoding('utf8');
    const lines: string[] = [];
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdout.on('data', (chunk: string) => {
      for (const line of chunk.split('\n').filter(Boolean)) {
        lines.push(line);
        if (line !== killOn) continue;
        if (delay === 0) child.kill('SIGKILL');
        else setTimeout(() => child.kill('SIGKILL'), delay);
      }
    });
    return new Promise<{ signal: string | null; lines: string[]; stderr: string }>((resolve) =>
      child.once('close', (_code, signal) => resolve({ signal, lines, stderr })),
    );
  }

  test('leaves the old catalogue or, once the commit is through, the new one, and the next start serves it', async () => {
    const base = fileWith('base.sqlite', 'g1', 300);
    const old = digest(base);
    const reference = path.join(dir, 'reference.sqlite');
    fs.copyFileSync(base, reference);
    const done = await loadUntil(reference);
    expect(done).toMatchObject({ signal: null, stderr: '' });
    expect(done.lines.slice(-3)).toEqual(['commit', 'committed', 'loaded']);
    const loaded = digest(reference);
    expect([old.version, loaded.version]).toEqual([1, 2]);

    // Killed where the loader stands still, or, during the commit and the folding of the log
    // into the file, wherever the kill finds it: before the commit is through, the old
    // catalogue; once it is, the new one; never anything else.
    const moments: Array<{ moment: string; killOn: string; delay?: number; pause?: boolean; expected: string[] }> = [
      { moment: 'early', killOn: 'at 1000', pause: true, expected: ['old'] },
      { moment: 'in the middle', killOn: 'at 10000', pause: true, expected: ['old'] },
      { moment: 'after the last product', killOn: 'at 19000', pause: true, expected: ['old'] },
      { moment: 'as the commit begins', killOn: 'commit', pause: true, expected: ['old'] },
      { moment: 'during the commit', killOn: 'commit', expected: ['old', 'new'] },
      { moment: 'once committed', killOn: 'committed', pause: true, expected: ['new'] },
      { moment: 'while the log is folded into the file', killOn: 'committed', expected: ['new'] },
      { moment: 'later while the log is folded into the file', killOn: 'committed', delay: 20, expected: ['new'] },
    ];
    const outcomes = await Promise.all(
      moments.map(async ({ moment, killOn, delay, pause, expected }, k) => {
        const file = path.join(dir, `killed-${k}.sqlite`);
        fs.copyFileSync(base, file);
        const run = await loadUntil(file, killOn, delay, pause ? killOn : undefined);
        const after = digest(file);
        const which = after.rows === old.rows ? 'old' : after.rows === loaded.rows ? 'new' : 'neither';
        const version = { old: old.version, new: loaded.version, neither: NaN }[which];
        // Killed, unless the kill came once it had finished (one that stood still cannot have),
        // and the catalogue as expected, with its own version.
        const finished = run.lines.includes('loaded');
        const ended = run.signal === 'SIGKILL' ? !(pause && finished) : finished;
        const found = expected.includes(which) && after.version === version;
        return `${moment}: ${ended ? 'ended' : `failed (${run.stderr})`}, ${found ? 'as expected' : `${which}, version ${after.version}`}`;
      }),
    );
    expect(outcomes).toEqual(moments.map(({ moment }) => `${moment}: ended, as expected`));
  });

  test('of the first catalogue of a new file, written through a rollback journal, leaves the file empty', async () => {
    const file = path.join(dir, 'new.sqlite');
    new Store(file).close();
    const empty = digest(file);
    const run = await loadUntil(file, 'at 10000', 0, 'at 10000');
    expect(run.signal).toBe('SIGKILL');
    // The journal of the killed write lies beside the file; the next start rolls it back.
    expect(fs.statSync(`${file}-journal`).size).toBeGreaterThan(0);
    expect(digest(file)).toEqual(empty);
    const next = store(file);
    expect(next.isEmpty()).toBe(true);
  });
});

describe('the journal of a load', () => {
  test.each([
    ['a first catalogue (the file holds none) is written through a rollback journal', false, 0],
    [
      'a catalogue that replaces another is written through the log, even with no other connection on the file',
      true,
      1,
    ],
  ])('%s', (_name, replacing, logged) => {
    const file = path.join(dir, 'shop.sqlite');
    if (replacing) fileWith('shop.sqlite', 'g0', 10);
    else new Store(file).close();
    const writer = store(file);
    let logSize = -1;
    writer.load({
      products: (function* () {
        // Past the writer's cache (16 MB), which is then spilled to the file or its log.
        for (let i = 1; i <= 6000; i++) {
          if (i === 6000) logSize = fs.existsSync(`${file}-wal`) ? fs.statSync(`${file}-wal`).size : 0;
          yield markedProduct(i, 'g1');
        }
      })(),
      rest: () => markedRest('g1'),
    });
    // Through a rollback journal nothing goes into the log; through the log the spilled pages do.
    expect(Math.sign(logSize)).toBe(logged);
    expect(served(writer)).toEqual({ products: 6000, marks: ['g1'], found: 100 });
    expect(writer.db.pragma('journal_mode', { simple: true })).toBe('wal');
  });
});
