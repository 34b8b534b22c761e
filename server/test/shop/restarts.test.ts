import { failedByItself, RestartBudget, UP_AFTER_MS, type RestartBudgetOptions } from '../../src/shop/restarts';

/** A budget on a clock that the test moves: the server's own for `workers`, or one of the given options. */
function budget(of: { workers: number } | Omit<RestartBudgetOptions, 'now'>) {
  let now = 1_000_000;
  let ids = 0;
  const clock = () => now;
  const b = 'workers' in of ? RestartBudget.forWorkers(of.workers, clock) : new RestartBudget({ ...of, now: clock });
  return {
    /** Advances the clock by `ms`. */
    wait(ms: number) {
      now += ms;
    },
    /** A new worker, which listens at once unless told otherwise; its id. */
    start(listens = true): number {
      const id = ++ids;
      if (listens) b.listening(id);
      return id;
    },
    /** Worker `id` dies, by its own failure or from outside; true when the server would stop. */
    dies: (id: number, how: 'fails' | 'is killed') => b.died(id, how === 'fails'),
  };
}

describe('the restart budget of the workers', () => {
  test.each([
    // name, budget, time from a worker's listening to its death (ms), how it ends, deaths,
    // the death that stops the server (0: none does)
    ['two workers, 1,000 killed 1.5 s after listening', { workers: 2 }, 1_500, 'is killed', 1_000, 0],
    ['two workers, one failing every minute for a day', { workers: 2 }, 60_000, 'fails', 1_440, 0],
    ['two workers, each failing once it has come up', { workers: 2 }, UP_AFTER_MS, 'fails', 200, 0],
    ['two workers, a death every 0.3 s for a minute', { workers: 2 }, 300, 'is killed', 200, 0],
    ['two workers dying every 0.2 s', { workers: 2 }, 200, 'is killed', 200, 21],
    ['two workers, every death at once', { workers: 2 }, 0, 'is killed', 100, 21],
    ['one worker dying every 0.4 s', { workers: 1 }, 400, 'is killed', 100, 11],
    // Too slow for the window: the workers never come up.
    ['two workers, each failing 1 s after it listens', { workers: 2 }, 1_000, 'fails', 100, 21],
    ['two workers, each failing just before it comes up', { workers: 2 }, UP_AFTER_MS - 1, 'fails', 100, 21],
    ['three workers failing 0.74 s after listening (1.35 a second)', { workers: 3 }, 740, 'fails', 100, 31],
    ['just outside the window', { limit: 2, windowMs: 1_000, upAfterMs: 0 }, 501, 'fails', 100, 0],
    ['just inside the window', { limit: 2, windowMs: 1_000, upAfterMs: 0 }, 499, 'fails', 100, 3],
  ] as const)('%s', (_name, of, lifetime, how, deaths, stopsAt) => {
    const b = budget(of);
    let stopped = 0;
    for (let i = 1; i <= deaths && stopped === 0; i++) {
      const worker = b.start();
      b.wait(lifetime);
      if (b.dies(worker, how)) stopped = i;
    }
    expect(stopped).toBe(stopsAt);
  });

  test.each(['fails', 'is killed'] as const)(
    'workers that die before they listen stop the server however slowly they start (each %s)',
    (how) => {
      const b = budget({ workers: 2 });
      const results = Array.from({ length: 21 }, () => {
        const worker = b.start(false);
        b.wait(60_000);
        return b.dies(worker, how);
      });
      expect(results.indexOf(true)).toBe(20);
    },
  );

  describe('a worker that comes up', () => {
    /** `n` workers that each fail a second after they start, having listened or not; whether each stops the server. */
    const failures = (b: ReturnType<typeof budget>, n: number, listen: boolean) =>
      Array.from({ length: n }, () => {
        const worker = b.start(listen);
        b.wait(1_000);
        return b.dies(worker, 'fails');
      });

    test('ends a run of failed starts, once', () => {
      const b = budget({ workers: 2 });
      expect(failures(b, 20, true)).not.toContain(true);
      // A worker that listens for as long as it takes to come up, and stays.
      b.start();
      b.wait(UP_AFTER_MS);
      expect(failures(b, 20, true)).not.toContain(true);
      // It came up once: the failures since then are a run of their own, which it does not end.
      expect(failures(b, 1, true)).toEqual([true]);
    });

    test('and then fails is no failed start', () => {
      const b = budget({ workers: 2 });
      expect(failures(b, 20, false)).not.toContain(true);
      const old = b.start();
      b.wait(UP_AFTER_MS);
      expect(b.dies(old, 'fails')).toBe(false);
      expect(failures(b, 20, false)).not.toContain(true);
      expect(failures(b, 1, false)).toEqual([true]);
    });
  });
});

describe('how a worker ended', () => {
  test.each([
    [1, null, true],
    [7, null, true],
    [0, null, false],
    [null, 'SIGABRT', true],
    [null, 'SIGSEGV', true],
    [null, 'SIGBUS', true],
    [null, 'SIGKILL', false],
    [null, 'SIGTERM', false],
    [null, 'SIGINT', false],
  ] as const)('exit code %p, signal %p: failed by itself %p', (code, signal, failed) => {
    expect(failedByItself(code, signal)).toBe(failed);
  });
});
