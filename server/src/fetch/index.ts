/**
 * Asking another shop server: the bounded fetch, the body read and judged as the app takes
 * it, and that server's texts made safe to print. The import from a shop server and the
 * server check (scripts/check-server) both stand on it.
 */
export * from './answerScan';
export * from './boundedFetch';
export * from './judgement';
export * from './printable';
export * from './utf8';
