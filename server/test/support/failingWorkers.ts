/**
 * The production command line with workers that fail on purpose, for the tests of the
 * crash-loop guard: each worker throws an error that nothing catches
 * SHOP_TEST_WORKERS_FAIL_AFTER_MS milliseconds after it listens (0: as soon as it can).
 * Without that variable it is the production command line; only this entry reads it.
 *
 *   SHOP_TEST_WORKERS_FAIL_AFTER_MS=1000 node --import tsx server/test/support/failingWorkers.ts --workers 2 ...
 */
import cluster from 'node:cluster';

import { buildServer } from '../../src/shop/app';
import { startFromCommandLine } from '../../src/shop/main';

const failAfter = process.env.SHOP_TEST_WORKERS_FAIL_AFTER_MS;

startFromCommandLine({
  build: (options) => {
    const app = buildServer(options);
    if (cluster.isWorker && failAfter !== undefined)
      app.addHook('onListen', (done) => {
        setTimeout(() => {
          throw new Error('the worker fails on purpose');
        }, Number(failAfter));
        done();
      });
    return app;
  },
});
