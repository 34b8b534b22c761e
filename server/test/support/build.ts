/**
 * The shop server of a test, built in process: `buildServer` with the test machinery
 * registered from outside the production tree, the one place where that is done.
 *
 *   const app = build({ catalogue: makeCatalogue(), testControl: true });
 *   await app.inject('/__test/requests');
 *
 * Faults (a `FaultSet` the test keeps) answer API requests in place of the real
 * answer; test control adds the /__test/ routes and the request log they read. With
 * neither, the server is the production one.
 */
import type { FastifyInstance } from 'fastify';

import control from './control';
import type { FaultSet } from './faults';
import { buildServer, type ServerOptions } from '../../src/shop/app';

export interface BuildOptions extends ServerOptions {
  /** Faults to apply to API requests; default none. */
  faults?: FaultSet;
  /** Add the /__test/ routes and the request log. */
  testControl?: boolean;
}

export function build({ faults, testControl = false, ...options }: BuildOptions = {}): FastifyInstance {
  if (faults === undefined && !testControl) return buildServer(options);
  return buildServer({
    ...options,
    // In front of the body check and the routes: the request log sees every API request
    // first, also one that is refused for its body.
    plugins: [...(options.plugins ?? []), (app) => void app.register(control, { faults, routes: testControl })],
  });
}
