/**
 * The sizes of the demo catalogue, in a module of their own so that a command line can be
 * checked without loading the generator.
 */

export const DEFAULT_PRODUCTS = 300;
/**
 * The largest demo inventory the server and the seed script accept: the size that
 * has been measured to seed and serve (docs/quality.md). Seeding draws one product
 * at a time, so memory does not grow with it; a database file takes about 4.4 kB
 * a product, and an in-memory database as much of memory.
 */
export const MAX_PRODUCTS = 1_000_000;
