/**
 * A seller's feed into the served catalogue, in three stages, all or nothing:
 *
 * 1. the file is read and every row judged; the stones are staged on disk (staging.ts);
 * 2. their pictures are found, downloaded and converted (none when a row is refused and
 *    the import will be refused anyway);
 * 3. the catalogue is written from the staged stones in one transaction of the store,
 *    which leaves the served one as it was unless everything is written.
 *
 * A dry run does the first two and builds every product, and writes nothing.
 */
import os from 'node:os';
import path from 'node:path';

import { columnsOf, isHeaderRow, type ColumnMap, type Columns } from './columns';
import { Categories, DEFAULT_LIMITS, Highlights, MAX_HOT_ITEMS, type DerivationLimits } from './derivations';
import { DEFAULT_DOWNLOAD_LIMITS, type DownloadLimits } from './downloads';
import {
  bytesOf,
  convertWithSizes,
  MAX_PICTURES_PER_STONE,
  PictureError,
  PictureFolder,
  pictureKey,
  pictureName,
  sourceOf,
  sourceText,
  type PictureSource,
} from './pictures';
import { productElement } from './product';
import { Progress, type ProgressOutput } from './progress';
import { FeedError, openFeed, type Feed } from './reading';
import { readShopTexts, shopFileBeside, ShopFileError, type ShopTexts } from './shopFile';
import { Staging, type StagedStone } from './staging';
import { judgeRow, type Stone } from './stone';
import { plural, Summary, type Outcome } from './summary';
import { isoDateTime, type DecimalMark } from './values';
import { COLOURS, SHAPES } from './vocabulary';
import type { Catalogue, ProductElement } from '../shop/catalogueTypes';
import type { CataloguePicture, CatalogueSource } from '../shop/catalogueWriter';
import { fileError } from '../shop/databaseFile';
import { Store } from '../shop/store';

export interface FeedSettings {
  file: string;
  /** The catalogue file written. */
  dbFile: string;
  dryRun: boolean;
  skipInvalid: boolean;
  columns: ColumnMap;
  picturesFolder?: string;
  /** The shop file (posts, About) named on the command line; else the one beside the feed, if there is one. */
  shopFile?: string;
  /** Where the report goes; default beside the feed. */
  reportFile?: string;
  downloads?: Partial<DownloadLimits>;
  /** The most pictures downloaded in all. */
  maxDownloads?: number;
  /** How many stones' pictures are fetched at once. */
  concurrency?: number;
  limits?: Partial<DerivationLimits>;
  /** The decimal mark of the feed's texts, when its kind does not say it. */
  decimalMark?: DecimalMark;
  /** The time a stone without dates is dated. */
  now?: Date;
  /** Writes the catalogue; by default the store of `dbFile` loads it in one transaction. */
  write?: (source: CatalogueSource) => Promise<void>;
  progress?: ProgressOutput;
}

export interface FeedResult {
  outcome: Outcome;
  summary: Summary;
  /** What was printed. */
  text: string;
}

/** How many rows may come before the header. */
const HEADER_SEARCH_ROWS = 50;
export const DEFAULT_MAX_DOWNLOADS = 100_000;
export const DEFAULT_CONCURRENCY = 8;
/** Stones whose pictures are looked for at a time. */
const BATCH = 200;

/** The report file beside a feed. */
export function reportBeside(feed: string): string {
  return `${feed}.report.txt`;
}

const SHAPES_BY_KEY = new Map(SHAPES.map((s) => [s.key, s]));
const COLOURS_BY_KEY = new Map(COLOURS.map((c) => [c.key, c]));

function revive(staged: StagedStone): Stone {
  return {
    ...staged,
    shape: SHAPES_BY_KEY.get(staged.shape)!,
    colour: { text: staged.colour.text, fancy: staged.colour.fancy ? COLOURS_BY_KEY.get(staged.colour.fancy)! : null },
  };
}

/** Runs tasks, at most `size` at once. */
class Pool {
  private readonly running = new Set<Promise<void>>();
  constructor(private readonly size: number) {}
  async add(task: () => Promise<void>): Promise<void> {
    while (this.running.size >= this.size) await Promise.race(this.running);
    const run: Promise<void> = task().finally(() => this.running.delete(run));
    this.running.add(run);
  }
  async drain(): Promise<void> {
    while (this.running.size > 0) await Promise.race(this.running);
  }
}

export async function importFeed(settings: FeedSettings): Promise<FeedResult> {
  const reportFile = settings.reportFile ?? reportBeside(settings.file);
  const summary = new Summary(path.basename(settings.file), reportFile);
  const progress = new Progress(settings.progress);
  const staging = new Staging();
  const finish = (outcome: Outcome): FeedResult => {
    progress.done();
    staging.close();
    return { outcome, summary, text: summary.finish(outcome) };
  };
  const refused = (reason: string) => finish({ result: settings.dryRun ? 'dry-run' : 'refused', reason });
  // The stages, each of which returns the summary of an import that ends there.
  const stages = async (): Promise<FeedResult> => {
    let shop: ShopTexts;
    let feed: Feed;
    try {
      shop = readShopTexts(settings.shopFile ?? shopFileBeside(settings.file), settings.shopFile !== undefined);
      feed = await openFeed(settings.file, settings.columns);
    } catch (error) {
      if (!(error instanceof FeedError || error instanceof ShopFileError)) throw error;
      summary.fileProblem(error.message);
      return refused('the file cannot be read');
    }
    summary.description = feed.description;
    summary.place = feed.place;
    if (shop.from !== 'the demo') summary.notes.push(`Posts and About from ${path.basename(shop.from)}.`);
    else
      summary.notes.push(
        `Posts and About: the demo's (no ${path.basename(shopFileBeside(settings.file))} beside the feed).`,
      );

    // 1. Every row judged; the stones staged.
    const categories = new Categories();
    const hotItemNames = new Set<string>();
    const known = { with: 0, without: 0 };
    const folder = settings.picturesFolder ? new PictureFolder(settings.picturesFolder) : undefined;
    let columns: Columns | undefined;
    let seen = 0;
    const context = {
      decimalMark: settings.decimalMark ?? feed.decimalMark,
      now: isoDateTime(settings.now ?? new Date()),
    };
    try {
      for await (const row of feed.rows()) {
        progress.update([{ label: 'rows read', done: summary.rowsRead, fraction: feed.bytesRead() / feed.size }]);
        if (!columns) {
          if (++seen > HEADER_SEARCH_ROWS) break;
          if (!isHeaderRow(row.cells, settings.columns)) continue;
          const found = columnsOf(row.cells, settings.columns);
          summary.headerLine = row.line;
          summary.unusedColumns = found.columns.unused;
          if (found.problems.length > 0) {
            for (const p of found.problems) summary.fileProblem(`${feed.place} ${row.line}: ${p.message}`);
            return refused('the header row lacks columns the import needs');
          }
          columns = found.columns;
          continue;
        }
        if (row.cells.every((c) => c === null || c === undefined || String(c).trim() === '')) continue;
        summary.rowsRead++;
        const judged = judgeRow(row.line, row.cells, { ...context, columns });
        if (Array.isArray(judged)) {
          summary.refuse(judged);
          continue;
        }
        const stockHeader = columns.headers[columns.at.get('stock')![0]];
        const before = staging.lineOf(judged.stock);
        const problem = (column: string, message: string) => summary.refuse([{ line: row.line, column, message }]);
        if (before !== undefined) {
          problem(stockHeader, `${stockHeader} '${judged.stock}' is the stock number of ${feed.place} ${before} too`);
          continue;
        }
        const categoryProblem = categories.of(judged);
        if (typeof categoryProblem === 'string') {
          problem('Category', `Category ${categoryProblem}`);
          continue;
        }
        const hotProblem = hotItemProblem(judged, hotItemNames);
        if (hotProblem) {
          problem('Hot Item', `Hot Item ${hotProblem}`);
          continue;
        }
        // Pictures that need nothing fetched (the server's own, or none) are known at once.
        const own = folder ? null : ownPictures(judged);
        if (own) known[own.length > 0 ? 'with' : 'without']++;
        staging.add(judged, own);
        summary.stones++;
      }
    } catch (error) {
      if (!(error instanceof FeedError)) throw error;
      summary.fileProblem(error.message);
      return refused('the file cannot be read to its end');
    }
    if (!columns) {
      summary.fileProblem(
        `No header row: none of the first ${HEADER_SEARCH_ROWS} rows names the columns of a feed (Stock #, Shape, Carat, Color, Clarity, Price…)`,
      );
      return refused('the file has no header row');
    }
    const refusal =
      summary.refusedRows > 0 && !settings.skipInvalid
        ? `${plural(summary.refusedRows, 'row is', 'rows are')} refused (--skip-invalid imports the rest)`
        : summary.stones === 0
          ? 'the feed holds no stone to import'
          : undefined;
    if (summary.refusedRows > 0 && settings.skipInvalid)
      summary.notes.push(
        `${plural(summary.refusedRows, 'refused row is', 'refused rows are')} left out (--skip-invalid).`,
      );

    // 2. The pictures, unless the import is refused anyway.
    if (refusal === undefined) {
      summary.stonesWithPictures += known.with;
      summary.stonesWithoutPictures += known.without;
      if (known.with + known.without < summary.stones)
        await fetchPictures(settings, staging, folder, summary, progress);
    } else summary.notes.push('Pictures were not looked at, since the import is refused.');
    if (folder && refusal === undefined) {
      const unused = folder.unused();
      if (unused.length > 0)
        summary.notes.push(
          `${plural(unused.length, 'file')} of the pictures folder ${unused.length === 1 ? 'matches' : 'match'} no stock number: ${unused.slice(0, 10).join(', ')}${unused.length > 10 ? ', …' : ''}.`,
        );
    }
    if (refusal !== undefined) return refused(refusal);

    // 3. The catalogue, written in one transaction (or, in a dry run, only built).
    const highlights = new Highlights(
      { ...DEFAULT_LIMITS, ...settings.limits },
      { home: columns.at.has('home'), hotItems: columns.at.has('hot-item') },
    );
    const total = summary.stones;
    let written = 0;
    function* products(): Generator<ProductElement> {
      for (const { stone, pictures } of staging.stones(revive)) {
        const product = productElement(stone, categories.known(stone), pictures);
        highlights.add(product, stone);
        written++;
        progress.update([{ label: settings.dryRun ? 'stones built' : 'stones written', done: written, total }]);
        yield product;
      }
    }
    const rest = (): Omit<Catalogue, 'products'> => ({
      ...highlights.rest(),
      ...categories.lists(),
      posts: shop.posts,
      about: shop.about,
    });
    function* pictures(): Generator<CataloguePicture> {
      for (const { name, body } of staging.convertedPictures())
        yield { name, type: name.endsWith('.avif') ? 'image/avif' : 'image/webp', body };
    }
    const derived = (): string[] => {
      const r = rest();
      return [
        `${plural(r.parentCategories.length, 'parent category', 'parent categories')} and ${plural(r.childCategories.length, 'child category', 'child categories')}`,
        `home strips of ${r.modules.noibat.length} deals, ${r.modules.highend.length} high-end and ${r.modules['10k'].length} under 10,000 stones`,
        plural(r.hotItems.length, 'hot item'),
        ...highlights.notes,
      ];
    };
    if (settings.dryRun) {
      for (const product of products()) void product;
      return finish({ result: 'dry-run', derived: derived(), target: settings.dbFile });
    }
    const source: CatalogueSource = { products: products(), rest, pictures };
    try {
      await (settings.write ?? ((s) => writeCatalogue(settings.dbFile, s)))(source);
    } catch (error) {
      summary.fileProblem(fileError(settings.dbFile, error).message);
      return finish({ result: 'failed', reason: 'the catalogue could not be written' });
    }
    return finish({ result: 'imported', derived: derived(), target: settings.dbFile });
  };
  try {
    return await stages();
  } catch (error) {
    // The scratch file is SQLite's: a full disk (or a folder that cannot be written) under the
    // temporary folder refuses the import as a file would, and the catalogue stays as it was.
    const code = (error as { code?: unknown }).code;
    if (typeof code !== 'string' || !code.startsWith('SQLITE_')) {
      staging.close();
      throw error;
    }
    summary.fileProblem(
      `The import's scratch file, in ${os.tmpdir()}, could not be written: ${(error as Error).message}`,
    );
    return refused('its scratch file could not be written');
  }
}

/** Writes a catalogue into a file as the server opens it: one the server may write, in one transaction. */
async function writeCatalogue(file: string, source: CatalogueSource): Promise<void> {
  const store = new Store(file, { replace: true });
  try {
    await store.load(source);
  } finally {
    store.close();
  }
}

/** A stone's pictures when all are the server's own (or it has none): their names; else null. */
function ownPictures(stone: Stone): string[] | null {
  if (stone.images.length > MAX_PICTURES_PER_STONE) return null;
  const names: string[] = [];
  for (const text of stone.images) {
    const source = sourceOf(text, undefined);
    if (typeof source === 'string' || source.kind !== 'own') return null;
    names.push(source.name);
  }
  return names;
}

/** Why a stone's hot items are refused: the feed names more hot items than a catalogue may have. */
function hotItemProblem(stone: Stone, seen: Set<string>): string | undefined {
  for (const name of stone.hotItems ?? []) {
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    if (seen.size >= MAX_HOT_ITEMS) return `names '${name}', past the ${MAX_HOT_ITEMS} hot items a catalogue may have`;
    seen.add(key);
  }
  return undefined;
}

/** Stage 2: every stone's pictures found, fetched and converted, a few stones at a time. */
async function fetchPictures(
  settings: FeedSettings,
  staging: Staging,
  folder: PictureFolder | undefined,
  summary: Summary,
  progress: Progress,
): Promise<void> {
  const limits = { ...DEFAULT_DOWNLOAD_LIMITS, ...settings.downloads };
  const maxDownloads = settings.maxDownloads ?? DEFAULT_MAX_DOWNLOADS;
  const pool = new Pool(settings.concurrency ?? DEFAULT_CONCURRENCY);
  const total = summary.stones - summary.stonesWithPictures - summary.stonesWithoutPictures;
  let looked = 0;
  let downloads = 0;
  const note = (stone: Stone, source: string, reason: string) =>
    summary.pictureProblems.add(`${summary.place} ${stone.line}: ${stone.stock}: picture '${source}' ${reason}`);

  const picturesOf = async (stone: Stone): Promise<void> => {
    const sources: PictureSource[] = [];
    for (const text of stone.images) {
      const source = sourceOf(text, folder);
      if (typeof source === 'string') note(stone, text, source);
      else sources.push(source);
    }
    for (const file of folder?.filesOf(stone.stock, (lower) => staging.hasStockLowerCase(lower)) ?? [])
      if (!sources.some((s) => s.kind === 'file' && s.file === file)) sources.push({ kind: 'file', file });
    for (const extra of sources.splice(MAX_PICTURES_PER_STONE))
      note(stone, sourceText(extra), `is left out: a stone keeps ${MAX_PICTURES_PER_STONE} pictures`);
    looked++;
    if (sources.length === 0) {
      summary.stonesWithoutPictures++;
      return;
    }
    // Two stock numbers may write the same way in a picture's name ("RD 1042", "rd-1042").
    let key = pictureKey(stone.stock);
    for (let n = 2; !staging.takePictureKey(key); n++) key = `${pictureKey(stone.stock)}-s${n}`;
    const names: string[] = [];
    // Each converted picture with its made sizes beside it.
    const converted: Array<{ name: string; body: Buffer }> = [];
    let convertedCount = 0;
    for (const source of sources) {
      if (source.kind === 'own') {
        names.push(source.name);
        continue;
      }
      if (source.kind === 'address' && downloads >= maxDownloads) {
        note(stone, sourceText(source), `is not downloaded: the import downloads ${maxDownloads} pictures at most`);
        continue;
      }
      if (source.kind === 'address') downloads++;
      try {
        const name = pictureName(key, convertedCount + 1);
        const { body, sizes } = await convertWithSizes(await bytesOf(source, folder, limits), name);
        converted.push({ name, body }, ...sizes);
        names.push(name);
        convertedCount++;
      } catch (error) {
        if (!(error instanceof PictureError)) throw error;
        note(stone, sourceText(source), error.message);
      }
    }
    staging.pictures(stone.line, names, converted);
    summary.picturesConverted += convertedCount;
    if (names.length > 0) summary.stonesWithPictures++;
    else summary.stonesWithoutPictures++;
  };

  let after = 0;
  for (;;) {
    const batch = staging.stonesAfter(after, BATCH, revive);
    if (batch.length === 0) break;
    after = batch.at(-1)!.line;
    for (const stone of batch) {
      await pool.add(() => picturesOf(stone));
      progress.update([
        { label: 'stones looked at', done: looked, total },
        { label: 'pictures converted', done: summary.picturesConverted },
      ]);
    }
    await pool.drain();
  }
}
