import type React from 'react';

/**
 * Gives the main tabs: built already (the component), or on their way (a promise of it),
 * as when the browser build loads them as a file of their own.
 */
export type LoadMainTabs = () => React.ComponentType | Promise<React.ComponentType>;

/** How long to wait before a failed load is tried again: doubling, then the last one. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 15000] as const;

/**
 * Why the tabs are overdue: their file did not arrive (`network`: it is tried again), or
 * it came and does not give them (`broken`, with the reason: a script error in it, a
 * policy that refuses to run it, a file without the tabs), which no new try mends.
 */
export type TabsOverdue = { kind: 'network' } | { kind: 'broken'; reason: string };

/**
 * The messages of the TypeError that `fetch` rejects with when no answer came (no
 * connection, a connection reset or refused), in Chromium, Firefox, Safari and React
 * Native. The development build's loader fetches each file of the build and evaluates it.
 */
const FETCH_FAILED =
  /^(?:Failed to fetch|NetworkError when attempting to fetch resource|Load failed|Network request failed)\b/;

/**
 * Whether a failed load is the network's: the file did not arrive, and may at the next
 * try. The shipped build's loader adds the file as a script element, whose error event
 * (no answer, or an answer that is not the script) it rejects with an AsyncRequireError;
 * the development build's rejects with fetch's own TypeError. Anything else came from a
 * file that did arrive: its script threw, the page's policy refused to evaluate it, the
 * bundler answered with an error.
 */
function isNetworkFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'AsyncRequireError') return true;
  return error instanceof TypeError && FETCH_FAILED.test(error.message);
}

/** The longest reason the splash shows. */
const REASON_LENGTH = 300;

/** An error as one line: its name and the first line of its message, cut to a length a page can show. */
function reasonOf(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const line = text.split('\n').find((part) => part.trim() !== '') ?? text;
  const trimmed = line.trim();
  return trimmed.length > REASON_LENGTH ? `${trimmed.slice(0, REASON_LENGTH - 1)}…` : trimmed;
}

const isPromise = (value: unknown): value is Promise<React.ComponentType> =>
  typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';

/** Whether a load gave something React can draw: a function or class, or a wrapped component (memo, forwardRef). */
const isComponent = (value: unknown): value is React.ComponentType =>
  typeof value === 'function' || (typeof value === 'object' && value !== null);

/**
 * The main tabs as the root stack waits for them. The load starts when this is made, so
 * that it runs while the splash is shown; the splash moves on once the tabs are here.
 * A load that fails for want of the file is tried again until one succeeds; one that
 * fails otherwise is not, and its reason is kept. Once the splash's time is up, the
 * splash says which (see `overdue`).
 */
export class MainTabsSource {
  private tabs: React.ComponentType | undefined;
  private failures = 0;
  /** The last load failed for want of the file, and none has succeeded since. */
  private failing = false;
  /** Why the file that came gives no tabs, once one did. */
  private broken: string | undefined;
  /** Something waits for the tabs (the splash's time is up) and they are not here. */
  private awaited = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: LoadMainTabs) {
    this.start();
  }

  /** The tabs, once they are here. */
  readonly current = (): React.ComponentType | undefined => this.tabs;

  /**
   * Why the tabs are overdue, when they are: they are waited for, and the last try to
   * load them failed (it is tried again meanwhile) or the file gave no tabs.
   */
  readonly overdue = (): TabsOverdue | undefined => {
    if (!this.awaited) return undefined;
    if (this.broken !== undefined) return { kind: 'broken', reason: this.broken };
    return this.failing ? { kind: 'network' } : undefined;
  };

  /** Calls `listener` when the tabs arrive or `overdue` changes; returns what stops that. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Calls `go` at once when the tabs are here, or as soon as they are. */
  readonly whenReady = (go: () => void): void => {
    if (this.tabs) {
      go();
      return;
    }
    const stop = this.subscribe(() => {
      if (!this.tabs) return;
      stop();
      go();
    });
    this.awaited = true;
    if (this.failing || this.broken !== undefined) this.changed();
  };

  private start(): void {
    let loaded: ReturnType<LoadMainTabs>;
    try {
      loaded = this.load();
    } catch (error) {
      this.fail(error);
      return;
    }
    if (isPromise(loaded)) {
      loaded.then(
        (tabs) => this.arrive(tabs),
        (error: unknown) => this.fail(error),
      );
    } else {
      this.arrive(loaded);
    }
  }

  private arrive(tabs: unknown): void {
    if (!isComponent(tabs)) {
      this.fail(new TypeError(`The main tabs' file gave no component but ${String(tabs)}`));
      return;
    }
    this.tabs = tabs;
    this.failing = false;
    this.awaited = false;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private fail(error: unknown): void {
    if (isNetworkFailure(error)) {
      this.retry(error);
      return;
    }
    this.broken = reasonOf(error);
    this.failing = false;
    // Not one of the app's log lines: the error itself, with its stack, for whoever looks
    // at the console.
    // eslint-disable-next-line no-console
    console.error("The main tabs' file gives no tabs, and is not loaded again:", error);
    if (this.awaited) this.changed();
  }

  private retry(error: unknown): void {
    const delay = RETRY_DELAYS_MS[Math.min(this.failures, RETRY_DELAYS_MS.length - 1)];
    this.failures += 1;
    if (!this.failing) {
      this.failing = true;
      if (this.awaited) this.changed();
    }
    // Not one of the app's log lines: word for whoever looks at the console.
    // eslint-disable-next-line no-console
    console.warn(`The main tabs did not load (${String(error)}); trying again in ${delay} ms.`);
    setTimeout(() => this.start(), delay);
  }
}
