/**
 * The web builds themselves: each edition's bundle holds its own edition's modules only,
 * and every packaged picture a bundle names is served by the shop server.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from './harness';

const ROOT = path.resolve(__dirname, '..');
const WEB_ROOTS = { 1: 'dist/web', 2: 'dist/web-edition2' } as const;

/** The JavaScript of an edition's export, all of its bundle files together. */
function bundleOf(edition: 1 | 2): string {
  const folder = path.join(ROOT, WEB_ROOTS[edition], '_expo/static/js/web');
  expect(existsSync(folder), `No web build of edition ${edition}: run the browser tests with npm run test:e2e`).toBe(
    true,
  );
  const files = readdirSync(folder).filter((name) => name.endsWith('.js'));
  expect(files.length, `The web build of edition ${edition} has no bundle`).toBeGreaterThan(0);
  return files.map((name) => readFileSync(path.join(folder, name), 'utf8')).join('\n');
}

// Texts that only one edition's modules hold: the second edition's product list footer
// ("doamonds"), the primary About page's heading (the second edition's About is a web view
// alone; the route names are the protocol's, in both bundles) and its hot item products
// screen; the primary's hot item products service and record (its one log line of another
// wording, and the record's renamed key), which the second edition has no use for, the
// primary's product queries by filter, which the second edition's list does not make, and
// the primary's price text, which the second edition shows as received.
const MARKS: readonly { text: string | RegExp; of: 1 | 2 }[] = [
  { text: 'doamonds', of: 2 },
  { text: 'about-heading', of: 1 },
  { text: 'HotItemInventoryScreen', of: 1 },
  { text: 'getHotItemDetail', of: 1 },
  { text: 'Orla endpoint: ', of: 1 },
  { text: /"speacial"===\w+\?"special"/, of: 1 },
  { text: 'getProductsByParams', of: 1 },
  { text: 'parseStringtoFloat', of: 1 },
];

for (const edition of [1, 2] as const) {
  test.describe(`edition ${edition}`, () => {
    test.use({ edition });

    test(`the bundle of edition ${edition} holds its own edition's modules and none of the other's`, () => {
      const bundle = bundleOf(edition);
      for (const { text, of } of MARKS) {
        const found = typeof text === 'string' ? bundle.includes(text) : text.test(bundle);
        expect(found, `${String(text)} in the bundle of edition ${edition}`).toBe(of === edition);
      }
    });

    // The shop fixture serves this edition's web build.
    test(`every picture the bundle of edition ${edition} names is served`, async ({ shop }) => {
      // Packaged pictures sit at absolute addresses; the app config the bundle embeds names
      // its icons by relative paths ("./assets/..."), which no screen loads.
      const addresses = [
        ...new Set(bundleOf(edition).match(/(?<!\.)\/assets\/[^"'\s]+\.(?:png|jpe?g|gif|webp)/g) ?? []),
      ];
      // The catalogues hold some fifty pictures, the 3D render (packaged as "png") among them.
      expect(addresses.length, `only ${addresses.length} picture addresses found`).toBeGreaterThanOrEqual(40);
      expect(
        addresses.some((address) => /\/png\.[0-9a-f]+\.png$/.test(address)),
        'the 3D render is among them',
      ).toBe(true);
      const failed: string[] = [];
      for (const address of addresses) {
        const response = await fetch(shop.origin + address);
        const type = response.headers.get('content-type') ?? '';
        await response.arrayBuffer();
        if (response.status !== 200 || !type.startsWith('image/'))
          failed.push(`${address}: ${response.status} ${type}`);
      }
      expect(failed).toEqual([]);
    });
  });
}
