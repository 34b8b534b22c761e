/**
 * A running server takes a new catalogue live: loaded into its database file by another
 * process, one process or several workers, it is answered by every request that begins
 * `CATALOGUE_CHECK_MS` after the commit or later, no request fails meanwhile, and every
 * answer is wholly of one catalogue (the marked catalogues tell them apart in every element, in the search's
 * vocabulary and in the catalogue's own pictures).
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../src/shop/app';
import { CATALOGUE_CHECK_MS, Store } from '../../src/shop/store';
import { useChildren } from '../support/children';
import { EVERY_ANSWER, MARKED_PICTURE_ADDRESSES } from '../support/everyAnswer';
import { MARKED_KEYWORD, markedSource, marksOf } from '../support/markedCatalogue';

jest.setTimeout(120_000);
const children = useChildren();

const PACKAGE_ROOT = path.join(__dirname, '..', '..');
const MAIN = path.join(PACKAGE_ROOT, 'src', 'shop', 'main.ts');
const LOADER = path.join(PACKAGE_ROOT, 'test', 'support', 'loadCatalogue.ts');
const PRODUCTS = 3000;

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-swap-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const ADDRESSES = EVERY_ANSWER;
const PICTURES = MARKED_PICTURE_ADDRESSES;

interface Answer {
  address: string;
  /** When the request was sent, by this process's clock. */
  sent: number;
  /** 'ok', or how it failed. */
  outcome: string;
  /** The marks the answer holds: exactly one for an answer of one catalogue. */
  marks: string[];
}

function ask(origin: string, address: string, agent: http.Agent): Promise<Answer> {
  const sent = performance.now();
  return new Promise((resolve) => {
    const done = (outcome: string, marks: string[] = []) => resolve({ address, sent, outcome, marks });
    const request = http.get(`${origin}${address}`, { agent, timeout: 10_000 }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('error', (e) => done(e.message));
      res.on('end', () => {
        if (res.statusCode !== 200) return done(`HTTP ${res.statusCode}`);
        if (address.startsWith('/images/')) {
          const picture = / of (\w+)$/.exec(text);
          return done(
            picture && text.startsWith(address.slice(8)) ? 'ok' : `picture ${text}`,
            picture ? [picture[1]] : [],
          );
        }
        const body = JSON.parse(text) as { status: number; data: unknown };
        // Every list asked for holds something in every marked catalogue.
        const empty = Array.isArray(body.data) && body.data.length === 0;
        done(
          body.status === 1 && !empty ? 'ok' : `status ${body.status}, ${empty ? 'empty' : 'data'}`,
          marksOf(body.data),
        );
      });
    });
    request.on('timeout', () => request.destroy(new Error('no answer within 10 s')));
    request.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
  });
}

/** Starts the server on the file and waits for its line. */
async function serve(file: string, workers: number): Promise<string> {
  const args = ['--import', 'tsx', MAIN, '--port', '0', '--db', file, '--exit-with-stdin'];
  if (workers > 1) args.push('--workers', String(workers));
  const child = children.spawn(process.execPath, args, { cwd: PACKAGE_ROOT, stdio: ['pipe', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      stdout += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(stdout);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${stderr}`)));
  });
}

/**
 * Loads the catalogue `mark` into the file from a process of its own, and resolves once that
 * process has ended, with the time the commit was through (when it printed "committed").
 */
function load(file: string, mark: string): Promise<number> {
  const args = ['--import', 'tsx', LOADER, '--db', file, '--mark', mark, '--products', String(PRODUCTS), '--async'];
  const child = children.spawn(process.execPath, args, { cwd: PACKAGE_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  let committed = NaN;
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  child.stdout!.on('data', (chunk) => {
    stdout += chunk;
    if (Number.isNaN(committed) && stdout.includes('committed\n')) committed = performance.now();
  });
  return new Promise((resolve, reject) =>
    child.once('close', (code) =>
      code === 0 && !Number.isNaN(committed)
        ? resolve(committed)
        : reject(new Error(`the loader failed (${code}): ${stderr}`)),
    ),
  );
}

describe.each([1, 2])('a server of %i process(es) on a file that another process loads', (workers) => {
  test('answers each new catalogue at once, every answer of one catalogue, none failing', async () => {
    const file = path.join(dir, 'shop.sqlite');
    const first = new Store(file);
    first.load(markedSource('g1', PRODUCTS));
    first.close();
    const origin = await serve(file, workers);

    const answers: Answer[] = [];
    let asking = true;
    // Eight clients, each asking one address after another on a kept-alive connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    const clients = Array.from({ length: 8 }, async (_, c) => {
      for (let n = c; asking; n++) {
        const all = [...ADDRESSES, ...PICTURES];
        answers.push(await ask(origin, all[n % all.length], agent));
      }
    });
    const commits: Array<{ mark: string; at: number }> = [];
    try {
      for (const mark of ['g2', 'g3', 'g4', 'g5']) {
        commits.push({ mark, at: await load(file, mark) });
        // Asked while the catalogue stands, too.
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    } finally {
      asking = false;
      await Promise.all(clients);
      agent.destroy();
    }
    // After the last commit, one round of every address: the new catalogue.
    const after = await Promise.all([...ADDRESSES, ...PICTURES].map((a) => ask(origin, a, new http.Agent())));

    expect(answers.length).toBeGreaterThan(500);
    expect(answers.filter((a) => a.outcome !== 'ok')).toEqual([]);
    // Wholly of one catalogue, and of one at least as new as the last commit that was through
    // CATALOGUE_CHECK_MS before the request was sent.
    const newest = (sent: number) =>
      ['g1', ...commits.filter((c) => c.at + CATALOGUE_CHECK_MS <= sent).map((c) => c.mark)].pop()!;
    const wrong = answers.filter((a) => a.marks.length !== 1 || a.marks[0] < newest(a.sent));
    expect(wrong.map(({ address, marks, sent }) => ({ address, marks, newest: newest(sent) }))).toEqual([]);
    // Every catalogue was answered while it stood.
    expect(new Set(answers.map((a) => a.marks[0]))).toEqual(new Set(['g1', 'g2', 'g3', 'g4', 'g5']));
    expect(after.map((a) => `${a.address}: ${a.outcome} ${a.marks.join(' ')}`)).toEqual(
      [...ADDRESSES, ...PICTURES].map((a) => `${a}: ok g5`),
    );
  });
});

describe('an answer of several statements', () => {
  test('reads them all from one catalogue, though another is committed in between', () => {
    const file = path.join(dir, 'shop.sqlite');
    const writer = new Store(file);
    const reader = new Store(file, { readOnly: true });
    try {
      writer.load(markedSource('g1', 50));
      // The reader holds the old catalogue until its read ends: folding the log into the file waits for it.
      writer.db.pragma('busy_timeout = 50');
      const seen = reader.read((version) => {
        const page = reader.productsPage(0, 3);
        writer.load(markedSource('g2', 60));
        return {
          version,
          marks: marksOf(
            [page, reader.about(), reader.categories('parent'), reader.searchProducts(MARKED_KEYWORD, 0, 3)].map((t) =>
              JSON.parse(Array.isArray(t) ? `[${t.join(',')}]` : t!),
            ),
          ),
          products: reader.counts().products,
        };
      });
      expect(seen).toMatchObject({ marks: ['g1'], products: 50 });
      const next = reader.read((version) => ({
        version,
        marks: marksOf(JSON.parse(reader.about()!)),
        products: reader.counts().products,
      }));
      expect(next).toEqual({ version: seen.version + 1, marks: ['g2'], products: 60 });
    } finally {
      reader.close();
      writer.close();
    }
  });
});

describe('answers kept in memory', () => {
  test('are of the new catalogue once another connection’s commit is CATALOGUE_CHECK_MS old', async () => {
    const file = path.join(dir, 'shop.sqlite');
    const first = new Store(file);
    first.load(markedSource('g1', PRODUCTS));
    first.close();
    const app = buildServer({ dbFile: file });
    const writer = new Store(file);
    try {
      const marks = async () =>
        Promise.all(ADDRESSES.map(async (address) => marksOf(JSON.parse((await app.inject(address)).body)).join(' ')));
      expect(await marks()).toEqual(ADDRESSES.map(() => 'g1'));
      // Every answer is now kept; asked again, none is made anew.
      const kept = app.answerCache.size;
      expect(await marks()).toEqual(ADDRESSES.map(() => 'g1'));
      expect(app.answerCache.size).toBe(kept);
      writer.load(markedSource('g2', PRODUCTS));
      await new Promise((resolve) => setTimeout(resolve, CATALOGUE_CHECK_MS + 5));
      expect(await marks()).toEqual(ADDRESSES.map(() => 'g2'));
    } finally {
      writer.close();
      await app.close();
    }
  });
});
