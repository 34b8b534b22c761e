#!/usr/bin/env node
// Builds the web app of both editions, then runs the browser tests against them.
//   npm run test:e2e                    every browser test
//   npm run test:e2e -- e2e/home.e2e.ts one file (SKIP_EXPORT=1 reuses the last builds)
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { exportWeb } from './web-export.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const given = process.argv.slice(2);
const files = given.length
  ? given
  : readdirSync(path.join(root, 'e2e'))
      .filter((name) => name.endsWith('.e2e.ts'))
      .sort()
      .map((name) => path.join('e2e', name));

if (!process.env.SKIP_EXPORT) {
  // The browser tests run against the builds as they ship.
  await exportWeb(1, { treeShaking: true });
  await exportWeb(2, { treeShaking: true });
}

const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
  cwd: root,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 1));
