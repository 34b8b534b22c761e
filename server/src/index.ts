/**
 * The shop server: build one in process, or start it from the command line.
 */
export { buildServer, SUCCESS_MESSAGE, type ServerOptions } from '../app';
export { parseArgs, DEFAULT_DB_FILE, type CliSettings } from '../main';
