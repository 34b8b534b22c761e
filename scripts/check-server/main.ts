/**
 *   npm run check-server -- <base address> [--json] [--timeout <seconds>]
 *
 * Checks that a shop server answers the app's requests as the app needs (see cli.ts).
 */
import { runCli } from './cli';

runCli(process.argv.slice(2), {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
}).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 1;
  },
);
