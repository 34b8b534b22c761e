/**
 * The shop server: build one in process, or read the command line settings it
 * starts with.
 */
export { buildServer, type ServerOptions } from './shop/app';
export { DEFAULT_DB_FILE, parseArgs, type CliSettings } from './shop/main';
export { SUCCESS_MESSAGE } from './shop/answers';
