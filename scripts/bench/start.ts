/**
 * How long `npm start` takes, with nothing changed since the last start, until the page
 * answers.
 *
 *   npm run bench:start [-- --runs 5] [--edition 1|2] [--rebuild]
 *
 * With nothing changed `npm start` serves the last build; `--rebuild` passes its own
 * `--rebuild` on, which exports the build again each time (as a change to any of its
 * inputs would, with the bundler's cache warm), to time that road instead.
 *
 * Each run starts `npm start -- --port 0` (or `npm run start:edition2`) as a person would,
 * waits for the server's "listening" line, asks for `/` and takes the time from the spawn
 * to that page's answer; then stops the whole process group. The first run of an edition
 * may meet a cold bundler cache and seeds the database, so it is reported but left out
 * of the median (the figure is "second run onward"). The times at which `npm start` says
 * the build is done ("Built in …", or that it is built already) and the server prints its
 * "listening" line are noted too, to tell where the time goes. The database is a temporary file, so the one under .data/ is left
 * alone.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { flag, option, readCommandLine, wholeNumber } from '@orla/shop-server/command-line';

import { begin, editionOption, editionsOf, median, msText, rawGet, save, scratchFolder, summary, table } from './lib';

const LISTENING = /Shop server listening on (http:\/\/\S+)/;
/** `npm start`'s word that the build is ready: exported now, or served as the last one left it. */
const BUILD_READY = /^(Built in |The web app of edition \d .* is built already)/m;

interface StartTimes {
  /** From the spawn to the line that says the build is done. */
  exported: number;
  /** From the spawn to the server's "listening" line. */
  listening: number;
  /** From the spawn to the page's answer. */
  page: number;
}

async function startOnce(edition: 1 | 2, db: string, timeoutMs: number, rebuild: boolean): Promise<StartTimes> {
  const script = edition === 2 ? ['run', 'start:edition2'] : ['start'];
  const start = performance.now();
  const child = spawn('npm', [...script, '--', '--port', '0', ...(rebuild ? ['--rebuild'] : [])], {
    cwd: path.resolve(__dirname, '../..'),
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, SHOP_DB: db, PORT: '0', CI: '1' },
    detached: true,
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stopGroup = async () => {
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      return; // already gone
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }, 5000);
    await exited;
    clearTimeout(timer);
  };
  try {
    let exported = NaN;
    const origin = await new Promise<string>((resolve, reject) => {
      let output = '';
      const timer = setTimeout(() => reject(new Error(`npm start did not listen within ${timeoutMs} ms`)), timeoutMs);
      const take = (chunk: Buffer) => {
        output = (output + chunk.toString('utf8')).slice(-20_000);
        if (Number.isNaN(exported) && BUILD_READY.test(output)) exported = performance.now() - start;
        const found = LISTENING.exec(output);
        if (found) {
          clearTimeout(timer);
          resolve(found[1]);
        }
      };
      child.stdout?.on('data', take);
      child.stderr?.on('data', take);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`npm start ended (${code}) before it listened:\n${output.slice(-2000)}`));
      });
    });
    const listening = performance.now() - start;
    for (;;) {
      const page = await rawGet(`${origin}/`);
      if (page.status === 200 && page.body.includes('<script'))
        return { exported, listening, page: performance.now() - start };
      if (performance.now() - start > timeoutMs) throw new Error(`The page did not answer: HTTP ${page.status}`);
    }
  } finally {
    await stopGroup();
  }
}

const USAGE = `Usage: npm run bench:start -- [options]

How long npm start takes until the page answers, with nothing changed since the last start.

  --runs N        starts of each edition, the first left out of the median (2 or more; default 5)
  --edition 1|2   the edition to start (default both)
  --rebuild       pass --rebuild on: export the web app each time
  -h, --help      print this and exit
`;

async function main(): Promise<void> {
  const {
    runs,
    edition: given,
    rebuild,
  } = readCommandLine(USAGE, {
    runs: option(wholeNumber(2), { fallback: 5 }),
    edition: editionOption,
    rebuild: flag(),
  });
  const started = begin(
    `npm start to the page answering${rebuild ? ', exporting anew each time' : ''}`,
    `npm run bench:start${rebuild ? ' -- --rebuild' : ''}`,
  );
  const folder = scratchFolder('start');
  const results: Record<
    string,
    { first: number; runs: StartTimes[]; median: number; min: number; max: number; exported: number; listening: number }
  > = {};
  for (const edition of editionsOf(given)) {
    const times: StartTimes[] = [];
    for (let k = 0; k < runs; k++) {
      const t = await startOnce(edition, path.join(folder, `shop-${edition}.sqlite`), 300_000, rebuild);
      times.push(t);
      console.log(
        `edition ${edition}, run ${k + 1}: page ${msText(t.page)} (build ready ${msText(t.exported)}, server listening ${msText(t.listening)})`,
      );
    }
    const later = times.slice(1);
    const page = summary(later.map((t) => t.page));
    results[`edition${edition}`] = {
      first: times[0].page,
      runs: times,
      median: page.median,
      min: page.min,
      max: page.max,
      exported: median(later.map((t) => t.exported)),
      listening: median(later.map((t) => t.listening)),
    };
  }
  console.log('');
  table(
    ['edition', 'first run', `median of runs 2–${runs}`, 'min–max', 'of it: build ready', 'server listening'],
    Object.entries(results).map(([name, r]) => [
      name.replace('edition', ''),
      msText(r.first),
      msText(r.median),
      `${msText(r.min)} – ${msText(r.max)}`,
      msText(r.exported),
      msText(r.listening),
    ]),
  );
  save(rebuild ? 'start-rebuild' : 'start', started, { rebuild, ...results });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
