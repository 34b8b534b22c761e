import { RestartBudget, type RestartBudgetOptions } from '../../src/shop/restarts';

/** A budget on a clock that the test moves: the server's own for `workers`, or one of the given options. */
function budget(of: { workers: number } | Omit<RestartBudgetOptions, 'now'>) {
  let now = 1_000_000;
  const clock = () => now;
  const b = 'workers' in of ? RestartBudget.forWorkers(of.workers, clock) : new RestartBudget({ ...of, now: clock });
  return {
    /** Advances the clock by `ms`, then reports a death; true when the server would stop. */
    deathAfter(ms: number, cameUp = true): boolean {
      now += ms;
      return b.died(cameUp);
    },
    started: () => b.started(),
  };
}

describe('the restart budget of the workers', () => {
  test.each([
    // name, budget, gap between deaths (ms), deaths, the death that stops the server (0: none does)
    ['two workers, 21 deaths 1.5 s apart, each replacement answering', { workers: 2 }, 1_500, 21, 0],
    ['two workers, a death a minute for a day', { workers: 2 }, 60_000, 1_440, 0],
    ['two workers, a death every 0.3 s for a minute', { workers: 2 }, 300, 200, 0],
    ['two workers dying every 0.2 s', { workers: 2 }, 200, 200, 21],
    ['two workers, every death at once', { workers: 2 }, 0, 100, 21],
    ['one worker dying every 0.4 s', { workers: 1 }, 400, 100, 11],
    ['just outside the window', { limit: 2, windowMs: 1_000 }, 501, 100, 0],
    ['just inside the window', { limit: 2, windowMs: 1_000 }, 499, 100, 3],
  ])('%s', (_name, of, gap, deaths, stopsAt) => {
    const b = budget(of);
    let stopped = 0;
    for (let i = 1; i <= deaths && stopped === 0; i++) {
      b.started();
      if (b.deathAfter(gap)) stopped = i;
    }
    expect(stopped).toBe(stopsAt);
  });

  test('workers that die before they listen stop the server however slowly they start', () => {
    const b = budget({ workers: 2 });
    const results = Array.from({ length: 21 }, () => b.deathAfter(60_000, false));
    expect(results.indexOf(true)).toBe(20);
  });

  test('a worker that comes up ends a run of failed starts', () => {
    const b = budget({ workers: 2 });
    for (let round = 0; round < 10; round++) {
      for (let i = 0; i < 20; i++) expect(b.deathAfter(60_000, false)).toBe(false);
      b.started();
    }
    // The death of a worker that had come up is no failed start, and ends no run of them.
    for (let i = 0; i < 20; i++) expect(b.deathAfter(60_000, false)).toBe(false);
    expect(b.deathAfter(60_000, true)).toBe(false);
    expect(b.deathAfter(60_000, false)).toBe(true);
  });
});
