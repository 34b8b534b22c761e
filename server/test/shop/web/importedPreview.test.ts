/**
 * The link preview of a diamond's shared address when the shop serves a seller's imported
 * feed: a real server on the catalogue file that `npm run import` wrote, its page read by
 * an Open Graph scraper (open-graph-scraper), as a chat app reads it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import ogs from 'open-graph-scraper';

import { importFeed, type ImportedFeed } from '../../support/importedFeed';
import { startShopServer, type RunningShopServer } from '../../support/server';

let feed: ImportedFeed | undefined;
let shop: RunningShopServer | undefined;
let webRoot: string | undefined;

beforeAll(async () => {
  feed = await importFeed();
  // The page of a web build, which the server fills in for each address.
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'imported-preview-'));
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Orla Diamonds</title></head><body><div id="root"></div></body></html>',
  );
  shop = await startShopServer({ dbFile: feed.dbFile, webRoot });
}, 120_000);

afterAll(async () => {
  await shop?.close();
  await feed?.close();
  if (webRoot) fs.rmSync(webRoot, { recursive: true, force: true });
});

/** An address's status, media type and body, fetched with Node's own client. */
function get(url: string): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type']),
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

test.each([
  {
    stock: 'RD-3101',
    from: 'the pictures folder',
    name: '1.02 Carat Round Brilliant Diamond, G VS2, GIA',
    report: 'GIA Diamond Grading Report. Independent laboratory grading of this stone. Report 2211903101',
    picture: 'stone/rd-3101-1.webp',
  },
  {
    stock: 'EM-3105',
    from: 'the feed’s address',
    name: '1.20 Carat Emerald Cut Diamond, D IF, GIA',
    report: 'GIA Diamond Grading Report. Independent laboratory grading of this stone. Report 2211903105',
    picture: 'stone/em-3105-1.webp',
  },
  {
    stock: 'OV-3103',
    from: 'nowhere',
    name: '1.51 Carat Oval Diamond, H SI1, IGI',
    report: 'IGI Diamond Grading Report. Independent laboratory grading of this stone. Report LG563103',
    picture: undefined,
  },
])('$stock, its picture from $from, is previewed with its name, certificate and picture', async (c) => {
  const page = await get(`${shop!.origin}/inventory/diamond/${c.stock}`);
  expect([page.status, page.type]).toEqual([200, 'text/html; charset=utf-8']);
  const { result } = await ogs({ html: page.body.toString('utf8') });
  expect(result).toMatchObject({
    ogTitle: c.name,
    ogType: 'product',
    ogUrl: `${shop!.origin}/inventory/diamond/${c.stock}`,
    twitterCard: c.picture ? 'summary_large_image' : 'summary',
  });
  // The certificate that the feed's Lab and Report # columns gave, in words.
  expect(result.ogDescription?.split(' can be verified with the laboratory.')[0]).toBe(c.report);
  if (c.picture === undefined) {
    expect(result.ogImage).toBeUndefined();
    return;
  }
  const address = `${shop!.origin}/images/${c.picture}`;
  expect(result.ogImage).toEqual([expect.objectContaining({ url: address })]);
  // The picture it names is the imported one, served from the catalogue file.
  const picture = await get(address);
  expect([picture.status, picture.type, picture.body.subarray(8, 12).toString('latin1')]).toEqual([
    200,
    'image/webp',
    'WEBP',
  ]);
});
