/**
 * Whether this Node can load the shop server's database driver. better-sqlite3 is a native
 * module, compiled at install for one Node version: under another it fails to load, and
 * only when the first database is opened. The commands that need it check at once, before
 * they build or open anything, and say both versions and the way out.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/** The Node release of each native module version (Node's NODE_MODULE_VERSION). */
const NODE_OF_MODULE_VERSION: Record<string, number> = {
  108: 18,
  111: 19,
  115: 20,
  120: 21,
  127: 22,
  131: 23,
  137: 24,
  141: 25,
  147: 26,
};

/** The Node version that the project's .nvmrc names, when the server runs from the project; null when it does not. */
export function projectNodeVersion(root = path.resolve(__dirname, '..', '..')): string | null {
  try {
    return fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim().replace(/^v/, '') || null;
  } catch {
    return null;
  }
}

/** A Node release named by its native module version, as people know it. */
function releaseOf(moduleVersion: string): string {
  const major = NODE_OF_MODULE_VERSION[moduleVersion];
  return major === undefined ? 'another Node' : `Node ${major}`;
}

export interface RunningNode {
  /** process.version */
  version: string;
  /** process.versions.modules */
  modules: string;
}

const RUNNING: RunningNode = { version: process.version, modules: process.versions.modules };

/** This Node cannot load the database driver: the message says both versions and the way out. */
export class WrongNodeError extends Error {
  override name = 'WrongNodeError';
}

/**
 * What to say when loading the native module failed with `error`, or undefined when the
 * error is not one of loading it.
 */
export function nativeModuleProblem(
  error: unknown,
  running: RunningNode = RUNNING,
  wanted: string | null = projectNodeVersion(),
): string | undefined {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (code !== 'ERR_DLOPEN_FAILED' && !/^Could not locate the bindings file/.test(text)) return undefined;
  const node = `Node ${running.version.replace(/^v/, '')}`;
  const wantedMajor = wanted?.split('.')[0];
  const wayOut =
    wanted === null
      ? 'Install the server again with this Node (`npm ci`), or run it with the Node it was installed with.'
      : wantedMajor === running.version.replace(/^v/, '').split('.')[0]
        ? `Run \`npm ci\` with this Node (${wantedMajor}, as \`.nvmrc\` says), which builds it again.`
        : `Switch to Node ${wanted}, as \`.nvmrc\` says, then run \`npm ci\`.`;
  const built = /NODE_MODULE_VERSION (\d+)\. This version of Node\.js requires\s+NODE_MODULE_VERSION (\d+)/.exec(
    text.replace(/\s+/g, ' '),
  );
  if (built)
    return (
      `This is ${node}, but the shop server's database driver (better-sqlite3) was built for ${releaseOf(built[1])}` +
      ` (NODE_MODULE_VERSION ${built[1]}; this Node has ${running.modules}).\n${wayOut}`
    );
  return `${node} cannot load the shop server's database driver (better-sqlite3): ${text.split('\n')[0]}\n${wayOut}`;
}

/** The error to report for `error`: a `WrongNodeError` when it is one of loading the native module. */
export function wrongNodeError(error: unknown): WrongNodeError | undefined {
  if (error instanceof WrongNodeError) return error;
  const problem = nativeModuleProblem(error);
  return problem === undefined ? undefined : new WrongNodeError(problem, { cause: error });
}

/** Why this Node cannot run the shop server's database, or undefined when it can. */
export function nodeProblem(): string | undefined {
  try {
    new Database(':memory:').close();
    return undefined;
  } catch (error) {
    return nativeModuleProblem(error);
  }
}

/** Stops the process, with exit status 1, when this Node cannot run the shop server's database. */
export function refuseWrongNode(): void {
  const problem = nodeProblem();
  if (problem === undefined) return;
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}
