/*
 * Checks how a command line is read, by running argument lists and made-up environments against
 * one shared table of options. Lines that should be accepted go through `read` and are compared by
 * their parsed values; lines that should be refused go through `refusal`, which hands back the
 * error's message for an exact comparison. Requests for help and arguments besides options have
 * their own cases at the end.
 */
import {
  count,
  flag,
  HelpAsked,
  listOf,
  oneOf,
  option,
  parseCommandLine,
  port,
  positiveNumber,
  text,
  UsageError,
  wholeNumber,
} from '../src/commandLine';

/**
 * An option with neither a value nor a `fallback` reads as undefined, a flag as false. An entry
 * without `env` has no setting behind it.
 */
const OPTIONS = {
  port: option(port, { env: 'PORT', fallback: 8080 }),
  runs: option(count, { fallback: 5 }),
  size: option(wholeNumber(0, 100)),
  duration: option(positiveNumber),
  edition: option(oneOf('1', '2'), { env: 'EDITION' }),
  sizes: option(listOf(count)),
  name: option(text, { env: 'NAME' }),
  'skip-export': flag({ env: 'SKIP_EXPORT' }),
  verbose: flag({ short: 'v' }),
};

/**
 * The environment is an empty object unless a case gives one, so each case states the settings it
 * depends on.
 */
const read = (argv: string[], env: Record<string, string> = {}) => parseCommandLine(OPTIONS, argv, env);
const refusal = (argv: string[], env: Record<string, string> = {}) => {
  try {
    read(argv, env);
  } catch (error) {
    expect(error).toBeInstanceOf(UsageError);
    return (error as Error).message;
  }
  // Stands after the `try`: inside it, the `catch` would take this error for the parser's own.
  throw new Error(`${JSON.stringify(argv)} was taken`);
};

describe('reading a command line', () => {
  test('the defaults, the values given, and each setting of the environment behind its option', () => {
    expect(read([])).toEqual({
      port: 8080,
      runs: 5,
      size: undefined,
      duration: undefined,
      edition: undefined,
      sizes: undefined,
      name: undefined,
      'skip-export': false,
      verbose: false,
      positionals: [],
    });
    // Port 0 and size 100 are the ends of their ranges, both accepted. The space in "1, 20" is
    // tolerated between list items, although " 80" is refused as a port.
    expect(
      read(['--port=0', '--runs', '7', '--size', '100', '--duration', '.5', '--sizes', '1, 20', '-v', '--skip-export']),
    ).toMatchObject({ port: 0, runs: 7, size: 100, duration: 0.5, sizes: [1, 20], verbose: true, 'skip-export': true });
    expect(read([], { PORT: '65535', EDITION: '2', NAME: 'x', SKIP_EXPORT: '1' })).toMatchObject({
      port: 65535,
      edition: '2',
      name: 'x',
      'skip-export': true,
    });
    // The command line wins; a setting that is set but empty is unset.
    expect(read(['--port', '9001'], { PORT: '9000' }).port).toBe(9001);
    // This setting would be refused as a port if it were checked, so the option's value must spare
    // it the check.
    expect(read(['--port', '9001'], { PORT: 'not looked at' }).port).toBe(9001);
    expect(read([], { PORT: '', SKIP_EXPORT: '' })).toMatchObject({ port: 8080, 'skip-export': false });
  });

  // The message names where the bad value came from: `--port` for the option, `PORT` for the
  // setting.
  test.each([
    [['--port', '65536'], {}, '--port must be a whole number from 0 to 65535, not "65536"'],
    [['--port', ' 80'], {}, '--port must be a whole number from 0 to 65535, not " 80"'],
    [[], { PORT: '80x' }, 'PORT must be a whole number from 0 to 65535, not "80x"'],
    [['--runs', '0'], {}, '--runs must be a whole number of 1 or more, not "0"'],
    [['--runs', '1e3'], {}, '--runs must be a whole number of 1 or more, not "1e3"'],
    [['--runs', '99999999999999999999'], {}, '--runs must be a whole number of 1 or more, not "99999999999999999999"'],
    [['--size', '101'], {}, '--size must be a whole number from 0 to 100, not "101"'],
    [['--duration', '0'], {}, '--duration must be a number above 0, not "0"'],
    [['--edition', '3'], {}, '--edition must be 1 or 2, not "3"'],
    [[], { EDITION: 'two' }, 'EDITION must be 1 or 2, not "two"'],
    [['--sizes', '10,x'], {}, 'each of --sizes must be a whole number of 1 or more, not "x"'],
    [[], { SKIP_EXPORT: 'yes' }, 'SKIP_EXPORT must be 1 or unset, not "yes"'],
    [['--prot', '9000'], {}, 'Unknown option --prot (did you mean --port?)'],
    [['--sise=3'], {}, 'Unknown option --sise (did you mean --size?)'],
    [['-x'], {}, 'Unknown option -x'],
    [['--port'], {}, '--port needs a value'],
    [['--port', '--runs', '3'], {}, '--port needs a value'],
    [['--verbose=yes'], {}, '--verbose takes no value'],
    [['9000'], {}, 'Unexpected argument "9000": this command takes options only'],
  ])('%j with %j is refused: %s', (argv, env, says) => {
    expect(refusal(argv, env)).toBe(says);
  });

  test('--help and -h ask for the usage, whatever else the line holds', () => {
    // "x" is no valid port, yet the request for help outranks that refusal.
    for (const argv of [['--help'], ['-h'], ['--port', 'x', '--help']]) expect(() => read(argv)).toThrow(HelpAsked);
  });

  test('a command that takes arguments besides its options gets them, up to the number it takes', () => {
    expect(parseCommandLine(OPTIONS, ['https://shop.example/api/', '-v'], {}, { positionals: 1 })).toMatchObject({
      verbose: true,
      positionals: ['https://shop.example/api/'],
    });
    // With one argument allowed, "a" is taken and "b" is the first too many. A string given to
    // `toThrow` need only be part of the message.
    expect(() => parseCommandLine(OPTIONS, ['a', 'b'], {}, { positionals: 1 })).toThrow('Unexpected argument "b"');
  });
});
