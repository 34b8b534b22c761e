/**
 * A feed's pictures: from the pictures folder by stock number and from the feed's
 * addresses (served here by a picture server on the loopback address), judged by their
 * bytes, converted to WebP at the demo's size, and the downloads bounded in size, time
 * and count, and kept off this machine and private networks unless allowed.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { PICTURE_FORMATS, sizesOfKind, variantName } from '@orla/protocol';
import sharp from 'sharp';

import { isPrivateAddress } from '../../src/import/downloads';
import { importFeed, type FeedSettings } from '../../src/import/feed';
import type { CataloguePicture, CatalogueSource } from '../../src/shop/catalogueWriter';

const FEEDS = path.join(__dirname, '..', 'fixtures', 'feeds');
const PICTURES = path.join(FEEDS, 'pictures');

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function partition<T>(items: T[], test: (item: T) => boolean): [T[], T[]] {
  // Runs the test twice over the list, so it must give the same answer both times; each half keeps
  // the order of the items.
  return [items.filter(test), items.filter((item) => !test(item))];
}

let scratch: string;
let server: http.Server;
let origin: string;
/**
 * The path of every request the server below gets, in order of arrival. It is shared by the whole
 * file and emptied before each test, so an empty list means that nothing was asked during that
 * test.
 */
const asked: string[] = [];

beforeAll(async () => {
  const jpeg = fs.readFileSync(path.join(PICTURES, 'RD-1042.jpg'));
  const png = fs.readFileSync(path.join(PICTURES, 'RD-1042-2.png'));
  server = http.createServer((request, response) => {
    asked.push(request.url ?? '');
    const send = (type: string, body: Buffer | string) => response.writeHead(200, { 'content-type': type }).end(body);
    switch (request.url) {
      case '/ov-9.jpg':
        return send('image/jpeg', jpeg);
      case '/em-3.png':
        return send('image/png', png);
      case '/em-3-back.png':
        // The address is relative, so the client comes back to this same server for /em-3.png.
        // EM-3's second picture depends on the download following it.
        return response.writeHead(302, { location: '/em-3.png' }).end();
      case '/not-a-picture.jpg':
        // What the server says the body is counts for nothing: its bytes are judged.
        return send('image/jpeg', '<html><body>Sorry, this picture has moved.</body></html>');
      case '/hang.jpg':
        // Sends the headers and the first 100 bytes but never ends the response, so the client
        // waits for a body that does not finish. Only a limit on time gets it out of this, which
        // is what the 'hang.jpg' case below needs.
        return response.writeHead(200, { 'content-type': 'image/jpeg' }).write(jpeg.subarray(0, 100));
      default:
        return response.writeHead(404).end('not found');
    }
  });
  // Port 0 lets the system choose a free port, so the origin can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // A response left hanging would keep its connection open, and close() calls back only when no
  // connection is left.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-pictures-'));
  // Emptied in place, because the server's handler holds on to this same array.
  asked.length = 0;
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** Imports a feed up to the catalogue it would write, which is kept here. */
async function run(feed: string, settings: Partial<FeedSettings> = {}) {
  // Filled by the write callback below; both stay empty when the import never calls it.
  let products: Json[] = [];
  let pictures: CataloguePicture[] = [];
  const result = await importFeed({
    file: feed,
    dbFile: path.join(scratch, 'shop.sqlite'),
    dryRun: false,
    skipInvalid: false,
    columns: new Map(),
    reportFile: path.join(scratch, 'report.txt'),
    ...settings,
    // Comes after the spread settings, so no test can replace it. The order matters: the products
    // are drawn to their end first, then rest() is called, and only then are the pictures taken.
    // Spreading into arrays keeps them for the checks after the import is over.
    write: async (source: CatalogueSource) => {
      products = [...(source.products as Iterable<Json>)];
      source.rest();
      pictures = [...(source.pictures!() as Iterable<CataloguePicture>)];
    },
  });
  return { ...result, products, pictures };
}

function rapnet(): string {
  const feed = path.join(scratch, 'rapnet.csv');
  // The fixture cannot name the picture server's port, which changes from run to run, so its
  // placeholder is filled in here. The result goes to the scratch folder and the fixture itself
  // stays untouched.
  fs.writeFileSync(feed, fs.readFileSync(path.join(FEEDS, 'rapnet.csv'), 'utf8').replaceAll('{{PICTURES}}', origin));
  return feed;
}

test('pictures from the folder by stock number and from the feed’s addresses, judged by their bytes and converted to WebP', async () => {
  const { outcome, text, products, pictures } = await run(rapnet(), {
    picturesFolder: PICTURES,
    downloads: { allowPrivate: true },
  });
  expect(outcome.result).toBe('imported');
  const images = Object.fromEntries(products.map((p) => [p.id, (p.images as Json[]).map((i) => i.src)]));
  expect(images).toEqual({
    'RD-1042': ['{{ORIGIN}}/images/stone/rd-1042-1.webp', '{{ORIGIN}}/images/stone/rd-1042-2.webp'],
    // A PNG whose name says GIF.
    'PS-77': ['{{ORIGIN}}/images/stone/ps-77-1.webp'],
    // Its address gave a picture; its file in the folder is text, whatever its name says.
    'OV-9': ['{{ORIGIN}}/images/stone/ov-9-1.webp'],
    // The second through a redirect.
    'EM-3': ['{{ORIGIN}}/images/stone/em-3-1.webp', '{{ORIGIN}}/images/stone/em-3-2.webp'],
    'CU-5': [],
    'HS-12': [],
  });
  // An '@' in the name marks a picture cut to one of the sizes; the others are the pictures the
  // products point at.
  const [sized, own] = partition(pictures, (p) => p.name.includes('@'));
  expect(own.map((p) => [p.name, p.type])).toEqual(
    ['em-3-1', 'em-3-2', 'ov-9-1', 'ps-77-1', 'rd-1042-1', 'rd-1042-2'].map((n) => [`stone/${n}.webp`, 'image/webp']),
  );
  // Beside each, its sizes, in both formats.
  expect(sized.map((p) => [p.name, p.type]).sort()).toEqual(
    own
      .flatMap((p) =>
        sizesOfKind('stone').flatMap((size) =>
          PICTURE_FORMATS.map((f) => [variantName(p.name, size, f.extension), f.type]),
        ),
      )
      .sort(),
  );
  for (const picture of own) {
    const meta = await sharp(picture.body).metadata();
    expect(meta.format).toBe('webp');
    // The longer side is what the limit of 280 holds for, so a tall picture is bounded by its
    // height.
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(280);
  }
  // Each size has its box's proportions, whatever the picture's.
  for (const picture of sized) {
    const meta = await sharp(picture.body).metadata();
    const [, width, height] = /@(\d+)x(\d+)-/.exec(picture.name)!.map(Number);
    // sharp names the container rather than the codec, so an AVIF picture is reported as 'heif'.
    expect([meta.format, meta.width, meta.height]).toEqual([
      picture.type === 'image/avif' ? 'heif' : 'webp',
      width,
      height,
    ]);
  }
  // The 640 × 480 photograph keeps its shape, at the demo pictures' size.
  const rd = await sharp(pictures.find((p) => p.name === 'stone/rd-1042-1.webp')!.body).metadata();
  // The longer side goes from 640 to 280, a factor of 0.4375, and 480 × 0.4375 is 210.
  expect([rd.width, rd.height]).toEqual([280, 210]);
  // Six pictures are two each for RD-1042 and EM-3 and one each for PS-77 and OV-9; CU-5 and HS-12
  // are the two stones without.
  expect(text).toContain('Pictures: 6 pictures converted, 4 stones with pictures, 2 stones without.');
  for (const line of [
    "line 5: OV-9: picture 'OV-9.jpg' is not a picture (JPEG, PNG, WebP, GIF, AVIF or TIFF)",
    `line 7: CU-5: picture '${origin}/missing.jpg' answered 404`,
    `line 8: HS-12: picture '${origin}/not-a-picture.jpg' is not a picture (JPEG, PNG, WebP, GIF, AVIF or TIFF)`,
  ])
    expect(text).toContain(`    ${line}\n`);
  expect(text).toContain('1 file of the pictures folder matches no stock number: stray.png.');
});

test('addresses on this machine or a private network are refused unless allowed, and never asked', async () => {
  // Neither a pictures folder nor allowPrivate is given, so the stones have only refused addresses
  // to draw on and all end up without pictures.
  const { outcome, text, products } = await run(rapnet());
  expect(outcome.result).toBe('imported');
  expect(products.every((p) => p.images.length === 0)).toBe(true);
  expect(text).toContain(
    `line 5: OV-9: picture '${origin}/ov-9.jpg' is refused: its host 127.0.0.1 is at 127.0.0.1, on this machine or a private network (--allow-private-addresses allows it)`,
  );
  // The report alone would not show that the refusal came before the request; the server's own
  // record does.
  expect(asked).toEqual([]);
});

// Each row gives the case, the address of the second stone's picture, the settings that bring the
// refusal about, and the start of the reason reported.
test.each<[string, string, Partial<FeedSettings>, string]>([
  ['larger than the limit', 'ov-9.jpg', { downloads: { maxBytes: 1000 } }, 'is larger than'],
  ['slower than the limit', 'hang.jpg', { downloads: { timeoutMs: 500 } }, 'took longer than 0.5 s'],
  [
    'past the most downloads',
    'em-3.png',
    { maxDownloads: 1 },
    'is not downloaded: the import downloads 1 pictures at most',
  ],
  ['of another scheme', 'file:///etc/passwd', {}, 'is not an http or https address'],
])('a download %s is refused, and the stone imported without it', async (_case, address, settings, reason) => {
  const feed = path.join(scratch, 'feed.csv');
  // An address with a colon is already complete; the others are paths on the picture server.
  const url = address.includes(':') ? address : `${origin}/${address}`;
  fs.writeFileSync(
    feed,
    `Stock #,Shape,Carat,Color,Clarity,Price,Image\nA-1,RD,1,G,VS1,100,${origin}/ov-9.jpg\nA-2,RD,1,G,VS1,100,${url}\n`,
  );
  const started = Date.now();
  // The downloads are merged on their own after the other settings; a plain spread would let a
  // row's downloads replace the whole object and lose allowPrivate, and the refusal would then be
  // for the host instead.
  const { outcome, text, products } = await run(feed, {
    ...settings,
    downloads: { allowPrivate: true, ...settings.downloads },
  });
  expect(outcome.result).toBe('imported');
  expect(products[1].images).toEqual([]);
  expect(text).toContain(`line 3: A-2: picture '${url}' ${reason}`);
  // The hanging response never ends by itself, so finishing within this time shows that the
  // download was cut off.
  expect(Date.now() - started).toBeLessThan(20_000);
});

test.each<[string, boolean]>([
  ['127.0.0.1', true],
  ['10.1.2.3', true],
  ['172.16.0.1', true],
  ['192.168.1.1', true],
  ['169.254.169.254', true],
  ['100.64.0.1', true],
  ['0.0.0.0', true],
  ['::1', true],
  ['fe80::1', true],
  ['fd12:3456::1', true],
  ['::ffff:127.0.0.1', true],
  ['8.8.8.8', false],
  ['93.184.216.34', false],
  ['2606:4700::1111', false],
  ['::ffff:8.8.8.8', false],
])('%s is private: %s', (address, inside) => expect(isPrivateAddress(address)).toBe(inside));
