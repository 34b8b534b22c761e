/*
 * Turns command-line arguments into one `checkServer` call, and its report into text and an exit
 * status. The arguments are read left to right before the check starts, so a mistake among them
 * ends the run early. Text leaves through the caller's `Output`, and the status is returned for
 * the caller to apply.
 */
import { checkServer, UsageError } from './check';
import { formatJson, formatTable } from './report';

export const USAGE = `Usage: npm run check-server -- <base address> [--json] [--timeout <seconds>]

Sends the GET requests the app sends to the shop server at <base address> (as in
EXPO_PUBLIC_API_BASE_URL, e.g. https://shop.example/api/), one at a time, and reports
route by route what the app makes of each answer. Exit status: 0 when every route
gives the app what it needs, 1 when one does not, 2 for a wrong command line.
`;

/**
 * Texts arrive with their closing newline, so an implementation writes them unchanged.
 */
export interface Output {
  out: (text: string) => void;
  err: (text: string) => void;
}

/** Runs the check for a command line; resolves with the exit status. */
export async function runCli(args: readonly string[], output: Output): Promise<number> {
  let base: string | undefined;
  let json = false;
  let timeoutMs: number | undefined;
  try {
    for (let i = 0; i < args.length; i++) {
      const arg = args[i];
      if (arg === '--json') json = true;
      else if (arg === '--timeout') {
        const seconds = Number(args[++i]);
        // The negated test also catches NaN, which a missing or non-numeric value gives:
        // `--timeout abc` fails both comparisons and is refused. 0 is refused, 600 accepted.
        if (!(seconds > 0 && seconds <= 600)) throw new UsageError('--timeout needs a number of seconds from 0 to 600');
        // 2.5 seconds becomes 2500.
        timeoutMs = Math.round(seconds * 1000);
      } else if (arg === '--help' || arg === '-h') {
        output.out(USAGE);
        return 0;
      } else if (arg.startsWith('-')) throw new UsageError(`unknown option ${arg}`);
      else if (base === undefined) base = arg;
      else throw new UsageError('give one base address');
    }
    if (base === undefined) throw new UsageError('give the base address of the shop server');
    const report = await checkServer({ base, limits: timeoutMs !== undefined ? { timeoutMs } : {} });
    output.out(json ? formatJson(report) : formatTable(report));
    return report.verdict === 'pass' ? 0 : 1;
  } catch (error) {
    // The `try` spans `checkServer` too, so a `UsageError` thrown there also ends in status 2.
    if (error instanceof UsageError) {
      output.err(`${error.message}\n\n${USAGE}`);
      return 2;
    }
    // Rejects the promise; main.ts then prints the stack and sets status 1.
    throw error;
  }
}
