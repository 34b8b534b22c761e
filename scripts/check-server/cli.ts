import {
  flag,
  HelpAsked,
  option,
  parseCommandLine,
  text,
  UsageError,
  type Reader,
} from '@orla/shop-server/command-line';
import { printable } from '@orla/shop-server/fetch';

import { baseAddressOf, checkServer } from './check';
import { formatJson, formatTable } from './report';

export const USAGE = `Usage: npm run check-server -- <base address> [--json] [--timeout <seconds>]

Sends the GET requests the app sends to the shop server at <base address> (as in
EXPO_PUBLIC_API_BASE_URL, e.g. https://shop.example/api/), one at a time, and reports
route by route what the app makes of each answer.

  --json                the whole report as JSON, request by request, instead of the table
  --timeout <seconds>   how long each request may take, more than 0 and at most 600 (default 10)
  -h, --help            print this and exit

Exit status: 0 when every route gives the app what it needs, 1 when one does not, 2 for
a wrong command line.
`;

/**
 * Texts arrive with their closing newline, so an implementation writes them unchanged.
 */
export interface Output {
  out: (text: string) => void;
  err: (text: string) => void;
}

interface Options {
  base: string;
  json: boolean;
  timeoutMs?: number;
}

const OPTIONS = {
  json: flag(),
  // Read after the address, so that a command line with no address says that first.
  timeout: option(text),
};

/** `--timeout`: seconds, more than 0 and at most 600, as milliseconds. */
const timeoutMsOf: Reader<number> = (value, name) => {
  const seconds = Number(value);
  if (value.trim() === '' || !(seconds > 0 && seconds <= 600))
    throw new UsageError(`${name} ${value}: give a number of seconds, more than 0 and at most 600`);
  return Math.round(seconds * 1000);
};

/**
 * A refusal of `util.parseArgs`, in the check's words: "unknown option --x", else Node's own
 * ("Option '--timeout <value>' argument missing").
 */
function inTheCheckWords(refusal: UsageError): UsageError {
  const { code, message } = (refusal.cause ?? {}) as { code?: string; message?: string };
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION')
    return new UsageError(`unknown option ${/'([^']*)'/.exec(message ?? '')?.[1] ?? ''}`);
  // Node words some refusals over several lines; the check says each in one.
  if (typeof code === 'string' && code.startsWith('ERR_PARSE_ARGS_'))
    return new UsageError(String(message).split('\n').join(' '));
  return refusal;
}

/**
 * The options of a command line, or `help`; throws a UsageError that names what is wrong.
 * The command line is read by the project's reader (commandLine.ts), strictly, with any
 * number of addresses, so that a second one is named here.
 */
export function readOptions(args: readonly string[]): Options | 'help' {
  let values;
  try {
    values = parseCommandLine(OPTIONS, args, {}, { positionals: Infinity });
  } catch (error) {
    if (error instanceof HelpAsked) return 'help';
    throw error instanceof UsageError ? inTheCheckWords(error) : error;
  }
  const { positionals } = values;
  if (positionals.length === 0) throw new UsageError('give the base address of the shop server');
  if (positionals.length > 1) throw new UsageError(`give one base address, not also ${positionals[1]}`);
  // Refused here, before any request. A blank one would stand for the default address of a build.
  if (positionals[0].trim() === '') throw new UsageError('the base address is empty');
  const base = baseAddressOf(positionals[0]);
  const timeoutMs = values.timeout === undefined ? undefined : timeoutMsOf(values.timeout, '--timeout');
  return { base, json: values.json, ...(timeoutMs !== undefined ? { timeoutMs } : {}) };
}

/** Runs the check for a command line; resolves with the exit status. */
export async function runCli(args: readonly string[], output: Output): Promise<number> {
  let options: Options | 'help';
  try {
    options = readOptions(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    // One line that says what is wrong, then how to call it.
    output.err(`${printable(error.message)}\n${USAGE}`);
    return 2;
  }
  if (options === 'help') {
    output.out(USAGE);
    return 0;
  }
  const { base, json, timeoutMs } = options;
  const report = await checkServer({ base, limits: timeoutMs !== undefined ? { timeoutMs } : {} });
  output.out(json ? formatJson(report) : formatTable(report));
  return report.verdict === 'pass' ? 0 : 1;
}
