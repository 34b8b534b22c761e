/**
 * The shop server's command line as the tests start it: the production command
 * line (src/shop/main.ts: the same options, listening line and stopping), with
 * test control registered through `build`. `startShopServer` and the browser
 * tests' harness start this file; the production entry has no test control.
 *
 *   node --import tsx server/test/support/serve.ts --port 0 --db :memory: --exit-with-stdin
 *
 * One process only: test control keeps its state (faults, the request log, a
 * catalogue loaded over HTTP) in the process that answers.
 */
import { build } from './build';
import { startFromCommandLine } from '../../src/shop/main';

startFromCommandLine({
  build: (options) => build({ ...options, testControl: true }),
  refuse: (settings) =>
    settings.workers > 1
      ? '--workers above 1 needs a database file (--db FILE) and no test control, whose state lives in one process'
      : undefined,
});
