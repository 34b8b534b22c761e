/**
 * How the project's commands read their options: Node's own `util.parseArgs`, strict, with
 * every value checked by a reader of its kind, and settings of the environment read by the
 * same readers.
 *
 * `-h` / `--help` prints the usage to stdout and exits 0. An unknown option, a value that
 * does not read, an argument the command does not take or a setting of the environment with
 * a bad value prints one line that names it, then the usage, to stderr, and exits 2: nothing
 * is guessed and nothing falls back to a default. An option given on the command line wins
 * over its setting; a setting that is set but empty counts as unset.
 *
 * The shop server, `npm start`, the benchmark scripts and the server check all read their
 * command lines here.
 */
import { parseArgs } from 'node:util';

/** A command line or a setting that the command does not take: the one line that says why. */
export class UsageError extends Error {
  override name = 'UsageError';
}

/** Reads the text given for an option or a setting (`name` as the user wrote it, for messages). */
export type Reader<T> = (text: string, name: string) => T;

/** An option without a value: true when given, or when its setting of the environment is 1. */
export interface Flag {
  kind: 'flag';
  short?: string;
  env?: string;
}

/** An option with a value, its setting of the environment and its default. */
export interface Valued<T, R> {
  kind: 'value';
  read: Reader<T>;
  env?: string;
  short?: string;
  fallback?: T;
  /** The type of what is read, undefined included when there is no default (never set at run time). */
  readonly result?: R;
}

/** A command's options, by their long names (without the dashes). */
export type Options = Record<string, Flag | Valued<unknown, unknown>>;

/** What a command line gives for the options. */
export type Values<O extends Options> = {
  [K in keyof O]: O[K] extends Valued<unknown, infer R> ? R : boolean;
};

export function flag(settings: { short?: string; env?: string } = {}): Flag {
  return { kind: 'flag', ...settings };
}

interface ValueSettings {
  /** The variable of the environment that gives the value when the option is not given. */
  env?: string;
  short?: string;
}

/** An option with a value read by `read`: with a default, never undefined. */
export function option<T>(read: Reader<T>, settings: ValueSettings & { fallback: T }): Valued<T, T>;
export function option<T>(read: Reader<T>, settings?: ValueSettings): Valued<T, T | undefined>;
export function option<T>(read: Reader<T>, settings: ValueSettings & { fallback?: T } = {}): Valued<T, T | undefined> {
  return { kind: 'value', read, ...settings };
}

// ---------------------------------------------------------------------------
// Readers

/** Any text. */
export const text: Reader<string> = (value) => value;

/** A whole number, written in digits, from `min` to `max`. */
export function wholeNumber(min: number, max = Infinity): Reader<number> {
  return (value, name) => {
    const number = /^[0-9]+$/.test(value) ? Number(value) : NaN;
    if (!(number >= min && number <= max && Number.isSafeInteger(number)))
      throw new UsageError(
        `${name} must be a whole number ${max === Infinity ? `of ${min} or more` : `from ${min} to ${max}`}, not ${JSON.stringify(value)}`,
      );
    return number;
  };
}

/** A port to listen on: 0 (any free one) to 65535. */
export const port: Reader<number> = wholeNumber(0, 65535);

/** A count of things: a whole number of 1 or more. */
export const count: Reader<number> = wholeNumber(1);

/** A number above 0, fractions allowed (seconds, say). */
export const positiveNumber: Reader<number> = (value, name) => {
  const number = /^[0-9]*\.?[0-9]+$/.test(value) ? Number(value) : NaN;
  if (!(number > 0 && Number.isFinite(number)))
    throw new UsageError(`${name} must be a number above 0, not ${JSON.stringify(value)}`);
  return number;
};

const UNITS = { s: 1000, m: 60_000, h: 3_600_000 } as const;

/** A duration in the words of a message: "90 s", "10 min", "1 h". */
export function durationText(ms: number): string {
  if (ms >= UNITS.h && ms % UNITS.h === 0) return `${ms / UNITS.h} h`;
  if (ms >= UNITS.m && ms % UNITS.m === 0) return `${ms / UNITS.m} min`;
  return `${Number((ms / 1000).toFixed(1))} s`;
}

/** A duration of at least `minMs`, as a whole number and a unit: "90s", "10m", "1h". In milliseconds. */
export function duration(minMs: number): Reader<number> {
  return (value, name) => {
    const m = /^([0-9]+)(s|m|h)$/.exec(value);
    const ms = m ? Number(m[1]) * UNITS[m[2] as keyof typeof UNITS] : NaN;
    if (!m)
      throw new UsageError(
        `${name} must be a number and a unit (s, m or h), such as 10m, not ${JSON.stringify(value)}`,
      );
    if (!(ms >= minMs && Number.isSafeInteger(ms)))
      throw new UsageError(`${name} must be at least ${durationText(minMs)}, not ${JSON.stringify(value)}`);
    return ms;
  };
}

/** One of the given texts. */
export function oneOf<const T extends string>(...choices: T[]): Reader<T> {
  return (value, name) => {
    if (!(choices as string[]).includes(value))
      throw new UsageError(
        `${name} must be ${choices.slice(0, -1).join(', ')} or ${choices.at(-1)}, not ${JSON.stringify(value)}`,
      );
    return value as T;
  };
}

/** Values separated by commas, each read by `read`. */
export function listOf<T>(read: Reader<T>): Reader<T[]> {
  return (value, name) => value.split(',').map((part) => read(part.trim(), `each of ${name}`));
}

// ---------------------------------------------------------------------------
// Reading

/** The distance in edits between two short texts, a swap of two neighbours one edit, for "did you mean". */
function distance(a: string, b: string): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0][j] = j;
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= b.length; j++) {
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  return d[a.length][b.length];
}

/** The known option nearest to an unknown one, when it is near enough to be the one meant. */
function nearest(unknown: string, known: string[]): string | undefined {
  const name = unknown.replace(/^-+/, '').split('=')[0];
  let best: { option: string; edits: number } | undefined;
  for (const option of known) {
    const edits = distance(name, option);
    if (edits <= Math.max(1, Math.floor(option.length / 3)) && (!best || edits < best.edits)) best = { option, edits };
  }
  return best && `--${best.option}`;
}

/** The text between the first pair of quotes of one of `util.parseArgs`'s messages. */
const quoted = (message: string) => /'([^']*)'/.exec(message)?.[1] ?? '';

/** One of `util.parseArgs`'s refusals, said in one line. */
function usageErrorOf(error: unknown, options: Options): UsageError {
  const { code, message } = error as { code?: string; message?: string };
  const said = message ?? String(error);
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    const unknown = quoted(said);
    const meant = nearest(unknown, Object.keys(options));
    return new UsageError(`Unknown option ${unknown}${meant ? ` (did you mean ${meant}?)` : ''}`);
  }
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL')
    return new UsageError(`Unexpected argument ${JSON.stringify(quoted(said))}: this command takes options only`);
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    // Node names the option as "-v, --verbose" or "--port <value>".
    const words = quoted(said).split(/[ ,]+/);
    const name = words.find((word) => word.startsWith('--')) ?? words[0];
    if (/does not take an argument/.test(said)) return new UsageError(`${name} takes no value`);
    return new UsageError(`${name} needs a value`);
  }
  return new UsageError(said.split('\n')[0]);
}

/** Whether a setting of the environment that switches something on is set: 1, or unset (or empty). */
function switchedOn(value: string | undefined, name: string): boolean {
  if (!value) return false;
  if (value === '1') return true;
  throw new UsageError(`${name} must be 1 or unset, not ${JSON.stringify(value)}`);
}

/** `--help` was given: the usage is what to print. */
export class HelpAsked extends Error {
  override name = 'HelpAsked';
}

/**
 * Reads a command line and the environment for the options, with the arguments besides
 * them (`positionals` is how many the command takes; none unless given). Throws a
 * `UsageError` for anything it does not take (with `util.parseArgs`'s own error as its
 * `cause` when that refused the command line), and `HelpAsked` when `--help` is given.
 */
export function parseCommandLine<O extends Options>(
  options: O,
  argv: readonly string[],
  env: Record<string, string | undefined>,
  { positionals: allowed = 0 }: { positionals?: number } = {},
): Values<O> & { positionals: string[] } {
  const config: Record<string, { type: 'string' | 'boolean'; short?: string }> = {
    help: { type: 'boolean', short: 'h' },
  };
  for (const [name, spec] of Object.entries(options))
    config[name] = { type: spec.kind === 'flag' ? 'boolean' : 'string', ...(spec.short ? { short: spec.short } : {}) };
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({ args: [...argv], options: config, strict: true, allowPositionals: allowed > 0 });
  } catch (error) {
    // Node's own refusal stays at hand, for a command that words its refusals itself.
    throw Object.assign(usageErrorOf(error, options), { cause: error });
  }
  if (parsed.values.help) throw new HelpAsked();
  if (parsed.positionals.length > allowed)
    throw new UsageError(`Unexpected argument ${JSON.stringify(parsed.positionals[allowed])}`);
  const values: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(options)) {
    const given = parsed.values[name];
    if (spec.kind === 'flag')
      values[name] = given === true || (spec.env !== undefined && switchedOn(env[spec.env], spec.env));
    else if (typeof given === 'string') values[name] = spec.read(given, `--${name}`);
    else if (spec.env !== undefined && env[spec.env]) values[name] = spec.read(env[spec.env]!, spec.env);
    else values[name] = spec.fallback;
  }
  return { ...(values as Values<O>), positionals: parsed.positionals };
}

/** Says what is wrong with the command line, then the usage, on stderr, and exits 2. */
export function refuseUsage(message: string, usage: string): never {
  process.stderr.write(`${message}\n\n${usage}`);
  process.exit(2);
}

/**
 * What `read` makes of this process's command line: `HelpAsked` prints `usage` to stdout
 * and exits 0, a `UsageError` is refused as `refuseUsage` does.
 */
export function withUsage<T>(usage: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof HelpAsked) {
      process.stdout.write(usage);
      process.exit(0);
    }
    if (error instanceof UsageError) refuseUsage(error.message, usage);
    throw error;
  }
}

/** The options of this process's command line and environment, as `withUsage` reads them. */
export function readCommandLine<O extends Options>(
  usage: string,
  options: O,
  {
    argv = process.argv.slice(2),
    env = process.env,
    positionals,
  }: { argv?: readonly string[]; env?: Record<string, string | undefined>; positionals?: number } = {},
): Values<O> & { positionals: string[] } {
  return withUsage(usage, () => parseCommandLine(options, argv, env, { positionals }));
}
