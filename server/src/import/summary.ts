/**
 * What the seller is told: the rows read, the stones imported (or that would be), every
 * refused row with its line, column and reason, every picture that was not taken, and
 * what was derived. The terminal shows the first few of each list; the report file
 * holds all of them, written as they come so that memory does not grow with them.
 */
import fs from 'node:fs';

import type { Problem } from './stone';

/** How many refusals and picture problems the terminal shows. */
export const SHOWN = 20;

/** A count as the summary writes it: "1,204". */
export const number = (n: number) => n.toLocaleString('en-US');
/** "1 row", "14 rows". */
export const plural = (n: number, one: string, many = `${one}s`) => `${number(n)} ${n === 1 ? one : many}`;

/** A list written to the report as it grows, of which the first `SHOWN` are kept for the terminal. */
class Listed {
  count = 0;
  readonly first: string[] = [];
  constructor(
    private readonly report: Report,
    private readonly title: string,
  ) {}
  add(line: string): void {
    if (this.count === 0) this.report.write(`\n${this.title}\n`);
    this.count++;
    if (this.first.length < SHOWN) this.first.push(line);
    this.report.write(`  ${line}\n`);
  }
}

/** The report file, written as the import goes; its problems are kept out of memory. */
class Report {
  private fd: number | undefined;
  /** Why the report could not be written, if it could not. */
  failure: string | undefined;
  constructor(readonly file: string | undefined) {
    if (!file) return;
    try {
      this.fd = fs.openSync(file, 'w');
    } catch (error) {
      this.failure = (error as Error).message;
    }
  }
  write(text: string): void {
    if (this.fd === undefined) return;
    try {
      fs.writeSync(this.fd, text);
    } catch (error) {
      this.failure = (error as Error).message;
      this.close();
    }
  }
  close(): void {
    if (this.fd === undefined) return;
    fs.closeSync(this.fd);
    this.fd = undefined;
  }
}

export interface Outcome {
  /** Written into the catalogue file, refused, or judged only. */
  result: 'imported' | 'refused' | 'dry-run' | 'failed';
  /** Why a refused or failed import was not written. */
  reason?: string;
  /** What the derivations made, e.g. "10 parent categories, 3 child categories". */
  derived?: string[];
  target?: string;
}

export class Summary {
  readonly report: Report;
  readonly refusals: Listed;
  readonly pictureProblems: Listed;
  readonly notes: string[] = [];
  rowsRead = 0;
  refusedRows = 0;
  stones = 0;
  picturesConverted = 0;
  stonesWithPictures = 0;
  stonesWithoutPictures = 0;
  description = '';
  headerLine = 0;
  place: 'line' | 'row' = 'line';
  unusedColumns: readonly string[] = [];

  constructor(
    readonly feedName: string,
    reportFile: string | undefined,
  ) {
    this.report = new Report(reportFile);
    this.report.write(`Import of ${feedName}\n`);
    this.refusals = new Listed(this.report, 'Refused rows:');
    this.pictureProblems = new Listed(this.report, 'Pictures not taken (each stone is imported without them):');
  }

  /** A row refused, for each of its problems. */
  refuse(problems: readonly Problem[]): void {
    this.refusedRows++;
    for (const p of problems) this.refusals.add(`${this.place} ${p.line}: ${p.message}`);
  }

  /** A problem of the whole file (no row): a missing column, a file that does not read. */
  fileProblem(message: string): void {
    this.refusals.add(message);
  }

  /** The summary as printed, and as the report ends. */
  text(outcome: Outcome): string {
    const lines: string[] = [];
    lines.push(
      `${this.feedName}: ${this.description}${this.headerLine ? `, header on ${this.place} ${this.headerLine}` : ''}.`,
    );
    const would = outcome.result === 'imported' ? 'imported' : 'to import';
    lines.push(`  ${plural(this.rowsRead, 'row')} read, ${plural(this.stones, 'stone')} ${would}.`);
    if (this.refusals.count > 0) {
      const reasons = this.refusals.count !== this.refusedRows ? ` (${plural(this.refusals.count, 'reason')})` : '';
      lines.push(this.refusedRows > 0 ? `  ${plural(this.refusedRows, 'row')} refused${reasons}:` : '  Refused:');
      for (const line of this.refusals.first) lines.push(`    ${line}`);
      if (this.refusals.count > this.refusals.first.length)
        lines.push(`    … and ${number(this.refusals.count - this.refusals.first.length)} more${this.reportNote()}`);
    }
    if (this.picturesConverted + this.stonesWithPictures + this.stonesWithoutPictures > 0)
      lines.push(
        `  Pictures: ${plural(this.picturesConverted, 'picture')} converted, ${plural(this.stonesWithPictures, 'stone')} with pictures, ${plural(this.stonesWithoutPictures, 'stone')} without.`,
      );
    if (this.pictureProblems.count > 0) {
      lines.push(`  ${plural(this.pictureProblems.count, 'picture')} not taken:`);
      for (const line of this.pictureProblems.first) lines.push(`    ${line}`);
      if (this.pictureProblems.count > this.pictureProblems.first.length)
        lines.push(
          `    … and ${number(this.pictureProblems.count - this.pictureProblems.first.length)} more${this.reportNote()}`,
        );
    }
    if (this.unusedColumns.length > 0)
      lines.push(`  Columns not used: ${this.unusedColumns.map((c) => `'${c}'`).join(', ')} (--columns maps them).`);
    for (const note of this.notes) lines.push(`  ${note}`);
    if (outcome.derived && outcome.derived.length > 0) lines.push(`  Derived: ${outcome.derived.join('; ')}.`);
    if (outcome.result === 'imported') lines.push(`Imported ${plural(this.stones, 'stone')} into ${outcome.target}.`);
    else if (outcome.result === 'dry-run')
      lines.push(
        `Dry run: nothing was written.${outcome.reason ? ` The import would be refused: ${outcome.reason}.` : ` The import would write ${plural(this.stones, 'stone')} into ${outcome.target}.`}`,
      );
    else lines.push(`The import was refused: ${outcome.reason}. Nothing was written; the catalogue is as it was.`);
    if (this.report.file)
      lines.push(
        this.report.failure
          ? `The report could not be written to ${this.report.file}: ${this.report.failure}`
          : `The report: ${this.report.file}`,
      );
    return `${lines.join('\n')}\n`;
  }

  private reportNote(): string {
    return this.report.file && !this.report.failure ? `: all of them are in ${this.report.file}` : '';
  }

  /** Ends the report with the summary. */
  finish(outcome: Outcome): string {
    const text = this.text(outcome);
    this.report.write(`\n${text}`);
    this.report.close();
    return text;
  }
}
