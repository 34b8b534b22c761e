/**
 * When the primary of several workers gives up on them: a worker that dies is started
 * again, unless the workers are caught in a crash loop. Two signs tell a loop from a
 * death now and then, and either one stops the server:
 *
 * - more than `limit` deaths within the last `windowMs` (workers that come up and die
 *   again at once);
 * - more than `limit` workers dying before they listened, with none coming up in between
 *   (a fault that every start meets, however slowly the machine starts them).
 *
 * A worker that dies now and then, its replacement answering in between, never uses the
 * budget up, however long the server runs. The clock is given, so the rule can be tried
 * without waiting.
 */

export interface RestartBudgetOptions {
  /** Deaths tolerated within the window, and failed starts tolerated in a row. */
  limit: number;
  /** Length of the window, in milliseconds. */
  windowMs: number;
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

export class RestartBudget {
  private readonly limit: number;
  private readonly windowMs: number;
  private readonly now: () => number;
  /** Times of the deaths within the window, oldest first. */
  private deaths: number[] = [];
  private failedStarts = 0;

  constructor(options: RestartBudgetOptions) {
    this.limit = options.limit;
    this.windowMs = options.windowMs;
    this.now = options.now ?? Date.now;
  }

  /** The budget of a server with `workers` workers. */
  static forWorkers(workers: number, now?: () => number): RestartBudget {
    return new RestartBudget({ limit: DEATHS_PER_WORKER * workers, windowMs: RESTART_WINDOW_MS, now });
  }

  /** A worker came up (it listens): the failed starts before it were no loop. */
  started(): void {
    this.failedStarts = 0;
  }

  /**
   * Records the death of a worker, which had come up (listened) or not. Returns true when
   * the workers are caught in a crash loop and the server should stop.
   */
  died(cameUp: boolean): boolean {
    const now = this.now();
    this.deaths.push(now);
    const since = now - this.windowMs;
    while (this.deaths.length > 0 && this.deaths[0] <= since) this.deaths.shift();
    if (!cameUp) this.failedStarts += 1;
    return this.deaths.length > this.limit || this.failedStarts > this.limit;
  }
}
