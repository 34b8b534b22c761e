/**
 * A seller's feed imported as a seller imports it: the fixture feed of 30 stones
 * (fixtures/feeds/whole-path/stones.csv, a trade export's columns), imported by the real
 * `npm run import` into a fresh catalogue file, for tests that then serve that file and
 * look at it from the outside (the browser, the protocol check, a link preview).
 *
 * Its pictures are drawn here, each stone's its own: those of `FOLDER_PICTURES` lie in a
 * pictures folder by stock number (`--pictures`), those whose Image URL cell names an
 * address are served at that address by a picture server on the loopback interface, and
 * the rest of the stones have none.
 *
 *   const feed = await importFeed();
 *   const shop = await startShopServer({ dbFile: feed.dbFile });
 *   …
 *   await feed.close();
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type sharpModule from 'sharp';

import { npmCommand, runCommand, type Outcome } from './commands';
import { stoneSvg, svg } from '../../tools/pictures/drawing';

const PACKAGE_ROOT = path.resolve(__dirname, '..', '..');
const FEED = path.join(PACKAGE_ROOT, 'test', 'fixtures', 'feeds', 'whole-path', 'stones.csv');

/** The stones whose pictures lie in the pictures folder, by file name; RD-3101 has a second one. */
export const FOLDER_PICTURES: Readonly<Record<string, readonly string[]>> = {
  'RD-3101': ['RD-3101.png', 'RD-3101-2.jpg'],
  'RD-3104': ['RD-3104.jpg'],
  'RD-3107': ['rd-3107.png'],
  'RD-3110': ['RD-3110.jpg'],
  'HS-3113': ['HS-3113.png'],
  'RD-3116': ['RD-3116.jpg'],
  'MQ-3119': ['MQ-3119.png'],
  'RD-3122': ['RD-3122.jpg'],
  'PS-3125': ['PS-3125.png'],
  'RD-3128': ['RD-3128.jpg'],
};

export interface FeedStone {
  stock: string;
  /** Its Color cell. */
  colour: string;
  /** Where its pictures came from. */
  pictures: 'folder' | 'address' | 'none';
}

export interface ImportedFeed {
  /** The catalogue file the import wrote. */
  dbFile: string;
  /** The feed's stones, in its order. */
  stones: FeedStone[];
  /** The import command's exit status and output. */
  outcome: Outcome;
  /** The addresses the picture server was asked for, in order. */
  pictureRequests: string[];
  /** Stops the picture server and removes the scratch folder. */
  close(): Promise<void>;
}

/** The outline each shape code of the feed draws. */
const OUTLINES: Record<string, string> = {
  RD: 'round',
  OV: 'oval',
  EM: 'emerald',
  PS: 'pear',
  CU: 'cushion',
  PR: 'princess',
  HS: 'heart',
  MQ: 'marquise',
  RA: 'radiant',
  AS: 'asscher',
};
/** The tone a stone of the feed's colour is drawn in: a fancy colour's own, else a white stone's. */
const toneOf = (colour: string) =>
  ['yellow', 'pink', 'blue'].find((tone) => colour.toLowerCase().includes(tone)) ??
  (colour >= 'J' ? 'champagne' : 'white');
/** A background for each stone, so that no two pictures look alike, and none like the demo's. */
const BACKGROUNDS = ['#1d2b3a', '#3a1d2b', '#2b3a1d', '#3a311d', '#1d3a36', '#2e1d3a'];

/** A photograph-like picture of a stone of the feed: the stone seen from above on a dark card. */
async function drawStone(stock: string, colour: string, n: number, format: 'png' | 'jpeg'): Promise<Buffer> {
  const number = Number(/\d+/.exec(stock)?.[0] ?? 0) + n;
  const size = 360;
  const body =
    `<rect width="${size}" height="${size}" fill="${BACKGROUNDS[number % BACKGROUNDS.length]}"/>` +
    stoneSvg(OUTLINES[stock.slice(0, 2)] ?? 'round', toneOf(colour), {
      cx: size / 2,
      cy: size / 2,
      r: size * 0.34,
      seed: number,
    });
  const sharp = require('sharp') as typeof sharpModule;
  const picture = sharp(Buffer.from(svg(size, size, body)));
  return format === 'png' ? picture.png().toBuffer() : picture.jpeg({ quality: 85 }).toBuffer();
}

/** Imports the fixture feed into a fresh catalogue file; `close` the result when done. */
export async function importFeed(): Promise<ImportedFeed> {
  const text = fs.readFileSync(FEED, 'utf8');
  // The fixture quotes only its prices, which come after the columns read here.
  const stones = text
    .split(/\r?\n/)
    .slice(1)
    .filter(Boolean)
    .map((line): FeedStone => {
      const [stock, , , colour] = line.split(',');
      const pictures = stock in FOLDER_PICTURES ? 'folder' : line.includes('{{PICTURES}}') ? 'address' : 'none';
      return { stock, colour, pictures };
    });
  const colourOf = (stock: string) => stones.find((stone) => stone.stock === stock)?.colour ?? '';

  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'imported-feed-'));
  const pictureRequests: string[] = [];
  const pictureServer = http.createServer((req, res) => {
    pictureRequests.push(req.url ?? '');
    const stock = /^\/photos\/([A-Z]{2}-\d+)\.jpg$/.exec(req.url ?? '')?.[1];
    if (stock === undefined) {
      res.writeHead(404).end();
      return;
    }
    drawStone(stock, colourOf(stock), 0, 'jpeg').then(
      (picture) => res.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture),
      () => res.writeHead(500).end(),
    );
  });
  const close = async () => {
    await new Promise<void>((resolve) => pictureServer.close(() => resolve()));
    fs.rmSync(scratch, { recursive: true, force: true });
  };
  try {
    await new Promise<void>((resolve) => pictureServer.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(pictureServer.address() as AddressInfo).port}`;

    const feed = path.join(scratch, 'stones.csv');
    fs.writeFileSync(feed, text.replaceAll('{{PICTURES}}', origin));
    const folder = path.join(scratch, 'photos');
    fs.mkdirSync(folder);
    for (const [stock, files] of Object.entries(FOLDER_PICTURES))
      for (const [n, file] of files.entries())
        fs.writeFileSync(
          path.join(folder, file),
          await drawStone(stock, colourOf(stock), n, file.endsWith('.png') ? 'png' : 'jpeg'),
        );

    const dbFile = path.join(scratch, 'shop.sqlite');
    const outcome = await runCommand(
      [
        ...npmCommand(),
        'run',
        '--silent',
        'import',
        '--',
        feed,
        '--db',
        dbFile,
        '--pictures',
        folder,
        '--allow-private-addresses',
      ],
      { cwd: path.resolve(PACKAGE_ROOT, '..') },
    );
    if (outcome.code !== 0)
      throw new Error(`The import failed (${outcome.code}):\n${outcome.stdout}\n${outcome.stderr}`);
    return { dbFile, stones, outcome, pictureRequests, close };
  } catch (error) {
    await close();
    throw error;
  }
}
