/**
 * Before the browser tests: the web builds of both editions, once for the whole run. The
 * two editions are exported side by side, each unless its build is already the one its
 * inputs make now (SKIP_EXPORT=1 reuses the last builds as they are). Then a shop server
 * starts once on each build: it writes the compressed copies of the build's files, which
 * the tests' servers, many at a time, then only read.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startShopServer } from '@orla/shop-server/testing';

interface WebExport {
  exportWeb(edition: 1 | 2, options?: { treeShaking?: boolean; quiet?: boolean }): Promise<string>;
  currentBuild(edition: 1 | 2, options?: { treeShaking?: boolean }): string | undefined;
  webRootOf(edition: 1 | 2): string;
}

const EDITIONS = [1, 2] as const;
// The builds as they ship.
const SHIPPED = { treeShaking: true };

export default async function globalSetup(): Promise<void> {
  const { currentBuild, exportWeb, webRootOf } = (await import(
    path.resolve(__dirname, '../scripts/web-export.mjs')
  )) as WebExport;
  if (!process.env.SKIP_EXPORT) {
    await Promise.all(
      EDITIONS.map(async (edition) => {
        if (currentBuild(edition, SHIPPED)) {
          console.log(`The web build of edition ${edition} is current: not exported again`);
          return;
        }
        const started = Date.now();
        // Quiet: the two bundlers' reports would interleave; a failed export shows its own.
        await exportWeb(edition, { ...SHIPPED, quiet: true });
        console.log(`The web build of edition ${edition} exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      }),
    );
  }
  for (const edition of EDITIONS) {
    const index = path.join(webRootOf(edition), 'index.html');
    if (!existsSync(index)) throw new Error(`No web build of edition ${edition} at ${path.dirname(index)}`);
    await (await startShopServer({ webRoot: webRootOf(edition) })).close();
  }
}
