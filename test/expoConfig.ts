/** The app config as Expo's own command line resolves it, for the tests of what it declares. */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

export const ROOT = path.resolve(__dirname, '..');

/**
 * The config Expo's prebuild would write for a build made in this environment (the
 * edition is one of its settings), native files included.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function introspectedConfig(env: Record<string, string>): Promise<any> {
  const { stdout } = await promisify(execFile)('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...process.env, ...env, CI: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}
