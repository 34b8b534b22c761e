/**
 * When the primary of several workers gives up on them: a worker that dies is started
 * again, unless the workers are caught in a crash loop. Two signs tell a loop from a
 * death now and then, and either one stops the server:
 *
 * - more than `limit` deaths within the last `windowMs`, whatever ended them (workers
 *   that die again as fast as they start);
 * - more than `limit` failed starts in a row, with no worker coming up in between (a fault
 *   that every worker meets early, however slowly the machine starts them).
 *
 * A worker comes up once it has listened for `upAfterMs`; having listened is not enough,
 * since a fault may strike with the first requests or a moment after the start. A failed
 * start is a worker that died before it came up, except one that had listened and was
 * then ended from outside (SIGKILL, SIGTERM, ...): that start worked, and its end tells
 * nothing about the next one. Only a worker that fails by itself, with an exit code or a
 * crash signal, soon after it started says that its replacement will fail too.
 *
 * So a worker that dies now and then, however it dies and however long the server runs,
 * never uses the budget up: its replacement comes up, or was cut short from outside. The
 * clock is given, so the rule can be tried without waiting.
 */

export interface RestartBudgetOptions {
  /** Deaths tolerated within the window, and failed starts tolerated in a row. */
  limit: number;
  /** Length of the window, in milliseconds. */
  windowMs: number;
  /** How long a worker listens before it counts as up, in milliseconds. */
  upAfterMs: number;
  /** The time now, in milliseconds (default `Date.now`). */
  now?: () => number;
}

/** Deaths tolerated per worker, within the window and in a row. */
export const DEATHS_PER_WORKER = 10;
/**
 * The window in which deaths count: ten deaths per worker within it is each worker
 * dying about as fast as a worker starts (half a second to a few seconds).
 */
export const RESTART_WINDOW_MS = 5_000;
/**
 * How long a worker answers before it counts as up: several times what a start takes
 * (half a second to a few seconds), and past the first requests and the timers that a
 * start sets, so that a fault of the start or of the first moments shows itself before.
 * A worker that fails later than this is one failing now and then, and is replaced as
 * often as it takes.
 */
export const UP_AFTER_MS = 10_000;

/** The signals with which a process ends itself when it crashes (abort, bad memory access, ...). */
const CRASH_SIGNALS = new Set(['SIGABRT', 'SIGBUS', 'SIGFPE', 'SIGILL', 'SIGSEGV', 'SIGSYS', 'SIGTRAP']);

/**
 * Whether a process that ended with this exit code or signal failed by itself: an exit
 * code other than 0 or a crash signal. Any other signal, and exit code 0 (the worker's
 * answer to SIGTERM or to losing its primary), came from outside.
 */
export function failedByItself(code: number | null, signal: string | null): boolean {
  return signal !== null ? CRASH_SIGNALS.has(signal) : code !== 0;
}

export class RestartBudget {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly upAfterMs: number;
  private readonly now: () => number;
  /** Times of the deaths within the window, oldest first. */
  private deaths: number[] = [];
  /** When each living worker that has listened began to listen. */
  private readonly listeningSince = new Map<number, number>();
  /** The failed starts since a worker last came up. */
  private failedStarts = 0;
  /** When a worker last came up (it had listened for `upAfterMs`). */
  private lastUp = -Infinity;

  constructor(options: RestartBudgetOptions) {
    this.limit = options.limit;
    this.windowMs = options.windowMs;
    this.upAfterMs = options.upAfterMs;
    this.now = options.now ?? Date.now;
  }

  /** The budget of a server with `workers` workers. */
  static forWorkers(workers: number, now?: () => number): RestartBudget {
    return new RestartBudget({
      limit: DEATHS_PER_WORKER * workers,
      windowMs: RESTART_WINDOW_MS,
      upAfterMs: UP_AFTER_MS,
      now,
    });
  }

  /** Worker `id` listens. */
  listening(id: number): void {
    if (!this.listeningSince.has(id)) this.listeningSince.set(id, this.now());
  }

  /**
   * Records the death of worker `id`, which failed by itself or was ended from outside
   * (see `failedByItself`). Returns true when the workers are caught in a crash loop and
   * the server should stop.
   */
  died(id: number, failed: boolean): boolean {
    const now = this.now();
    this.deaths.push(now);
    const since = now - this.windowMs;
    while (this.deaths.length > 0 && this.deaths[0] <= since) this.deaths.shift();

    // Every worker that has listened long enough came up, the one that died included; the
    // failed starts before the last of them were no loop.
    let newestUp = this.lastUp;
    for (const started of this.listeningSince.values())
      if (started + this.upAfterMs <= now) newestUp = Math.max(newestUp, started + this.upAfterMs);
    if (newestUp > this.lastUp) {
      this.lastUp = newestUp;
      this.failedStarts = 0;
    }
    const listenedAt = this.listeningSince.get(id);
    this.listeningSince.delete(id);
    const cameUp = listenedAt !== undefined && listenedAt + this.upAfterMs <= now;
    if (!cameUp && (listenedAt === undefined || failed)) this.failedStarts += 1;

    return this.deaths.length > this.limit || this.failedStarts > this.limit;
  }
}
