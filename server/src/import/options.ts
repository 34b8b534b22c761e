/**
 * The command line of a feed's import: the feed's options besides those both forms of the
 * import take (sharedOptions.ts), and what `--help` prints. Read strictly by the project's
 * command-line helper (commandLine.ts): a mistake is one line and the usage, exit 2.
 */
import { count, flag, oneOf, option, positiveNumber, text, UsageError, wholeNumber, type Reader } from '../commandLine';
import { parseColumnMap, type ColumnMap } from './columns';
import { DEFAULT_LIMITS } from './derivations';
import { DEFAULT_DOWNLOAD_LIMITS } from './downloads';
import { DEFAULT_CONCURRENCY, DEFAULT_MAX_DOWNLOADS } from './feed';

export { SHARED_OPTIONS } from './sharedOptions';

/**
 * Runs while the command line is being read, so a bad map stops the import before `importFeed` is
 * called. `FEED_OPTIONS.columns` gives this reader no fallback, and `readImport` puts an empty
 * `Map` in place of an option left out.
 */
const columnMap: Reader<ColumnMap> = (value, name) => {
  // The parse has to happen inside the `try`: it is synchronous, so a map it can't take throws
  // here and reaches the `catch` below.
  try {
    return parseColumnMap(value);
  } catch (error) {
    // The change of class matters: `main` reads the options inside `withUsage`, which is given the
    // usage text for such mistakes, while an error that escapes as a rejection is printed with its
    // stack as a failed import, exit 1. The option's name goes in front because the parser is
    // handed only the value and can't say which option was wrong.
    throw new UsageError(`${name}: ${(error as Error).message}`);
  }
};

/** The options of a feed file. */
export const FEED_OPTIONS = {
  columns: option(columnMap),
  pictures: option(text),
  shop: option(text),
  report: option(text),
  'skip-invalid': flag(),
  'allow-private-addresses': flag(),
  'download-timeout': option(positiveNumber, { fallback: DEFAULT_DOWNLOAD_LIMITS.timeoutMs / 1000 }),
  'max-picture-size': option(positiveNumber, { fallback: DEFAULT_DOWNLOAD_LIMITS.maxBytes / 1024 / 1024 }),
  'max-downloads': option(wholeNumber(0), { fallback: DEFAULT_MAX_DOWNLOADS }),
  concurrency: option(wholeNumber(1, 64), { fallback: DEFAULT_CONCURRENCY }),
  'strip-size': option(count, { fallback: DEFAULT_LIMITS.stripSize }),
  'hot-item-size': option(count, { fallback: DEFAULT_LIMITS.hotItemSize }),
  decimal: option(oneOf('point', 'comma')),
};

/**
 * Built once, when the module loads. The interpolated defaults come from the same constants as the
 * fallbacks in `FEED_OPTIONS`, with the same divisions, so help and behaviour move together: a
 * `timeoutMs` of 30000 would show as 30, and `readImport` multiplies it by 1000 again. The rest is
 * typed by hand, the option names and the `--db` default included, so an option added, renamed or
 * dropped in `FEED_OPTIONS` needs its line changed here too.
 */
export const IMPORT_USAGE = `Usage: npm run import -- FILE [options]
       npm run import -- https://shop.example/api/ [options]

Replaces the served catalogue with a seller's own: a feed file (CSV, tab- or
semicolon-separated text, or XLSX) or the seller's own shop server. The catalogue
changes only when the whole import succeeds. Columns, names and derivations:
server/README.md, "Import".

Both forms (a shop server's own options: npm run import -- https://shop.example/api/ --help):
  --db FILE                 the catalogue file, as the server opens it (SHOP_DB;
                            default .data/shop.sqlite in the server's folder)
  --dry-run                 read and judge everything, print the summary, write nothing

A feed file:
  --columns MAP             headers the import does not know, as Header=field pairs:
                            "Poids=carat,Réf=stock,Rap %=skip"
  --pictures DIR            a folder of pictures named by stock number (RD-1042.jpg,
                            RD-1042-2.png)
  --shop FILE               the posts and About record (default FILE's name .shop.json
                            beside it, when there is one; else the demo's)
  --report FILE             every refused row and picture (default FILE.report.txt)
  --skip-invalid            import the other rows when some are refused
  --allow-private-addresses download pictures from this machine or a private network
  --download-timeout S      the longest a picture's download may take (default ${DEFAULT_DOWNLOAD_LIMITS.timeoutMs / 1000})
  --max-picture-size MB     the largest picture downloaded (default ${DEFAULT_DOWNLOAD_LIMITS.maxBytes / 1024 / 1024})
  --max-downloads N         the most pictures downloaded in all (default ${DEFAULT_MAX_DOWNLOADS.toLocaleString('en-US')})
  --concurrency N           stones whose pictures are fetched at once (default ${DEFAULT_CONCURRENCY})
  --strip-size N            stones in each derived home strip (default ${DEFAULT_LIMITS.stripSize})
  --hot-item-size N         stones in each derived hot item (default ${DEFAULT_LIMITS.hotItemSize})
  --decimal point|comma     the decimal mark of the feed's prices, where its kind does
                            not say it (a semicolon-separated file writes commas)

  -h, --help                print this and exit
`;
