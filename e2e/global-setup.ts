/**
 * Before the browser tests: the web builds of both editions, once for the whole run
 * (SKIP_EXPORT=1 reuses the last ones).
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

interface WebExport {
  exportWeb(edition: 1 | 2, options?: { treeShaking?: boolean }): Promise<string>;
  webRootOf(edition: 1 | 2): string;
}

export default async function globalSetup(): Promise<void> {
  const { exportWeb, webRootOf } = (await import(path.resolve(__dirname, '../scripts/web-export.mjs'))) as WebExport;
  for (const edition of [1, 2] as const) {
    // The builds as they ship.
    if (!process.env.SKIP_EXPORT) await exportWeb(edition, { treeShaking: true });
    const index = path.join(webRootOf(edition), 'index.html');
    if (!existsSync(index)) throw new Error(`No web build of edition ${edition} at ${path.dirname(index)}`);
  }
}
