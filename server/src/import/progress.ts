/**
 * How far a long import has come, on standard error: rows read, pictures converted,
 * stones written, and the time left as the pace so far makes it. On a terminal one line
 * is redrawn a few times a second; otherwise (a log, a pipe) a line is written now and
 * then, so that a log shows that the import is alive without filling up.
 */
import { number } from './summary';

export interface ProgressOutput {
  isTTY?: boolean;
  write(text: string): unknown;
}

/** What a stage has done out of how much, for the time left. */
export interface Step {
  label: string;
  done: number;
  /** The total, when it is known. */
  total?: number;
  /** Of the file's bytes: how far the reading is (the rows' total is not known until the end). */
  fraction?: number;
}

const TTY_INTERVAL_MS = 200;
const LOG_INTERVAL_MS = 10_000;

function duration(ms: number): string {
  const s = Math.round(ms / 1000);
  if (s < 60) return `${s} s`;
  const m = Math.round(s / 60);
  return m < 60 ? `${m} min` : `${Math.floor(m / 60)} h ${m % 60} min`;
}

export class Progress {
  private last: number;
  private stage = '';
  private stageStart: number;
  private drawn = false;

  constructor(
    private readonly output: ProgressOutput | undefined,
    private readonly now: () => number = Date.now,
  ) {
    // A log hears of an import only once it has gone on for a while.
    this.last = this.stageStart = now();
  }

  /** Reports the current stage; drawn only when its time has come (or `force`). */
  update(steps: readonly Step[], force = false): void {
    if (!this.output) return;
    const stage = steps.map((s) => s.label).join('/');
    if (stage !== this.stage) {
      this.stage = stage;
      this.stageStart = this.now();
      if (this.output.isTTY) force = true;
    }
    const interval = this.output.isTTY ? TTY_INTERVAL_MS : LOG_INTERVAL_MS;
    if (!force && this.now() - this.last < interval) return;
    this.last = this.now();
    const parts = steps.map((s) => `${s.label} ${number(s.done)}${s.total !== undefined ? `/${number(s.total)}` : ''}`);
    const left = this.timeLeft(steps);
    const line = `${parts.join(', ')}${left !== undefined ? `, about ${duration(left)} left` : ''}`;
    if (this.output.isTTY) {
      this.output.write(`\r\x1b[2K${line}`);
      this.drawn = true;
    } else this.output.write(`${line}\n`);
  }

  /** The time the stage still needs at the pace so far, by its least advanced step. */
  private timeLeft(steps: readonly Step[]): number | undefined {
    const elapsed = this.now() - this.stageStart;
    const fractions = steps
      .map((s) => s.fraction ?? (s.total ? s.done / s.total : undefined))
      .filter((f): f is number => f !== undefined);
    if (fractions.length === 0 || elapsed < 1000) return undefined;
    const fraction = Math.min(...fractions);
    if (fraction <= 0) return undefined;
    return (elapsed / fraction) * (1 - fraction);
  }

  /** Ends the progress line, before the summary is printed. */
  done(): void {
    if (this.output?.isTTY && this.drawn) this.output.write('\r\x1b[2K');
    this.drawn = false;
  }
}
