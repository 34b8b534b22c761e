/**
 * The web builds themselves: each edition's bundle holds its own edition's modules only,
 * and every packaged picture a bundle names is served by the shop server.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { startShopServer } from '@orla/shop-server/testing';

const ROOT = path.resolve(__dirname, '..');
const WEB_ROOTS = { 1: 'dist/web', 2: 'dist/web-edition2' } as const;

/** The JavaScript of an edition's export, all of its bundle files together. */
function bundleOf(edition: 1 | 2): string {
  const folder = path.join(ROOT, WEB_ROOTS[edition], '_expo/static/js/web');
  assert.ok(existsSync(folder), `No web build of edition ${edition}: run the browser tests with npm run test:e2e`);
  const files = readdirSync(folder).filter((name) => name.endsWith('.js'));
  assert.ok(files.length > 0, `The web build of edition ${edition} has no bundle`);
  return files.map((name) => readFileSync(path.join(folder, name), 'utf8')).join('\n');
}

// Texts that only one edition's modules hold: the second edition's product list footer
// ("doamonds"), the primary About page's service route and its hot item products screen.
const MARKS = [
  { text: 'doamonds', of: 2 },
  { text: 'orla/front/about', of: 1 },
  { text: 'HotItemInventoryScreen', of: 1 },
] as const;

for (const edition of [1, 2] as const) {
  test(`the bundle of edition ${edition} holds its own edition's modules and none of the other's`, () => {
    const bundle = bundleOf(edition);
    for (const { text, of } of MARKS) {
      assert.equal(bundle.includes(text), of === edition, `"${text}" in the bundle of edition ${edition}`);
    }
  });

  test(`every picture the bundle of edition ${edition} names is served`, async () => {
    const addresses = [...new Set(bundleOf(edition).match(/\/assets\/[^"'\s]+\.(?:png|jpe?g|gif|webp)/g) ?? [])];
    // The catalogues hold some fifty pictures, the 3D render (packaged as "png") among them.
    assert.ok(addresses.length >= 40, `only ${addresses.length} picture addresses found`);
    assert.ok(
      addresses.some((address) => /\/png\.[0-9a-f]+\.png$/.test(address)),
      'the 3D render is among them',
    );
    const server = await startShopServer({ webRoot: path.join(ROOT, WEB_ROOTS[edition]) });
    try {
      const failed: string[] = [];
      for (const address of addresses) {
        const response = await fetch(server.origin + address);
        const type = response.headers.get('content-type') ?? '';
        await response.arrayBuffer();
        if (response.status !== 200 || !type.startsWith('image/'))
          failed.push(`${address}: ${response.status} ${type}`);
      }
      assert.deepEqual(failed, []);
    } finally {
      await server.close();
    }
  });
}
