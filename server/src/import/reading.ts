/**
 * Reading a feed file, streamed: a spreadsheet (XLSX, read by exceljs) or delimited text
 * (read by csv-parse) in UTF-8 with or without a byte-order mark, UTF-16 as Excel writes
 * its "Unicode text" (little-endian, with a mark, tab-separated), or, where the bytes are
 * not UTF-8, Windows-1252 as older spreadsheets save it. The separator (comma, semicolon
 * or tab) is the one that makes the first lines read as a header of known columns.
 *
 * A feed gives its rows one at a time, each with the line (text) or row (spreadsheet)
 * it starts on; the header is found among them by the columns (columns.ts).
 */
import fs from 'node:fs';
import { Transform, type TransformCallback } from 'node:stream';

import { parse } from 'csv-parse';
import type ExcelJS from 'exceljs';

import { headerScore, type ColumnMap } from './columns';
import type { Cell, DecimalMark } from './values';

export interface Row {
  /** The line of the file (text) or the row of the sheet on which the row starts, from 1. */
  line: number;
  cells: Cell[];
}

export interface Feed {
  /** How the file was read, for the summary: "CSV, UTF-8, semicolon-separated". */
  readonly description: string;
  /** "line" for text, "row" for a spreadsheet: how the summary names a row's place. */
  readonly place: 'line' | 'row';
  /** The decimal mark the file's kind implies, if any. */
  readonly decimalMark: DecimalMark;
  /** The file's size and how much of it has been read, for the progress. */
  readonly size: number;
  bytesRead(): number;
  rows(): AsyncIterable<Row>;
}

/** A feed that cannot be read at all: not a spreadsheet or text, an unknown encoding. */
export class FeedError extends Error {
  override name = 'FeedError';
}

/** How much of a text file is looked at to tell its encoding and separator. */
const SAMPLE_BYTES = 64 * 1024;
/** How many lines of the sample may come before the header. */
const SAMPLE_LINES = 30;

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

/** Counts the bytes that go through, for the progress. */
class ByteCounter extends Transform {
  bytes = 0;
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length;
    done(null, chunk);
  }
}

/** Decodes a byte stream into text, failing on bytes that are not of the encoding. */
class Decoder extends Transform {
  private readonly decoder: TextDecoder;
  private offset = 0;
  constructor(private readonly encoding: Encoding) {
    super({ decodeStrings: true, readableObjectMode: false });
    this.decoder = new TextDecoder(encoding, { fatal: true, ignoreBOM: false });
  }
  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    try {
      const text = this.decoder.decode(chunk, { stream: true });
      this.offset += chunk.length;
      done(null, text);
    } catch {
      done(new FeedError(`the file is not ${this.encoding} text (bytes near ${this.offset.toLocaleString('en-US')})`));
    }
  }
  override _flush(done: TransformCallback): void {
    try {
      done(null, this.decoder.decode());
    } catch {
      done(new FeedError(`the file ends inside a character of ${this.encoding} text`));
    }
  }
}

function isUtf8(bytes: Buffer): boolean {
  try {
    // A character cut at the end of the sample is no fault of the file.
    new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: true });
    return true;
  } catch {
    return false;
  }
}

function encodingOf(sample: Buffer): Encoding {
  if (sample[0] === 0xef && sample[1] === 0xbb && sample[2] === 0xbf) return 'utf-8';
  if (sample[0] === 0xff && sample[1] === 0xfe) return 'utf-16le';
  if (sample[0] === 0xfe && sample[1] === 0xff) return 'utf-16be';
  // UTF-16 without a mark: every other byte of Latin text is 0.
  const even = sample.subarray(0, 200).filter((_, i) => i % 2 === 0);
  const odd = sample.subarray(0, 200).filter((_, i) => i % 2 === 1);
  const zeros = (bytes: Uint8Array) => bytes.filter((b) => b === 0).length;
  if (sample.length >= 4 && zeros(odd) > odd.length * 0.4 && zeros(even) === 0) return 'utf-16le';
  if (sample.length >= 4 && zeros(even) > even.length * 0.4 && zeros(odd) === 0) return 'utf-16be';
  return isUtf8(sample) ? 'utf-8' : 'windows-1252';
}

const SEPARATORS = [
  [',', 'comma'],
  [';', 'semicolon'],
  ['\t', 'tab'],
] as const;

/** Splits a line by a separator, minding double quotes (enough to judge a separator by). */
function splitLine(line: string, separator: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') {
      if (quoted && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else quoted = !quoted;
    } else if (c === separator && !quoted) {
      cells.push(cell);
      cell = '';
    } else cell += c;
  }
  cells.push(cell);
  return cells;
}

/** The separator whose split of the sample's lines names the most known columns in one line. */
function separatorOf(text: string, map: ColumnMap): (typeof SEPARATORS)[number] {
  const lines = text.split(/\r\n|\n|\r/).slice(0, SAMPLE_LINES);
  let best: { separator: (typeof SEPARATORS)[number]; score: number; cells: number } | undefined;
  for (const separator of SEPARATORS) {
    for (const line of lines) {
      const cells = splitLine(line, separator[0]);
      const score = headerScore(cells, map);
      if (!best || score > best.score || (score === best.score && cells.length > best.cells))
        best = { separator, score, cells: cells.length };
    }
  }
  return best!.separator;
}

async function readSample(file: string): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buffer = Buffer.alloc(SAMPLE_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, SAMPLE_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

const ENCODING_NAMES: Record<Encoding, string> = {
  'utf-8': 'UTF-8',
  'utf-16le': 'UTF-16 (little-endian)',
  'utf-16be': 'UTF-16 (big-endian)',
  'windows-1252': 'Windows-1252',
};

/** A delimited text file. */
function textFeed(file: string, size: number, sample: Buffer, map: ColumnMap): Feed {
  const encoding = encodingOf(sample);
  const bom =
    (encoding === 'utf-8' && sample[0] === 0xef) ||
    (encoding === 'utf-16le' && sample[0] === 0xff) ||
    (encoding === 'utf-16be' && sample[0] === 0xfe);
  const sampleText = new TextDecoder(encoding).decode(sample);
  const [separator, separatorName] = separatorOf(sampleText, map);
  const counter = new ByteCounter();
  return {
    description: `delimited text, ${ENCODING_NAMES[encoding]}${bom ? ' with a byte-order mark' : ''}, ${separatorName}-separated`,
    place: 'line',
    decimalMark: separator === ';' ? ',' : separator === ',' ? '.' : undefined,
    size,
    bytesRead: () => counter.bytes,
    async *rows() {
      const parser = parse({
        delimiter: separator,
        relax_column_count: true,
        relax_quotes: true,
        skip_empty_lines: true,
        bom: true,
        info: true,
      });
      const input = fs.createReadStream(file);
      const decoder = new Decoder(encoding);
      input.pipe(counter).pipe(decoder).pipe(parser);
      const fail = (error: Error) => parser.destroy(error);
      input.on('error', fail);
      counter.on('error', fail);
      decoder.on('error', fail);
      // The line each record ends on, counted from the records themselves: csv-parse's own count
      // takes a quoted CRLF for two lines.
      let lastLine = 0;
      let empty = 0;
      try {
        for await (const { record, info } of parser as AsyncIterable<{
          record: string[];
          info: { empty_lines: number };
        }>) {
          // A record starts on the line after the previous one ended, past the empty lines between.
          const line = lastLine + 1 + (info.empty_lines - empty);
          lastLine = line + record.reduce((n, cell) => n + (cell.match(/\r\n|\r|\n/g)?.length ?? 0), 0);
          empty = info.empty_lines;
          yield { line, cells: record };
        }
      } catch (error) {
        if (error instanceof FeedError) throw error;
        const e = error as { code?: string; message?: string; lines?: number };
        throw new FeedError(
          `the file does not read as ${separatorName}-separated text${e.lines ? ` (line ${e.lines})` : ''}: ${e.message ?? String(error)}`,
        );
      } finally {
        input.destroy();
      }
    },
  };
}

/** A spreadsheet cell's value as a cell: formulas by their result, links by their text. */
function cellOf(value: ExcelJS.CellValue): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (value instanceof Date) return value;
  const v = value as unknown as Record<string, unknown>;
  if (Array.isArray(v.richText)) return (v.richText as Array<{ text: string }>).map((r) => r.text).join('');
  if ('result' in v) return cellOf(v.result as ExcelJS.CellValue);
  if (typeof v.hyperlink === 'string') {
    const text = typeof v.text === 'string' ? v.text : '';
    return /^https?:\/\//i.test(text) || text === '' ? v.hyperlink : text;
  }
  if ('error' in v) return null;
  if (typeof v.text === 'string') return v.text;
  return null;
}

/** The first sheet of a spreadsheet. */
function sheetFeed(file: string, size: number): Feed {
  const counter = new ByteCounter();
  return {
    description: 'spreadsheet (XLSX), its first sheet',
    place: 'row',
    decimalMark: undefined,
    size,
    bytesRead: () => counter.bytes,
    async *rows() {
      const input = fs.createReadStream(file);
      const stream = input.pipe(counter);
      input.on('error', (error) => counter.destroy(error));
      // Loaded for a spreadsheet only: a text feed does without its memory.
      const { stream: xlsx } = require('exceljs') as typeof ExcelJS;
      const reader = new xlsx.xlsx.WorkbookReader(stream, {
        worksheets: 'emit',
        sharedStrings: 'cache',
        styles: 'cache',
        hyperlinks: 'ignore',
        entries: 'emit',
      });
      try {
        for await (const sheet of reader) {
          for await (const row of sheet as AsyncIterable<ExcelJS.Row>) {
            // exceljs counts cells from 1: the first place of `values` is empty.
            const values = (row.values as ExcelJS.CellValue[]).slice(1);
            const cells = Array.from(values, (v) => cellOf(v));
            if (cells.some((c) => c !== null && c !== '')) yield { line: row.number, cells };
          }
          break;
        }
      } catch (error) {
        if (error instanceof FeedError) throw error;
        throw new FeedError(`the spreadsheet does not read: ${(error as Error).message ?? String(error)}`);
      } finally {
        input.destroy();
      }
    },
  };
}

/** Opens a feed: what kind of file it is, judged by its first bytes, not its name. */
export async function openFeed(file: string, map: ColumnMap): Promise<Feed> {
  let stat: fs.Stats;
  try {
    stat = await fs.promises.stat(file);
  } catch (error) {
    throw new FeedError(`${file} cannot be read: ${(error as Error).message}`);
  }
  if (!stat.isFile()) throw new FeedError(`${file} is not a file`);
  const sample = await readSample(file);
  if (sample.length === 0) throw new FeedError(`${file} is empty`);
  // A zip archive: the form of an XLSX workbook.
  if (sample[0] === 0x50 && sample[1] === 0x4b && sample[2] === 0x03 && sample[3] === 0x04)
    return sheetFeed(file, stat.size);
  // The older binary workbook (XLS) and other binary files.
  if (sample[0] === 0xd0 && sample[1] === 0xcf && sample[2] === 0x11 && sample[3] === 0xe0)
    throw new FeedError(`${file} is an old Excel workbook (XLS): save it as XLSX or CSV`);
  return textFeed(file, stat.size, sample, map);
}
