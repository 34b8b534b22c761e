import type React from 'react';

/**
 * Gives the main tabs: built already (the component), or on their way (a promise of it),
 * as when the browser build loads them as a file of their own.
 */
export type LoadMainTabs = () => React.ComponentType | Promise<React.ComponentType>;

/** How long to wait before a failed load is tried again: doubling, then the last one. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 15000] as const;

const isPromise = (value: unknown): value is Promise<React.ComponentType> =>
  typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';

/**
 * The main tabs as the root stack waits for them. The load starts when this is made, so
 * that it runs while the splash is shown; the splash moves on once the tabs are here.
 * A load that fails (the file did not arrive) is tried again until one succeeds; once the
 * splash's time is up, the splash says so (see `overdue`).
 */
export class MainTabsSource {
  private tabs: React.ComponentType | undefined;
  private failures = 0;
  /** The last load failed, and none has succeeded since. */
  private failing = false;
  /** Something waits for the tabs (the splash's time is up) and they are not here. */
  private awaited = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: LoadMainTabs) {
    this.start();
  }

  /** The tabs, once they are here. */
  readonly current = (): React.ComponentType | undefined => this.tabs;

  /**
   * Whether the tabs are overdue for want of a load that works: they are waited for, and
   * the last try to load them failed (it is tried again meanwhile).
   */
  readonly overdue = (): boolean => this.awaited && this.failing;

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
    if (this.failing) this.changed();
  };

  private start(): void {
    let loaded: ReturnType<LoadMainTabs>;
    try {
      loaded = this.load();
    } catch (error) {
      this.retry(error);
      return;
    }
    if (isPromise(loaded)) {
      loaded.then(
        (tabs) => this.arrive(tabs),
        (error: unknown) => this.retry(error),
      );
    } else {
      this.arrive(loaded);
    }
  }

  private arrive(tabs: React.ComponentType): void {
    this.tabs = tabs;
    this.failing = false;
    this.awaited = false;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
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
